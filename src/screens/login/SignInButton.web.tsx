import { ActivityIndicator, Text, TouchableWithoutFeedback, View } from 'react-native';

import { palette } from '@/theme/palette';

import type { SignInButtonProps } from './SignInButton';
import { signInStyles } from './signInStyles';

/**
 * "Entrar" in the browser. The button has no hover or pressed look, so it keeps no hover, focus or press
 * state either: pointing at it and pressing it draw nothing before the sign-in starts.
 */
export function SignInButton({ busy, onPress }: SignInButtonProps) {
  const styles = signInStyles();
  return (
    <TouchableWithoutFeedback
      accessibilityRole="button"
      accessibilityLabel="Entrar"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      testID="login-submit"
    >
      <View style={[styles.button, busy ? styles.busy : [styles.ready, styles.pointer]]}>
        {busy ? (
          <ActivityIndicator color={palette.black} size={20} testID="login-busy" />
        ) : (
          <Text style={styles.label}>Entrar</Text>
        )}
      </View>
    </TouchableWithoutFeedback>
  );
}
