import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Hora } from '@/models/Hora';

import { isFree, SlotCell, type SlotLook } from './SlotCell';

const COLUMNS = 3;
const GAP = 12;

type Props = {
  horas: readonly Hora[];
  selectedHora: Hora | null;
  onSelect: (slot: Hora) => void;
};

type RowProps = {
  slots: readonly Hora[];
  /** The selected slot, passed only to the rows that show it, so that the other rows are left alone. */
  selectedHora: Hora | null;
  onSelect: (slot: Hora) => void;
};

function lookOf(slot: Hora, selectedHora: Hora | null): SlotLook {
  if (!isFree(slot)) return 'taken';
  return selectedHora?.equals(slot) === true ? 'selected' : 'free';
}

const SlotRow = memo(function SlotRow({ slots, selectedHora, onSelect }: RowProps) {
  return (
    <View style={styles.row}>
      {slots.map((slot, index) => (
        <SlotCell key={index} slot={slot} look={lookOf(slot, selectedHora)} onSelect={onSelect} />
      ))}
      {Array.from({ length: COLUMNS - slots.length }, (_, index) => (
        <View key={`filler-${index}`} style={styles.filler} />
      ))}
    </View>
  );
});

/**
 * The slots three to a row, filled row by row, at the full height of its rows: it lies in the page's own
 * scrolling list and does not scroll by itself. Rows of their own keep the work of a tap to the rows it
 * touches, for the browser's layout as for the redraw.
 */
export const SlotGrid = memo(function SlotGrid({ horas, selectedHora, onSelect }: Props) {
  const rows = useMemo(() => {
    const chunks: Hora[][] = [];
    for (let start = 0; start < horas.length; start += COLUMNS)
      chunks.push(horas.slice(start, start + COLUMNS));
    return chunks;
  }, [horas]);
  return (
    <View style={styles.grid} testID="slot-grid">
      {rows.map((slots, index) => (
        <SlotRow
          key={index}
          slots={slots}
          selectedHora={
            selectedHora !== null && slots.some((slot) => selectedHora.equals(slot)) ? selectedHora : null
          }
          onSelect={onSelect}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { paddingVertical: 4, rowGap: GAP },
  row: { flexDirection: 'row', columnGap: GAP },
  filler: { flex: 1 },
});
