import { Text, View } from 'react-native';

// Plain until its screen is built.
export function AppointmentDetailScreen() {
  return (
    <View>
      <Text accessibilityRole="header">Detalle de Turnos</Text>
    </View>
  );
}
