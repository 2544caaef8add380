import { Text, View } from 'react-native';

// Plain until its screen is built.
export function LoginScreen() {
  return (
    <View>
      <Text accessibilityRole="header">Tavo</Text>
    </View>
  );
}
