import { memo, useMemo } from 'react';
import { TextInput } from 'react-native-paper';

import { useAppTheme, withOpacity } from '@/theme/AppTheme';

import { loginLook } from './loginLook';

export type LoginFieldProps = {
  /** Floats above the typed text once the field has focus or text; it is also the input's accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  secureTextEntry?: boolean;
  autoFocus?: boolean;
  autoComplete: 'username' | 'current-password';
  textContentType: 'username' | 'password';
};

/**
 * A sign-in field: a rounded fill of white at 24 % with no border line, the label white at 70 % at rest
 * and floated. Each field draws again only when its own text changes.
 */
export const LoginField = memo(function LoginField({ label, ...input }: LoginFieldProps) {
  const { colors } = useAppTheme();
  const look = useMemo(
    () => ({
      // The resting label takes the scheme's onSurfaceVariant; the floated label sits on a patch of the
      // page background, which over the card's gradient must be nothing at all.
      theme: { colors: { onSurfaceVariant: colors[loginLook.field.label], background: colors.transparent } },
      outline: {
        backgroundColor: colors[loginLook.field.fill],
        borderRadius: loginLook.field.borderRadius,
        borderWidth: 0,
      },
    }),
    [colors],
  );
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      {...input}
      autoCapitalize="none"
      autoCorrect={false}
      theme={look.theme}
      outlineStyle={look.outline}
      activeOutlineColor={colors[loginLook.field.label]}
      cursorColor={colors.primary}
      selectionColor={withOpacity(colors.white, 54)}
    />
  );
});
