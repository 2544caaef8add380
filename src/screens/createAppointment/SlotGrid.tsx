import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Hora } from '@/models/Hora';
import { useAppTheme, withOpacity } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';

import { isChoosable } from './bookingState';
import { SlotCell } from './SlotCell';
import { slotDays, slotLabel } from './slotDays';
import { isFree, type SlotLook } from './slotLooks';

const COLUMNS = 3;
const GAP = 12;

type Props = {
  horas: readonly Hora[];
  selectedHora: Hora | null;
  onSelect: (slot: Hora) => void;
};

type RowProps = {
  slots: readonly Hora[];
  day: string;
  /** The place of the selected slot in this row, -1 when it is elsewhere. */
  selectedAt: number;
  onSelect: (slot: Hora) => void;
};

function lookOf(slot: Hora, selected: boolean): SlotLook {
  if (!isFree(slot)) return 'taken';
  return selected ? 'selected' : 'free';
}

// A new selection redraws the rows it enters and leaves, and in them the two cells whose look changes.
const SlotRow = memo(function SlotRow({ slots, day, selectedAt, onSelect }: RowProps) {
  return (
    <View style={styles.row}>
      {slots.map((slot, index) => {
        const look = lookOf(slot, index === selectedAt);
        return (
          <SlotCell
            key={index}
            slot={slot}
            look={look}
            choosable={isChoosable(slot)}
            label={slotLabel(slot.hora, day, look === 'taken')}
            onSelect={onSelect}
          />
        );
      })}
      {Array.from({ length: COLUMNS - slots.length }, (_, index) => (
        <View key={`filler-${index}`} style={styles.filler} />
      ))}
    </View>
  );
});

function rowsOf(slots: readonly Hora[]): Hora[][] {
  const rows: Hora[][] = [];
  for (let start = 0; start < slots.length; start += COLUMNS) rows.push(slots.slice(start, start + COLUMNS));
  return rows;
}

/**
 * The slots under the name of their day, three to a row, filled row by row, in the service's order. It
 * takes the full height of its rows: it lies in the page's own scrolling list and does not scroll by itself.
 */
export const SlotGrid = memo(function SlotGrid({ horas, selectedHora, onSelect }: Props) {
  const { colors } = useAppTheme();
  const days = useMemo(
    () => slotDays(horas, new Date().getFullYear()).map(({ day, slots }) => ({ day, rows: rowsOf(slots) })),
    [horas],
  );
  // Black at 60 %, as the page's other muted texts: at 54 % it falls short of 4.5:1 on the page grey.
  const headingStyle = [styles.day, fontFor('600'), { color: withOpacity(colors.black, 60) }];
  return (
    <View style={styles.grid} testID="slot-grid">
      {days.map(({ day, rows }, dayIndex) => (
        <View key={dayIndex} style={styles.run}>
          {day === '' ? null : (
            <Text style={headingStyle} role="heading" aria-level={2}>
              {day}
            </Text>
          )}
          {rows.map((slots, index) => (
            <SlotRow
              key={index}
              slots={slots}
              day={day}
              selectedAt={
                selectedHora === null ? -1 : slots.findIndex((slot) => selectedHora.isSameSlot(slot))
              }
              onSelect={onSelect}
            />
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { paddingVertical: 4, rowGap: 16 },
  run: { rowGap: GAP },
  day: { fontSize: 14, marginBottom: -4 },
  row: { position: 'static', flexDirection: 'row', columnGap: GAP },
  filler: { position: 'static', flex: 1 },
});
