import { Alert } from 'react-native';

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  // Android's back closes the dialog as its cancel button does, as on the web; without a cancel
  // button it only closes it. Android's alerts ignore the back button unless told otherwise.
  const cancel = buttons?.find((button) => button.style === 'cancel');
  Alert.alert(title, message, buttons, { cancelable: true, onDismiss: cancel?.onPress });
}

/** The system shows alerts itself on the device; only the web needs a host in the tree. */
export function DialogHost() {
  return null;
}
