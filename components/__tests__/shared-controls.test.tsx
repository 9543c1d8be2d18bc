/*
 * Covers the shared button and the bottom tab bar. The button cases tie together what a press
 * does, what is drawn and what a screen reader is told. The tab cases first check the mapping from
 * path to active entry as a plain function, then drive the real bar inside a router and compare
 * the resulting stack.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthProvider } from '../../auth';
import { activeTab } from '../../lib/tabs';
import { BottomTab } from '../BottomTab';
import { GradientButton } from '../GradientButton';

describe('GradientButton', () => {
  // The columns are the case name, the extra props, the expected number of `onPress` calls and
  // whether the title is drawn. The last row shows that `disabled: false` does not unblock a
  // loading button.
  it.each([
    ['enabled', {}, 1, true],
    ['disabled', { disabled: true }, 0, true],
    ['loading', { loading: true }, 0, false],
    ['loading and not disabled', { loading: true, disabled: false }, 0, false],
  ])('%s', async (_name, props, presses, labelShown) => {
    const onPress = jest.fn();
    await render(<GradientButton title="登录" onPress={onPress} {...props} />);
    // Screen readers hear a blocked button as disabled, and a loading one as busy too.
    const button = screen.getByRole('button', {
      name: '登录',
      disabled: presses === 0,
      busy: !labelShown,
    });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.queryByText('登录') !== null).toBe(labelShown);
    // The spinner takes the title's place, so exactly one of the two is expected in each row.
    expect(screen.queryByTestId('gradient-button-spinner') !== null).toBe(!labelShown);
  });

  it('looks the same disabled as enabled', async () => {
    const look = async (disabled: boolean) => {
      const view = await render(<GradientButton title="提交" disabled={disabled} />);
      const style = StyleSheet.flatten(screen.getByRole('button').props.style);
      // Unmounting keeps the second call from finding two buttons, which would make `getByRole`
      // throw.
      await view.unmount();
      return style;
    };
    expect(await look(true)).toEqual(await look(false));
  });
});

describe('BottomTab', () => {
  // Paths without an entry of their own still light one up: a drama or play page counts as home,
  // while the creator pages and the login count as mine.
  it.each([
    ['/', 'home'],
    ['/drama/5', 'home'],
    ['/theater', 'theater'],
    ['/mine', 'mine'],
    ['/my-dramas/3', 'mine'],
    ['/login', 'mine'],
    ['/play/2', 'home'],
  ])('on %s the %s entry is active', (path, key) => {
    expect(activeTab(path)).toBe(key);
  });

  it('replaces to home and pushes theater and mine, also from the active entry', async () => {
    // Gives the bar fixed insets to lay itself out with, here 40 at the bottom.
    (useSafeAreaInsets as jest.Mock).mockReturnValue({ top: 0, bottom: 40, left: 0, right: 0 });
    const Page = ({ name }: { name: string }) => (
      <>
        <Text>{name}</Text>
        <BottomTab />
      </>
    );
    // The bar reads the sign-in, for the theater's feed asked with the tap.
    const Layout = () => (
      <AuthProvider>
        <Stack />
      </AuthProvider>
    );
    const app = await renderRouter(
      {
        _layout: Layout,
        index: () => <Page name="home" />,
        theater: () => <Page name="theater" />,
        mine: () => <Page name="mine" />,
      },
      { initialUrl: '/' },
    );
    // The pages sit in the layout's Stack, one level below the router's root route, hence the
    // nested `state`.
    const stack = () => app.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name);
    const tab = (label: string) => routerScreen.getByRole('tab', { name: label });
    expect(tab('首页')).toBeSelected();
    expect(tab('剧场')).not.toBeSelected();

    await fireEvent.press(tab('剧场'));
    expect(app.getPathname()).toBe('/theater');
    expect(tab('剧场')).toBeSelected();
    expect(tab('首页')).not.toBeSelected();
    // Theater is already active here, and the tap is still expected to push a second copy.
    await fireEvent.press(tab('剧场'));
    await fireEvent.press(tab('我的'));
    expect(app.getPathname()).toBe('/mine');
    // Every tap moved.
    expect(stack()).toEqual(['index', 'theater', 'theater', 'mine']);

    await fireEvent.press(tab('首页'));
    expect(app.getPathname()).toBe('/');
    // Home replaces only the top entry: `mine` becomes `index`, the theaters beneath stay and the
    // length remains 4.
    expect(stack()).toEqual(['index', 'theater', 'theater', 'index']);
  });
});
