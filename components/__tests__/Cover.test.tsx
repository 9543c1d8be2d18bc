/*
 * Checks when Cover shows its picture and when its placeholder text. The picture is looked up by
 * `testID` and the placeholder by its text, and each case checks that only one of the two is
 * there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Cover } from '../Cover';

describe('Cover', () => {
  it.each([
    ['no cover', undefined],
    ['an empty cover', ''],
  ])('%s shows the placeholder', async (_name, uri) => {
    await render(<Cover uri={uri} testID="cover" />);
    expect(screen.getByText('暂无封面')).toBeTruthy();
    expect(screen.queryByTestId('cover')).toBeNull();
  });

  it('a picture that fails falls back to the placeholder, also for a later source', async () => {
    const onError = jest.fn();
    const view = await render(
      <Cover uri="https://cdn.test/a.jpg" testID="cover" onError={onError} />,
    );
    expect(screen.getByTestId('cover').props.source).toEqual({ uri: 'https://cdn.test/a.jpg' });
    expect(screen.queryByText('暂无封面')).toBeNull();

    // The error event is fired by hand, and the caller's own `onError` must still receive it
    // unchanged.
    await fireEvent(screen.getByTestId('cover'), 'error', { nativeEvent: { error: 'gone' } });
    expect(onError).toHaveBeenCalledWith({ nativeEvent: { error: 'gone' } });
    expect(screen.getByText('暂无封面')).toBeTruthy();

    // The failure sticks to the mounted component: a new `uri` alone does not bring the picture
    // back.
    await view.rerender(<Cover uri="data:image/png;base64,AAAA" testID="cover" />);
    expect(screen.getByText('暂无封面')).toBeTruthy();
    expect(screen.queryByTestId('cover')).toBeNull();
  });
});
