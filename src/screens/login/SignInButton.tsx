import { ActivityIndicator } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme, withOpacity } from '@/theme/AppTheme';

import { PressArea } from '../common/PressArea';
import { loginTexts } from './loginLook';
import { useSignInStyles } from './signInStyles';

// Kept instead of the component library's Button (`loading`, `uppercase`, `contentStyle`, `labelStyle`) by
// the bench: on it, the app's own part of a sign-in took 2.36x the floor's press (196.6 against 83.3 ms,
// medians of 9 cold loads in turns), against 1.23x with this one (102.2 ms) in the same run. Most of the
// difference comes after the reply (163.7 against 82.2 ms), while the library's busy indicator, which in the
// browser turns on a script-driven animation, shares the main thread with building the home menu.

/** "Entrar", or the busy indicator in its place while a sign-in or the recovery page is under way. */
export function SignInButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const styles = useSignInStyles();
  const { colors } = useAppTheme();
  return (
    <PressArea
      accessibilityLabel={loginTexts.submit}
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
          {loginTexts.submit}
        </Text>
      )}
    </PressArea>
  );
}
