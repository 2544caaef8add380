import { StyleSheet } from 'react-native';

import { AppTheme } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';
import { palette } from '@/theme/palette';

import { elevationStyle } from '../common/elevation';
import { lazyStyles } from '../common/lazyStyles';

export const signInStyles = lazyStyles(() =>
  StyleSheet.create({
    button: {
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 12,
      paddingVertical: 14,
      paddingHorizontal: 0,
      overflow: 'hidden',
    },
    ready: { backgroundColor: palette.white, ...elevationStyle(4) },
    // As a disabled raised button: flat and greyed.
    busy: { backgroundColor: AppTheme.lightTheme.colors.surfaceDisabled },
    label: {
      ...AppTheme.lightTheme.fonts.labelLarge,
      color: palette.brandViolet,
      ...fontFor(AppTheme.filledButton.fontWeight),
    },
  }),
);
