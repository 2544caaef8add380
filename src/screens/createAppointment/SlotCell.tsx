import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import type { Hora } from '@/models/Hora';
import { isPlaceholder } from '@/models/recordFields';
import { useAppTheme } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';

import { CELL_RADIUS, useCellLook } from './cellLook';
import { inkColor, slotLooks, type SlotLook } from './slotLooks';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type SlotCellProps = {
  slot: Hora;
  look: SlotLook;
  onSelect: (slot: Hora) => void;
};

/**
 * One time slot, on the toolkit's own press primitive: the phone draws its ripple, and the browser's ink
 * and look change are made by `useCellLook`. It draws again only when its slot or its look changes.
 */
function SlotCellView({ slot, look, onSelect }: SlotCellProps) {
  const { colors } = useAppTheme();
  const { attach, cell, gradient, time, ink, onPressIn, onPressOut } = useCellLook(
    look,
    slotLooks(colors),
    colors,
  );
  const selected = look === 'selected';
  const taken = look === 'taken';
  // The stand-in slot of a failed load looks free but books nothing, so it takes no tap either.
  const inert = taken || isPlaceholder(slot);
  return (
    <AnimatedPressable
      ref={attach}
      role="button"
      // A taken cell is named by its two lines of text.
      accessibilityLabel={taken ? undefined : slot.hora}
      accessibilityState={{ selected, disabled: inert }}
      aria-pressed={selected}
      disabled={inert}
      onPress={inert ? undefined : () => onSelect(slot)}
      onPressIn={inert ? undefined : onPressIn}
      onPressOut={inert ? undefined : onPressOut}
      android_ripple={{ color: inkColor(colors, look), foreground: true }}
      style={[styles.cell, cell]}
    >
      {gradient === null ? null : <Animated.View pointerEvents="none" style={[styles.gradient, gradient]} />}
      {ink}
      <Animated.Text style={[styles.time, fontFor('700'), time]}>{slot.hora}</Animated.Text>
      {taken ? (
        <Text style={[styles.takenLabel, fontFor('400'), { color: colors.grey500 }]}>Ocupado</Text>
      ) : null}
    </AnimatedPressable>
  );
}

export const SlotCell = memo(SlotCellView);

const styles = StyleSheet.create({
  cell: {
    flex: 1,
    aspectRatio: 2.2,
    borderRadius: CELL_RADIUS,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    // Keeps the ripple inside the corners.
    overflow: 'hidden',
  },
  // Over the cell's outline too, which turns transparent under it.
  gradient: {
    position: 'absolute',
    top: -1,
    left: -1,
    right: -1,
    bottom: -1,
    borderRadius: CELL_RADIUS,
  },
  // Texts are not positioned: the browser then keeps no layer of its own for each of them, which keeps
  // hit-testing a grid of hundreds of cells cheap.
  time: { position: 'static', fontSize: 15, textAlign: 'center' },
  takenLabel: { position: 'static', fontSize: 10 },
});
