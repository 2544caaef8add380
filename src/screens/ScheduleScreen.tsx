import { Text, View } from 'react-native';

// Plain until its screen is built.
export function ScheduleScreen() {
  return (
    <View>
      <Text accessibilityRole="header">Horarios de Citas</Text>
    </View>
  );
}
