import { BlurView } from 'expo-blur';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';
import { dialogStyles } from './dialogStyles';
import { GradientButton } from './GradientButton';

type SuccessAction = { title: string; onPress: () => void };

type SuccessDialogProps = {
  /** The dialog shows while this is true. */
  visible: boolean;
  title: string;
  message: string | null;
  /** The first is the main button; any further ones are plain buttons under it. */
  actions: [SuccessAction, ...SuccessAction[]];
  /** The system back, and with `closeOnPressBeside` a press anywhere but a button. */
  onClose: () => void;
  closeOnPressBeside?: boolean;
  /** The screen behind: dimmed, or (the publish form's) blurred and dimmed. */
  backdrop?: 'dim' | 'blur';
};

/** A creator screen's report of a finished operation: the green tick, a title, a message, buttons. */
export function SuccessDialog({
  visible,
  title,
  message,
  actions: [main, ...others],
  onClose,
  closeOnPressBeside = false,
  backdrop = 'dim',
}: SuccessDialogProps) {
  const content = (
    <>
      {closeOnPressBeside ? (
        <Pressable
          role="button"
          aria-label="关闭"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={[dialogStyles.dialog, styles.column]} role="alert" pointerEvents="box-none">
        {/* Presses here fall through to the layer behind. */}
        <View style={styles.column} pointerEvents="none">
          <SuccessTick />
          <Text style={dialogStyles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
        </View>
        <GradientButton title={main.title} onPress={main.onPress} style={styles.main} />
        {others.map((action) => (
          <Pressable
            key={action.title}
            role="button"
            aria-label={action.title}
            onPress={action.onPress}
            style={styles.plain}
          >
            <Text style={styles.plainText}>{action.title}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      {backdrop === 'blur' ? (
        <BlurView intensity={30} tint="dark" style={[dialogStyles.backdrop, styles.blurred]}>
          {content}
        </BlurView>
      ) : (
        <View style={dialogStyles.backdrop}>{content}</View>
      )}
    </Modal>
  );
}

/** The green tick at the top. */
function SuccessTick() {
  return (
    <View style={styles.tick}>
      <Text style={styles.tickText}>✓</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tick: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A glyph, not text: its own size.
  tickText: { color: colors.surface, fontSize: 28, fontWeight: '700' },
  blurred: { backgroundColor: colors.shadeLight },
  column: { alignItems: 'center', gap: spacing.sm },
  message: { fontSize: fontSizes.body, color: colors.textSecondary, textAlign: 'center' },
  main: { alignSelf: 'stretch', marginTop: spacing.sm },
  plain: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: spacing.sm + 2 },
  plainText: { fontSize: fontSizes.bodyLarge, color: colors.textSecondary },
});
