import { Text, View } from 'react-native';

// Plain until its screen is built.
export function AppointmentsScreen() {
  return (
    <View>
      <Text accessibilityRole="header">Citas</Text>
    </View>
  );
}
