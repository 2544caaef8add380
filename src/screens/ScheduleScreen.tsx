/*
 * Draws the appointments held by the shared provider as a scrolling list, one row per entry, under
 * an app bar whose back action goes to '/home'. The screen starts no load of its own: it reads the
 * provider on each render and passes the array straight to the list.
 */
import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import type { Appointment } from '@/models/Appointment';
import { useMoves } from '@/navigation/moves';
import { useAppointmentProvider } from '@/providers/AppointmentProvider';
import { useAppTheme, withOpacity } from '@/theme/AppTheme';

import { ScreenAppBar } from './common/ScreenAppBar';

/**
 * Memoised on the appointment object: when the list redraws, a row handed the same object is
 * skipped, so an entry changed in place would keep its old text.
 */
const ScheduleRow = memo(function ScheduleRow({ appointment }: { appointment: Appointment }) {
  const { colors } = useAppTheme();
  return (
    <List.Item
      title={appointment.fecha}
      description={appointment.servicio}
      style={[styles.row, { backgroundColor: withOpacity(colors.white, 12) }]}
    />
  );
});

function renderRow({ item }: ListRenderItemInfo<Appointment>) {
  return <ScheduleRow appointment={item} />;
}

/**
 * The index keeps keys unique when an id repeats: id 7 at positions 0 and 2 gives "0:7" and "2:7".
 * An entry that moves gets a new key, so its row is mounted afresh.
 */
function keyOf(appointment: Appointment, index: number): string {
  return `${index}:${appointment.id}`;
}

/** "Horarios de Citas": always the list of the shared holder, an empty list when it holds none. */
export function ScheduleScreen() {
  const appointments = useAppointmentProvider().appointments;
  const moves = useMoves();
  const back = useCallback(() => moves.clearAndOpen('/home'), [moves]);
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.pageGrey }]}>
      <ScreenAppBar title="Horarios de Citas" onBack={back} />
      <FlatList
        data={appointments}
        renderItem={renderRow}
        keyExtractor={keyOf}
        style={styles.list}
        testID="schedule-list"
        role="main"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  row: {
    marginHorizontal: 16,
    marginVertical: 4,
    borderRadius: 12,
  },
});
