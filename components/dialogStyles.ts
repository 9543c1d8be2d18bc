import { StyleSheet } from 'react-native';

import { colors, radius, spacing } from '../theme';

const DIALOG_SHADE = 'rgba(0,0,0,0.45)';

/** The dimmed backdrop, card and title of the episode workbench's dialogs. */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: DIALOG_SHADE,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing.lg,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, textAlign: 'center' },
});
