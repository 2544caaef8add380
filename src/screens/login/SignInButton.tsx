import { ActivityIndicator, Text } from 'react-native';

import { palette, withOpacity } from '@/theme/palette';

import { PressArea } from '../common/PressArea';
import { signInStyles } from './signInStyles';

// Kept instead of the component library's Button with `loading`: the bench figure in LoginField.web.tsx was
// measured for the sign-in screen on the library's fields and button together.

/** "Entrar", or the busy indicator in its place while a sign-in or the recovery page is under way. */
export function SignInButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const styles = signInStyles();
  return (
    <PressArea
      accessibilityLabel="Entrar"
      disabled={busy}
      busy={busy}
      onPress={onPress}
      rippleColor={withOpacity(palette.brandViolet, 12)}
      style={[styles.button, busy ? styles.busy : styles.ready]}
      testID="login-submit"
    >
      {busy ? (
        <ActivityIndicator color={palette.black} size={20} testID="login-busy" />
      ) : (
        <Text style={styles.label}>Entrar</Text>
      )}
    </PressArea>
  );
}
