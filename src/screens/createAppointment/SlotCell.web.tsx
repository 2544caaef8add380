import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { type HostInstance, Pressable, Text } from 'react-native';

import { palette } from '@/theme/palette';

import { cellStyles } from './cellStyles';
import type { SlotCellProps } from './SlotCell';
import { LOOK_CHANGE_MS, type LookValues, SLOT_LOOKS, type SlotLook } from './slotLooks';

// The gradient is the cell's own background, its strength a number the browser can animate. A layer of its
// own per cell would double the elements the browser walks to find what a finger touched.
const STRENGTH = '--slot-gradient';

function registerStrength(): void {
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  try {
    CSS.registerProperty({ name: STRENGTH, syntax: '<number>', inherits: false, initialValue: '0' });
  } catch {
    // Already registered by an earlier load of this module: nothing more to do.
  }
}
registerStrength();

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `${(value >> 16) & 255} ${(value >> 8) & 255} ${value & 255}`;
}

const GRADIENT =
  `linear-gradient(to bottom right, rgb(${rgb(palette.brandViolet)} / var(${STRENGTH})), ` +
  `rgb(${rgb(palette.lightViolet)} / var(${STRENGTH})))`;

function elementOf(node: HostInstance | null): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

function play(element: HTMLElement | null, from: Keyframe, to: Keyframe): void {
  element?.animate([from, to], { duration: LOOK_CHANGE_MS, easing: 'ease-in-out' });
}

function boxOf(look: LookValues) {
  return { backgroundColor: look.backgroundColor, borderColor: look.borderColor, boxShadow: look.boxShadow };
}

function boxFrame(look: LookValues): Keyframe {
  return { ...boxOf(look), [STRENGTH]: look.gradientOpacity };
}

/**
 * One time slot, in the browser. A grid holds hundreds of them, so a tap must cost little: the cell is
 * two elements, it draws its new look and the browser blends it in from the old one, and the ripple is the
 * grid's, so a press adds nothing to the page. It draws again only when its slot or its look changes.
 */
function SlotCellView({ slot, look, onSelect, onRippleStart, onRippleEnd }: SlotCellProps) {
  const styles = cellStyles();
  const box = useRef<HTMLElement | null>(null);
  const time = useRef<HostInstance>(null);
  const shownLook = useRef<SlotLook>(look);
  const attachBox = useCallback((node: HostInstance | null) => {
    box.current = elementOf(node);
    box.current?.style.setProperty(STRENGTH, String(SLOT_LOOKS[shownLook.current].gradientOpacity));
  }, []);
  useLayoutEffect(() => {
    const previous = shownLook.current;
    shownLook.current = look;
    if (previous === look) return;
    const from = SLOT_LOOKS[previous];
    const to = SLOT_LOOKS[look];
    box.current?.style.setProperty(STRENGTH, String(to.gradientOpacity));
    play(box.current, boxFrame(from), boxFrame(to));
    play(elementOf(time.current), { color: from.timeColor }, { color: to.timeColor });
  }, [look]);

  const values = SLOT_LOOKS[look];
  const selected = look === 'selected';
  const taken = look === 'taken';
  return (
    <Pressable
      ref={attachBox}
      role="button"
      // A taken cell is named by its two lines of text.
      accessibilityLabel={taken ? undefined : slot.hora}
      accessibilityState={{ selected, disabled: taken }}
      aria-pressed={selected}
      disabled={taken}
      onPress={taken ? undefined : () => onSelect(slot)}
      onPressIn={(event) => {
        const cell = event.currentTarget;
        if (typeof cell === 'object')
          onRippleStart(cell, event.nativeEvent.locationX, event.nativeEvent.locationY, selected);
      }}
      onPressOut={onRippleEnd}
      style={[styles.cell, boxOf(values), { backgroundImage: GRADIENT }]}
    >
      <Text ref={time} style={[styles.time, { color: values.timeColor }]}>
        {slot.hora}
      </Text>
      {taken ? <Text style={styles.takenLabel}>Ocupado</Text> : null}
    </Pressable>
  );
}

export const SlotCell = memo(SlotCellView);
