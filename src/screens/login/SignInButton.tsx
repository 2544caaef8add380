import { ActivityIndicator, Pressable, Text } from 'react-native';

import { palette, withOpacity } from '@/theme/palette';

import { signInStyles } from './signInStyles';

export type SignInButtonProps = { busy: boolean; onPress: () => void };

/** "Entrar", or the busy indicator in its place while a sign-in or the recovery page is under way. */
export function SignInButton({ busy, onPress }: SignInButtonProps) {
  const styles = signInStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Entrar"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      android_ripple={{ color: withOpacity(palette.brandViolet, 12) }}
      style={[styles.button, busy ? styles.busy : styles.ready]}
      testID="login-submit"
    >
      {busy ? (
        <ActivityIndicator color={palette.black} size={20} testID="login-busy" />
      ) : (
        <Text style={styles.label}>Entrar</Text>
      )}
    </Pressable>
  );
}
