import { memo, type ReactNode, type Ref, useMemo } from 'react';
import type { TextInputInstance } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme, withOpacity } from '@/theme/AppTheme';

import { loginLook } from './loginLook';

/**
 * The field's input, for the screen to move the focus into it. The library types its field's ref as the
 * platform's input, and its field answers focus() as that does.
 */
export type LoginFieldHandle = TextInputInstance;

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
  /** The key the phone keyboard shows for Enter ("next" or "go"), and what that key or Enter does. */
  returnKeyType: 'next' | 'go';
  onSubmitEditing: () => void;
  /** A control at the field's end, such as the password's eye. */
  right?: ReactNode;
  ref?: Ref<LoginFieldHandle>;
};

/**
 * A sign-in field: a rounded fill of white at 12 % with no border line, its label and typed text white.
 * Each field draws again only when its own text changes.
 */
export const LoginField = memo(function LoginField({ label, returnKeyType, ...input }: LoginFieldProps) {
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
  // "next" keeps the keyboard up while the focus moves on; "go" puts it away as the sign-in starts. The
  // browser reads the older blurOnSubmit.
  const keepsKeyboard = returnKeyType === 'next';
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      {...input}
      returnKeyType={returnKeyType}
      submitBehavior={keepsKeyboard ? 'submit' : 'blurAndSubmit'}
      blurOnSubmit={!keepsKeyboard}
      autoCapitalize="none"
      autoCorrect={false}
      theme={look.theme}
      outlineStyle={look.outline}
      textColor={colors[loginLook.field.text]}
      activeOutlineColor={colors[loginLook.field.label]}
      cursorColor={colors[loginLook.field.text]}
      selectionColor={withOpacity(colors.white, 54)}
    />
  );
});
