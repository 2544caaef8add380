/*
 * Builds the sign-in button's style sheet by looking up the colour names of `loginLook` in the
 * current theme's colours. `button` carries the shape, and `ready` or `busy` goes on top for the
 * state.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme, useAppTheme } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';

import { elevationStyle } from '../common/elevation';
import { loginLook } from './loginLook';

/** "Entrar"'s styles, made from the theme the nearest provider holds. */
export function useSignInStyles() {
  const { colors } = useAppTheme();
  // The sheet is rebuilt only when the `colors` object changes; the label's weight comes from the
  // constant `AppTheme`, so it is no dependency.
  return useMemo(
    () =>
      StyleSheet.create({
        button: {
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: loginLook.button.borderRadius,
          paddingVertical: loginLook.button.paddingVertical,
          paddingHorizontal: 0,
          overflow: 'hidden',
        },
        ready: { backgroundColor: colors[loginLook.button.background], ...elevationStyle(4) },
        // As a disabled raised button: flat and greyed.
        busy: { backgroundColor: colors.surfaceDisabled },
        label: { color: colors[loginLook.button.label], ...fontFor(AppTheme.filledButton.fontWeight) },
      }),
    [colors],
  );
}
