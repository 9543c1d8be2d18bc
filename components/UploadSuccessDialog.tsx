import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../theme';
import { dialogStyles } from './dialogStyles';
import { GradientButton } from './GradientButton';
import { SuccessTick } from './SuccessTick';

type UploadSuccessDialogProps = {
  /** The text to report: the dialog shows while one is given. */
  message: string | null;
  /** A press anywhere but "完成", and the system back: closes the dialog only. */
  onClose: () => void;
  /** "完成". */
  onDone: () => void;
};

/** The workbench's report of a finished operation, always titled "上传成功". */
export function UploadSuccessDialog({ message, onClose, onDone }: UploadSuccessDialogProps) {
  return (
    <Modal transparent animationType="fade" visible={message !== null} onRequestClose={onClose}>
      <View style={dialogStyles.backdrop}>
        {/* Behind the dialog: a press anywhere but "完成" only closes the dialog. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <View
          style={[dialogStyles.dialog, styles.column]}
          accessibilityRole="alert"
          pointerEvents="box-none"
        >
          <View style={styles.column} pointerEvents="none">
            <SuccessTick />
            <Text style={dialogStyles.title}>上传成功</Text>
            <Text style={styles.message}>{message}</Text>
          </View>
          <GradientButton title="完成" onPress={onDone} style={styles.done} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: spacing.sm },
  message: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  done: { alignSelf: 'stretch', marginTop: spacing.sm },
});
