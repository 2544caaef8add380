import { Text, View } from 'react-native';

// Plain until its screen is built.
export function HomeScreen() {
  return (
    <View>
      <Text accessibilityRole="header">Tavo Home</Text>
    </View>
  );
}
