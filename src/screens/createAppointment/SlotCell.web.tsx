import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { type HostInstance, StyleSheet, Text, View } from 'react-native';

import { isPlaceholder } from '@/models/recordFields';
import { fontFor } from '@/theme/fonts';
import { palette } from '@/theme/palette';

import { cellStyles } from './cellStyles';
import type { SlotCellProps } from './SlotCell';
import { LOOK_CHANGE_MS, type LookValues, SLOT_LOOKS, type SlotLook } from './slotLooks';

// Kept by the bench instead of one cell for both platforms. On the component library's TouchableRipple
// the tap measured 1.02x the floor grid's tap (216 against 212 ms; 1.12x and 10 commits a tap with the look
// blended by Animated). On React Native's Pressable, with this file's look blending and ink kept inside
// each cell, it measured 124 to 148 ms against a floor of 120 to 156 ms in six runs, 0.87x to 1.10x, over
// the 1.00x budget in two of them (4 commits a tap: the press and focus states). With this cell: 40 to
// 64 ms, 0.33x to 0.38x, in the same runs' conditions.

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

/** Runs `work` once the browser has drawn the next frame: a task queued from that frame's callbacks. */
function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

// The time takes its colour from the cell: one animation per cell blends the whole look, and the time's
// text never draws again.
function boxOf(look: LookValues) {
  return {
    backgroundColor: look.backgroundColor,
    borderColor: look.borderColor,
    boxShadow: look.boxShadow,
    color: look.timeColor,
  };
}

function boxFrame(look: LookValues): Keyframe {
  return { ...boxOf(look), [STRENGTH]: look.gradientOpacity };
}

type Handlers = Pick<SlotCellProps, 'slot' | 'onSelect' | 'onRippleStart' | 'onRippleEnd'> & {
  selected: boolean;
};

/**
 * The press, handled on the element itself. The toolkit's pressable keeps hover, focus and press states of
 * its own, each a commit of the cell on the way to the click, and it learns of a tap only at the click, which
 * comes after the browser has moved the focus. A tap here is a pointer released over the cell it went down
 * on, not taken over by a scroll: the slot is selected right then, and the click that follows is passed by.
 * A click with no pointer before it (the keyboard on the cell's button, assistive technology) selects it too.
 */
function listen(cell: HostInstance, element: HTMLElement, handlers: { current: Handlers }): () => void {
  let pressing: number | null = null;
  let selectedByPointer = false;
  const release = () => {
    if (pressing === null) return;
    pressing = null;
    handlers.current.onRippleEnd();
  };
  const select = () => handlers.current.onSelect(handlers.current.slot);
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    pressing = event.pointerId;
    selectedByPointer = false;
    const { left, top } = element.getBoundingClientRect();
    handlers.current.onRippleStart(
      cell,
      event.clientX - left,
      event.clientY - top,
      handlers.current.selected,
    );
  };
  const onPointerUp = (event: PointerEvent) => {
    if (pressing !== event.pointerId) return;
    release();
    // A touch keeps sending to the cell it began on, wherever the finger ends up.
    const box = element.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) return;
    selectedByPointer = true;
    select();
  };
  const onPointerGone = (event: PointerEvent) => {
    if (pressing === event.pointerId) release();
  };
  const onClick = () => {
    if (selectedByPointer) selectedByPointer = false;
    else select();
  };
  // After a finger's tap the browser would make up mouse events for it, hit-testing the page for each, and
  // move the focus and click only then, all before the new look is shown. The tap is already taken, so the
  // cell ends it here and moves the focus itself, as the click would have, once the new look is on the
  // screen. A touch that turned into a scroll ends with a touchend that cannot be cancelled, and has not
  // selected anything.
  const onTouchEnd = (event: TouchEvent) => {
    if (!selectedByPointer || !event.cancelable) return;
    selectedByPointer = false;
    event.preventDefault();
    afterNextPaint(() => {
      if (element.isConnected) element.focus({ preventScroll: true });
    });
  };
  const listening = new AbortController();
  const options = { signal: listening.signal };
  element.addEventListener('pointerdown', onPointerDown, options);
  element.addEventListener('pointerup', onPointerUp, options);
  element.addEventListener('pointercancel', onPointerGone, options);
  element.addEventListener('pointerleave', onPointerGone, options);
  element.addEventListener('click', onClick, options);
  element.addEventListener('touchend', onTouchEnd, options);
  return () => listening.abort();
}
/**
 * One time slot, in the browser. A grid holds hundreds of them, so a tap must cost little: the cell is two
 * elements with no state of their own; it draws its new look, the browser blends it in from the old one,
 * and the time inside does not draw again. The ripple is the grid's, so a press adds nothing to the page.
 * The cell draws again only when its slot or its look changes.
 */
function SlotCellView({ slot, look, onSelect, onRippleStart, onRippleEnd }: SlotCellProps) {
  const styles = cellStyles;
  const host = useRef<HostInstance | null>(null);
  const box = useRef<HTMLElement | null>(null);
  const shownLook = useRef<SlotLook>(look);
  const selected = look === 'selected';
  const taken = look === 'taken';
  // The stand-in slot of a failed load looks free but books nothing, so it takes no tap either.
  const inert = taken || isPlaceholder(slot);
  const handlers = useRef<Handlers>({ slot, onSelect, onRippleStart, onRippleEnd, selected });
  useLayoutEffect(() => {
    handlers.current = { slot, onSelect, onRippleStart, onRippleEnd, selected };
  });
  const attachBox = useCallback((node: HostInstance | null) => {
    host.current = node;
    box.current = elementOf(node);
    box.current?.style.setProperty(STRENGTH, String(SLOT_LOOKS[shownLook.current].gradientOpacity));
  }, []);
  useEffect(() => {
    const cell = host.current;
    const element = box.current;
    if (cell === null || element === null || inert) return;
    // No double-tap zoom to wait for: the browser sends the tap at once.
    element.style.touchAction = 'manipulation';
    return listen(cell, element, handlers);
  }, [inert]);
  useLayoutEffect(() => {
    const previous = shownLook.current;
    shownLook.current = look;
    if (previous === look) return;
    const from = SLOT_LOOKS[previous];
    const to = SLOT_LOOKS[look];
    box.current?.style.setProperty(STRENGTH, String(to.gradientOpacity));
    play(box.current, boxFrame(from), boxFrame(to));
  }, [look]);

  const values = SLOT_LOOKS[look];
  return (
    <View
      ref={attachBox}
      role="button"
      // A taken cell is named by its two lines of text.
      aria-label={taken ? undefined : slot.hora}
      aria-pressed={selected}
      aria-disabled={inert}
      tabIndex={inert ? -1 : 0}
      style={[
        styles.cell,
        boxOf(values),
        { backgroundImage: GRADIENT },
        inert ? webStyles.taken : webStyles.free,
      ]}
    >
      <SlotTime hora={slot.hora} />
      {taken ? <Text style={[styles.takenLabel, fontFor('400')]}>Ocupado</Text> : null}
    </View>
  );
}

// A cell without a tap action lets the pointer through, as the toolkit's disabled pressable does.
const webStyles = StyleSheet.create({
  free: { cursor: 'pointer' },
  taken: { pointerEvents: 'box-none' },
  timeColor: { color: 'inherit' },
});

const SlotTime = memo(function SlotTime({ hora }: { hora: string }) {
  return <Text style={[cellStyles.time, fontFor('700'), webStyles.timeColor]}>{hora}</Text>;
});

export const SlotCell = memo(SlotCellView);
