import { Platform, useWindowDimensions } from 'react-native';

import { columnWidth } from '../lib/column';

export type ScreenSize = { width: number; height: number };

/**
 * The size the app draws in: the window's, except in a wide browser window, where the page draws
 * the app in a centred column (`lib/column.ts`) and the width is the column's. Every size taken
 * from the screen's width comes from here.
 */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return { width: Platform.OS === 'web' ? columnWidth(width) : width, height };
}
