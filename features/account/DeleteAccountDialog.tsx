/*
 * Draws a modal form that keeps no state of its own: whether it shows, the typed password and the
 * running flag come in as props, and what the user does goes out through callbacks. Typing travels
 * to the owner by `onChangePassword` and returns as `password` on the next render. No callback
 * here hides the dialog; it closes when the owner passes `visible` as false. One flag, `deleting`,
 * drives the waiting look and locks the field and buttons together, while the system back stays
 * outside that lock.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { TextField } from '../../components/TextField';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { Text } from '../../components/Text';

type DeleteAccountDialogProps = {
  visible: boolean;
  /**
   * The field's whole value, owned by the caller. The delete button does not look at it, so
   * `onDelete` also runs while this is an empty string.
   */
  password: string;
  onChangePassword: (text: string) => void;
  /** A deletion is running: the field is read-only and both buttons wait. */
  deleting: boolean;
  /** "取消". */
  onCancel: () => void;
  /** The system back, which closes the dialog even while a deletion runs. */
  onRequestClose: () => void;
  /** "删除". */
  onDelete: () => void;
};

/** The personal centre's account deletion, confirmed with the account's password. */
export function DeleteAccountDialog({
  visible,
  password,
  onChangePassword,
  deleting,
  onCancel,
  onRequestClose,
  onDelete,
}: DeleteAccountDialogProps) {
  // With `deleting` true, `disabled` stops both presses, and the delete button's visible text and
  // its `aria-label` switch together from 删除 to 删除中…, so what is read aloud matches what is shown.
  // `onRequestClose` is passed on unconditionally.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label="删除账号"
    >
      <View style={styles.backdrop}>
        {/* Not aria-modal: the web would put it on a plain box, where only a dialog may carry it;
            there the Modal is the dialog already. */}
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text preset="heading" style={styles.title}>
            删除账号
          </Text>
          <Text style={styles.message}>
            确定要删除账号吗？删除后所有数据将永久丢失，此操作不可恢复。请输入当前账号密码以确认。
          </Text>
          <TextField
            look="dialog"
            aria-label="账号密码"
            value={password}
            onChangeText={onChangePassword}
            placeholder="请输入账号密码"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            editable={!deleting}
          />
          <View style={styles.buttons}>
            <Pressable
              role="button"
              aria-label="取消"
              disabled={deleting}
              onPress={onCancel}
              style={[styles.button, styles.cancelButton]}
            >
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label={deleting ? '删除中…' : '删除'}
              aria-busy={deleting}
              disabled={deleting}
              onPress={onDelete}
              style={[styles.button, styles.deleteButton]}
            >
              <Text style={styles.deleteText}>{deleting ? '删除中…' : '删除'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the modal and centres the box, whose 82% is measured against it: a 400-wide
 * window gives a box 328 wide. Both buttons have `flex: 1`, so they share the row equally although
 * their labels differ in length. The message's line height is a fixed 21 and has to be changed by
 * hand if `fontSizes.body` grows.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dialogShadeStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: '82%',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg - 4,
    gap: spacing.md,
  },
  title: { color: colors.text },
  message: { color: colors.textSecondary, fontSize: fontSizes.body, lineHeight: 21 },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.md,
  },
  cancelButton: { backgroundColor: colors.surfaceHigh, borderWidth: 1, borderColor: colors.border },
  cancelText: { color: colors.text, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  deleteButton: { backgroundColor: colors.danger },
  deleteText: { color: colors.onMedia, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
});
