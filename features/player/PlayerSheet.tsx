import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIN_TOUCH } from '../../components/HitSlop';
import { colors, fontSizes, radius, spacing } from '../../theme';

type PlayerSheetProps = {
  visible: boolean;
  /** The sheet's heading, which also names the dialog. */
  title: string;
  /** The handle's name for screen readers, such as "关闭选集". */
  closeLabel: string;
  /** Closes the sheet without a choice: the backdrop, the handle, the system back. */
  onClose: () => void;
  /** Names the backdrop for tests. */
  testID?: string;
  children: ReactNode;
};

/**
 * A sheet over the player ("选集", "播放速度"): a dimmed backdrop, and at the bottom a dark panel
 * with a grab handle and a heading above the sheet's own choices. A `Modal`, so that Android's
 * back closes it through `onRequestClose`.
 */
export function PlayerSheet({
  visible,
  title,
  closeLabel,
  onClose,
  testID,
  children,
}: PlayerSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      // Names the dialog that the web draws for the modal.
      aria-label={title}
    >
      {/* The panel does not stop taps: a tap anywhere outside a choice closes the sheet. This
          layer is for pointers only, so that the choices are not controls inside a control;
          screen readers close the sheet with the handle or the system back. */}
      <Pressable
        accessible={false}
        tabIndex={-1}
        onPress={onClose}
        style={styles.backdrop}
        testID={testID}
      >
        <View style={[styles.panel, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}>
          <Pressable
            role="button"
            aria-label={closeLabel}
            onPress={onClose}
            style={styles.handleArea}
          >
            <View style={styles.handle} />
          </Pressable>
          <Text style={styles.title}>{title}</Text>
          {children}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The size of a sheet's choices, between the scale's heading and title: large and bold, so that
 * white on the theme's primary, which marks the current one, reads well enough (3 : 1 for large
 * text).
 */
export const CHOICE_TEXT = 19;

/** How far the handle's touch area reaches around the small 40 × 4 bar it shows: 60 × 44. */
const HANDLE_SLOP = spacing.sm;
const HANDLE_REACH = (MIN_TOUCH - 4) / 2;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.shadeStrong },
  panel: {
    maxHeight: '60%',
    backgroundColor: colors.sheetPanel,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  // Padding widens the touch area; the negative margins keep the bar where it was drawn. Over the
  // title, which its reach overhangs.
  handleArea: {
    alignSelf: 'center',
    paddingHorizontal: HANDLE_SLOP,
    paddingVertical: HANDLE_REACH,
    marginTop: -HANDLE_REACH,
    marginBottom: spacing.sm - HANDLE_REACH,
    zIndex: 1,
  },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.onMediaTrack },
  title: {
    color: colors.onMedia,
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    marginBottom: spacing.md,
  },
});
