import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme, useAppTheme } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';

import { elevationStyle } from '../common/elevation';

/** "Entrar"'s styles, made from the theme the nearest provider holds. */
export function useSignInStyles() {
  const { colors } = useAppTheme();
  return useMemo(
    () =>
      StyleSheet.create({
        button: {
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 12,
          paddingVertical: 14,
          paddingHorizontal: 0,
          overflow: 'hidden',
        },
        ready: { backgroundColor: colors.white, ...elevationStyle(4) },
        // As a disabled raised button: flat and greyed.
        busy: { backgroundColor: colors.surfaceDisabled },
        label: { color: colors.brandViolet, ...fontFor(AppTheme.filledButton.fontWeight) },
      }),
    [colors],
  );
}
