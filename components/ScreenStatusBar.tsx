import { useIsFocused } from 'expo-router';
import { StatusBar, type StatusBarProps } from 'expo-status-bar';

/**
 * The status bar as the screen it sits on wants it, for as long as that screen is the one in view:
 * light content over dark, video and gradient tops. Screens without one get the root's dark
 * content, for their light headers. A covered screen drops its setting, so the one on top rules.
 */
export function ScreenStatusBar(props: StatusBarProps) {
  return useIsFocused() ? <StatusBar {...props} /> : null;
}
