import { ActivityIndicator, Text } from 'react-native';

import { palette, withOpacity } from '@/theme/palette';

import { PressArea } from '../common/PressArea';
import { signInStyles } from './signInStyles';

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
