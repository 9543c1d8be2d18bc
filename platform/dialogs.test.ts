/*
 * Replaces Alert.alert with a spy and calls the onDismiss option of its latest call, which plays
 * the part of Android's back button.
 */
import { Alert } from 'react-native';

import { showAlert } from './dialogs';

describe("Android's back on a system dialog", () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const dismissed = () => {
    const options = alert.mock.calls.at(-1)?.[3];
    expect(options?.cancelable).toBe(true);
    options?.onDismiss?.();
  };

  it('runs the cancel button, as the theater\'s "返回" does', () => {
    const back = jest.fn();
    const other = jest.fn();
    showAlert('暂无视频', '当前还没有可播放的剧集', [
      { text: '删除', style: 'destructive', onPress: other },
      { text: '返回', style: 'cancel', onPress: back },
    ]);
    dismissed();
    expect(back).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('only closes a dialog without a cancel button', () => {
    showAlert('删除失败', '密码错误');
    // With no buttons there is no cancel handler, so onDismiss is undefined and the helper's
    // optional call does nothing.
    expect(() => dismissed()).not.toThrow();
  });
});
