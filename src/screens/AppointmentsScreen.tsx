import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { Appointment } from '@/models/Appointment';
import { useMoves } from '@/navigation/moves';
import { useAppointmentProvider } from '@/providers/AppointmentProvider';

import { ScreenAppBar } from './common/ScreenAppBar';

const AppointmentRow = memo(function AppointmentRow({ appointment }: { appointment: Appointment }) {
  return <List.Item title={appointment.servicio} description={appointment.fecha} />;
});

function renderRow({ item }: ListRenderItemInfo<Appointment>) {
  return <AppointmentRow appointment={item} />;
}

function keyOf(appointment: Appointment, index: number): string {
  return `${index}:${appointment.id}`;
}

/** "Citas": the shared appointment holder's list, or "No hay citas" while it holds none. */
export function AppointmentsScreen() {
  // A frozen list that never changes afterwards; the holder has this screen drawn again with a new one.
  const appointments = useAppointmentProvider().appointments;
  const moves = useMoves();
  const back = useCallback(() => moves.clearAndOpen('/home'), [moves]);
  return (
    <View style={styles.page}>
      <ScreenAppBar title="Citas" onBack={back} />
      <View style={styles.main} role="main">
        {appointments.length === 0 ? (
          <View style={styles.empty}>
            <Text variant="bodyMedium">No hay citas</Text>
          </View>
        ) : (
          <FlatList data={appointments} renderItem={renderRow} keyExtractor={keyOf} style={styles.list} />
        )}
      </View>
    </View>
  );
}

// No background of its own: the theme's page background shows through.
const styles = StyleSheet.create({
  page: { flex: 1 },
  main: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
