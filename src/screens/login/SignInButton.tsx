import { ActivityIndicator } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/AppTheme';
import { withOpacity } from '@/theme/palette';

import { PressArea } from '../common/PressArea';
import { useSignInStyles } from './signInStyles';

// Kept instead of the component library's Button with `loading`: the bench figure in LoginField.web.tsx was
// measured for the sign-in screen on the library's fields and button together.

/** "Entrar", or the busy indicator in its place while a sign-in or the recovery page is under way. */
export function SignInButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const styles = useSignInStyles();
  const { colors } = useAppTheme();
  return (
    <PressArea
      accessibilityLabel="Entrar"
      disabled={busy}
      busy={busy}
      onPress={onPress}
      rippleColor={withOpacity(colors.brandViolet, 12)}
      style={[styles.button, busy ? styles.busy : styles.ready]}
      testID="login-submit"
    >
      {busy ? (
        <ActivityIndicator color={colors.black} size={20} testID="login-busy" />
      ) : (
        <Text variant="labelLarge" style={styles.label}>
          Entrar
        </Text>
      )}
    </PressArea>
  );
}
