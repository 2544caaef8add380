import { Text, View } from 'react-native';

// Plain until its screen is built.
export function CreateAppointmentScreen() {
  return (
    <View>
      <Text accessibilityRole="header">Crear Cita</Text>
    </View>
  );
}
