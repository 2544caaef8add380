import { memo, useCallback, useMemo, useRef } from 'react';
import { type HostInstance, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';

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

/** The height of one row, written on the grid by the grid, for the rows the browser leaves undrawn. */
const ROW_HEIGHT = '--slot-row-height';

function elementOf(node: HostInstance | null): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

// Rows out of sight are not drawn, styled or searched by the browser when a finger lands: a tap then costs
// the browser the rows on the screen, not all of them. Each keeps its height meanwhile, its own once drawn.
// Such a row clips what it draws to its box, so the box reaches over the gaps around it (as far as the
// selected shadow goes) without moving the cells.
function skipWhileUnseen(node: HostInstance | null): void {
  const row = elementOf(node);
  if (row === null) return;
  row.style.setProperty('content-visibility', 'auto');
  row.style.setProperty('contain-intrinsic-size', `auto var(${ROW_HEIGHT})`);
  row.style.setProperty('padding', `${GAP}px`);
  row.style.setProperty('margin', `-${GAP}px`);
}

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
    <View ref={isWeb ? skipWhileUnseen : undefined} style={styles.row}>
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
  // Cells are 2.2 times as wide as high, so the grid's width gives the height of every row.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const cellWidth = (event.nativeEvent.layout.width - (COLUMNS - 1) * GAP) / COLUMNS;
    elementOf(grid.current)?.style.setProperty(ROW_HEIGHT, `${cellWidth / 2.2}px`);
  }, []);
  return (
    <View ref={grid} style={styles.grid} testID="slot-grid" onLayout={isWeb ? onLayout : undefined}>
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
