import { memo, useLayoutEffect, useRef } from 'react';
import { type HostInstance, Pressable, Text, View } from 'react-native';

import { cellStyles } from './cellStyles';
import type { SlotCellProps } from './SlotCell';
import { LOOK_CHANGE_MS, type LookValues, SLOT_LOOKS } from './slotLooks';

function play(node: HostInstance | null, from: Keyframe, to: Keyframe): void {
  const element = typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
  element?.animate([from, to], { duration: LOOK_CHANGE_MS, easing: 'ease-in-out' });
}

function boxOf(look: LookValues) {
  return { backgroundColor: look.backgroundColor, borderColor: look.borderColor, boxShadow: look.boxShadow };
}

/**
 * One time slot, in the browser. A grid holds hundreds of them, so a tap must cost little: the cell draws
 * its new look and the browser blends it in from the old one, and the ripple is the grid's, so a press adds
 * nothing to the page. It draws again only when its slot or its look changes.
 */
function SlotCellView({ slot, look, onSelect, onRippleStart, onRippleEnd }: SlotCellProps) {
  const styles = cellStyles();
  const box = useRef<HostInstance>(null);
  const gradient = useRef<HostInstance>(null);
  const time = useRef<HostInstance>(null);
  const shownLook = useRef(look);
  useLayoutEffect(() => {
    const previous = shownLook.current;
    shownLook.current = look;
    if (previous === look) return;
    const from = SLOT_LOOKS[previous];
    const to = SLOT_LOOKS[look];
    play(box.current, boxOf(from), boxOf(to));
    play(gradient.current, { opacity: from.gradientOpacity }, { opacity: to.gradientOpacity });
    play(time.current, { color: from.timeColor }, { color: to.timeColor });
  }, [look]);
  const values = SLOT_LOOKS[look];
  const selected = look === 'selected';
  const taken = look === 'taken';
  return (
    <Pressable
      ref={box}
      role="button"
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
      style={[styles.cell, boxOf(values)]}
    >
      <View
        ref={gradient}
        pointerEvents="none"
        style={[styles.gradient, { opacity: values.gradientOpacity }]}
      />
      <Text ref={time} style={[styles.time, { color: values.timeColor }]}>
        {slot.hora}
      </Text>
      {taken ? <Text style={styles.takenLabel}>Ocupado</Text> : null}
    </Pressable>
  );
}

export const SlotCell = memo(SlotCellView);
