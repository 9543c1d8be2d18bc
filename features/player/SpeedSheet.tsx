import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PLAYBACK_RATES, rateLabel } from '../../lib/playbackRate';
import { colors, radius, spacing } from '../../theme';

const TITLE = '播放速度';

type SpeedSheetProps = {
  visible: boolean;
  /** The speed playing now, marked in the list. */
  rate: number;
  /** A speed was chosen; the owner applies it and closes the sheet. */
  onPick: (rate: number) => void;
  /** Closes the sheet without a choice: the backdrop, the handle, the system back. */
  onClose: () => void;
};

/** The "播放速度" sheet: the speeds on offer, the one playing now marked. */
export function SpeedSheet({ visible, rate, onPick, onClose }: SpeedSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={TITLE}
    >
      {/* As in the episode sheet, the backdrop is for pointers only: a tap anywhere outside a
          speed closes the sheet; screen readers close it with the handle or the system back. */}
      <Pressable
        accessible={false}
        tabIndex={-1}
        onPress={onClose}
        style={styles.backdrop}
        testID="speed-sheet-backdrop"
      >
        <View style={[styles.panel, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}>
          <Pressable
            role="button"
            aria-label="关闭播放速度"
            onPress={onClose}
            style={styles.handleArea}
          >
            <View style={styles.handle} />
          </Pressable>
          <Text style={styles.title}>{TITLE}</Text>
          <View role="radiogroup" aria-label={TITLE} style={styles.options}>
            {PLAYBACK_RATES.map((option) => {
              const current = option === rate;
              const label = rateLabel(option);
              return (
                <Pressable
                  key={option}
                  role="radio"
                  aria-label={label}
                  aria-checked={current}
                  onPress={() => onPick(option)}
                  style={[styles.option, current && styles.optionCurrent]}
                >
                  <Text style={[styles.optionText, current && styles.optionTextCurrent]}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

const HANDLE_SLOP = spacing.sm;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  panel: {
    backgroundColor: '#1b1b26',
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  handleArea: {
    alignSelf: 'center',
    padding: HANDLE_SLOP,
    marginTop: -HANDLE_SLOP,
    marginBottom: spacing.sm - HANDLE_SLOP,
  },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)' },
  title: { color: '#ffffff', fontSize: 16, fontWeight: '700', marginBottom: spacing.md },
  options: { flexDirection: 'row', gap: spacing.xs },
  option: {
    flex: 1,
    minHeight: 44,
    borderRadius: radius.sm,
    backgroundColor: 'rgba(255,255,255,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionCurrent: { backgroundColor: colors.primary },
  // Large and bold, so that white on the theme's primary reads well enough (3 : 1 for large text).
  optionText: { color: 'rgba(255,255,255,0.85)', fontSize: 19, fontWeight: '700' },
  optionTextCurrent: { color: '#ffffff' },
});
