import { memo, useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { type HostInstance, Platform, StyleSheet, View } from 'react-native';

import type { Hora } from '@/models/Hora';

import { GridRipple, type GridRippleHandle } from './GridRipple';
import { SlotCell } from './SlotCell';
import { isFree, type SlotLook } from './slotLooks';

const COLUMNS = 3;
const GAP = 12;

/** Where the grid reads the selected slot, and hears of each change to it. */
export type SlotSelection = {
  read(): Hora | null;
  subscribe(onChange: () => void): () => void;
};

type Props = {
  horas: readonly Hora[];
  selection: SlotSelection;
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
  selection: SlotSelection;
  onSelect: (slot: Hora) => void;
  onRippleStart: RippleStart;
  onRippleEnd: () => void;
};

const isWeb = Platform.OS === 'web';

function lookOf(slot: Hora, selectedHora: Hora | null): SlotLook {
  if (!isFree(slot)) return 'taken';
  return selectedHora?.isSameSlot(slot) === true ? 'selected' : 'free';
}

type CellProps = Omit<RowProps, 'slots'> & { slot: Hora };

// Each cell follows the selection by itself: a new selection redraws the two cells it enters and leaves,
// and no row.
const GridCell = memo(function GridCell({ slot, selection, ...handlers }: CellProps) {
  const look = useSyncExternalStore(selection.subscribe, () => lookOf(slot, selection.read()));
  return <SlotCell slot={slot} look={look} {...handlers} />;
});

const SlotRow = memo(function SlotRow({ slots, ...cell }: RowProps) {
  return (
    <View style={styles.row}>
      {slots.map((slot, index) => (
        <GridCell key={index} slot={slot} {...cell} />
      ))}
      {Array.from({ length: COLUMNS - slots.length }, (_, index) => (
        <View key={`filler-${index}`} style={styles.filler} />
      ))}
    </View>
  );
});

/**
 * The slots three to a row, filled row by row, at the full height of its rows: it lies in the page's own
 * scrolling list and does not scroll by itself. Rows of their own keep the browser's layout after a tap to
 * the rows it touches; the grid draws again only for a new list of slots.
 */
export const SlotGrid = memo(function SlotGrid({ horas, selection, onSelect }: Props) {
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
          selection={selection}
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
