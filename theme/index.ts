export { colors, gradient, systemDialogColors } from './colors';
export { fontSizes, type TextPreset, textPresets } from './typography';

/**
 * Each step adds 4.
 */
export const radius = { sm: 8, md: 12, lg: 16, xl: 20 } as const;

/**
 * Shares names with `radius` but not values: `md` is 16 here, 12 there.
 */
export const spacing = { xs: 6, sm: 10, md: 16, lg: 24, xl: 32 } as const;
