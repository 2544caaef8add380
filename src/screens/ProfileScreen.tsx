import { Text, View } from 'react-native';

// Plain until its screen is built.
export function ProfileScreen() {
  return (
    <View>
      <Text accessibilityRole="header">Perfil</Text>
    </View>
  );
}
