/*
 * Shows alerts in a browser one at a time. Each alert joins the end of a queue kept outside React,
 * so code without a component at hand can raise one. Every change to the queue goes to the
 * subscribed hosts, which draw its first entry as a modal. Closing that entry takes it off the
 * queue, and the one behind it shows.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { systemDialogColors as look } from '../theme';

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

type Dialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

// React Native's Alert does nothing in a browser: alerts queue here and DialogHost shows them.
let queue: Dialog[] = [];
/**
 * Tells apart two queued alerts with the same text, so that closing one leaves the other.
 */
let nextId = 1;
const listeners = new Set<(dialogs: Dialog[]) => void>();

/**
 * Takes a new array, never the old one changed in place: React skips a state update that gives it
 * the same reference.
 */
function publish(next: Dialog[]) {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  // An empty list gets the default button too, since a dialog without buttons would leave nothing
  // to press.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: '确定' }];
  publish([...queue, { id: nextId++, title, message, buttons: list }]);
}

export function DialogHost() {
  const [dialogs, setDialogs] = useState(queue);
  useEffect(() => {
    listeners.add(setDialogs);
    return () => {
      listeners.delete(setDialogs);
    };
  }, []);

  const current = dialogs[0];
  if (!current) return null;

  // Filters the live queue, not the rendered copy, so alerts added since the last draw stay. The
  // dialog goes before its handler runs: with 1 and 2 queued, closing 1 leaves 2, and an alert
  // raised by the handler lines up as 3.
  const close = (button?: DialogButton) => {
    publish(queue.filter((dialog) => dialog.id !== current.id));
    button?.onPress?.();
  };
  // Undefined without a cancel button: a close request then removes the dialog and runs no
  // handler.
  const cancel = current.buttons.find((button) => button.style === 'cancel');

  return (
    <Modal transparent animationType="fade" onRequestClose={() => close(cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="alert">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? (
            // Selectable, so that a link it shows can be copied by hand.
            <Text selectable style={styles.message}>
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                role="button"
                aria-label={button.text}
                onPress={() => close(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: look.shade,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: look.face,
    borderRadius: 16,
    padding: 20,
  },
  // One-offs, as the colours are: the sizes of the system's dialog, not the app's type scale.
  title: { fontSize: 17, fontWeight: '600', color: look.title, marginBottom: 10 },
  message: { fontSize: 15, color: look.message, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 16,
    gap: 10,
  },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  // A one-off: the system dialog's button size.
  buttonText: { fontSize: 15, fontWeight: '600', color: look.button },
  destructive: { color: look.destructive },
  cancel: { color: look.message },
});
