import { act, fireEvent, screen } from 'expo-router/testing-library';
import { DeviceEventEmitter } from 'react-native';

/**
 * Android's back button. A shown modal takes it, as the system's dialog window does, and hands it
 * to its `onRequestClose`; otherwise it goes to the app's back handlers, the latest first, and
 * last to the navigator, which goes back or lets the app be left.
 */
export async function pressBack() {
  const modals = screen.container.queryAll(
    (node) => node.type === 'Modal' && node.props.visible !== false,
  );
  const top = modals[modals.length - 1];
  if (top) {
    await fireEvent(top, 'requestClose');
    return;
  }
  await act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
