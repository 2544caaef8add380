import { memo, useCallback, useMemo, useRef } from 'react';
import { type HostInstance, Platform, StyleSheet, View } from 'react-native';

import type { Hora } from '@/models/Hora';

import { GridRipple, type GridRippleHandle } from './GridRipple';
import { SlotCell } from './SlotCell';
import { isFree, type SlotLook } from './slotLooks';

const COLUMNS = 3;
const GAP = 12;

type Props = {
  horas: readonly Hora[];
  selectedHora: Hora | null;
  onSelect: (slot: Hora) => void;
};

type RippleStart = (
  cell: HostInstance,
  x: number | undefined,
  y: number | undefined,
  onGradient: boolean,
) => void;

type RowProps = {
  slots: readonly Hora[];
  /** The selected slot, passed only to the rows that show it, so that the other rows are left alone. */
  selectedHora: Hora | null;
  onSelect: (slot: Hora) => void;
  onRippleStart: RippleStart;
  onRippleEnd: () => void;
};

const isWeb = Platform.OS === 'web';

function lookOf(slot: Hora, selectedHora: Hora | null): SlotLook {
  if (!isFree(slot)) return 'taken';
  return selectedHora?.equals(slot) === true ? 'selected' : 'free';
}

const SlotRow = memo(function SlotRow({
  slots,
  selectedHora,
  onSelect,
  onRippleStart,
  onRippleEnd,
}: RowProps) {
  return (
    <View style={styles.row}>
      {slots.map((slot, index) => (
        <SlotCell
          key={index}
          slot={slot}
          look={lookOf(slot, selectedHora)}
          onSelect={onSelect}
          onRippleStart={onRippleStart}
          onRippleEnd={onRippleEnd}
        />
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
  const grid = useRef<HostInstance>(null);
  const ripple = useRef<GridRippleHandle>(null);
  const onRippleStart = useCallback<RippleStart>((cell, x, y, onGradient) => {
    if (isWeb) ripple.current?.start(cell, x, y, onGradient);
  }, []);
  const onRippleEnd = useCallback(() => ripple.current?.end(), []);
  return (
    <View ref={grid} style={styles.grid} testID="slot-grid">
      {rows.map((slots, index) => (
        <SlotRow
          key={index}
          slots={slots}
          selectedHora={
            selectedHora !== null && slots.some((slot) => selectedHora.equals(slot)) ? selectedHora : null
          }
          onSelect={onSelect}
          onRippleStart={onRippleStart}
          onRippleEnd={onRippleEnd}
        />
      ))}
      {isWeb ? <GridRipple ref={ripple} grid={grid} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { paddingVertical: 4, rowGap: GAP },
  row: { position: 'static', flexDirection: 'row', columnGap: GAP },
  filler: { position: 'static', flex: 1 },
});
