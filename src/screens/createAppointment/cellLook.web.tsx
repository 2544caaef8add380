import { useCallback, useLayoutEffect, useRef } from 'react';
import { type GestureResponderEvent, type HostInstance, StyleSheet, View } from 'react-native';

import type { AppColors } from '@/theme/AppTheme';
import { withOpacity } from '@/theme/palette';

import type { CellLook } from './cellLook';
import { LOOK_CHANGE_MS, type LookValues, type SlotLook, type SlotLooks } from './slotLooks';

export const CELL_RADIUS = 16;

const EXPAND_MS = 350;
const FADE_MS = 350;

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

const gradients = new WeakMap<AppColors, string>();

function gradientOf(colors: AppColors): string {
  let gradient = gradients.get(colors);
  if (gradient === undefined) {
    gradient =
      `linear-gradient(to bottom right, rgb(${rgb(colors.brandViolet)} / var(${STRENGTH})), ` +
      `rgb(${rgb(colors.lightViolet)} / var(${STRENGTH})))`;
    gradients.set(colors, gradient);
  }
  return gradient;
}

function elementOf(node: HostInstance | null): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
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

/**
 * In the browser: the cell draws its new look and the browser blends it in from the old one, in one
 * animation of the cell. The ink is a layer laid out with the cell and only moved, scaled and faded on a
 * press, so that a press adds nothing to the page for the browser to lay out.
 */
export function useCellLook(look: SlotLook, looks: SlotLooks, colors: AppColors): CellLook {
  const box = useRef<HTMLElement | null>(null);
  const ink = useRef<HTMLElement | null>(null);
  const fade = useRef<Animation | null>(null);
  const shownLook = useRef<SlotLook>(look);
  const lookNow = useRef(look);
  useLayoutEffect(() => {
    lookNow.current = look;
    const previous = shownLook.current;
    shownLook.current = look;
    if (previous === look) return;
    const element = box.current;
    element?.style.setProperty(STRENGTH, String(looks[look].gradientOpacity));
    element?.animate([boxFrame(looks[previous]), boxFrame(looks[look])], {
      duration: LOOK_CHANGE_MS,
      easing: 'ease-in-out',
    });
  }, [look, looks]);

  const attach = useCallback(
    (node: HostInstance | null) => {
      box.current = elementOf(node);
      // No double-tap zoom to wait for: the browser sends the tap at once.
      box.current?.style.setProperty('touch-action', 'manipulation');
      box.current?.style.setProperty(STRENGTH, String(looks[shownLook.current].gradientOpacity));
    },
    [looks],
  );
  const attachInk = useCallback((node: HostInstance | null) => {
    ink.current = elementOf(node);
  }, []);

  const onPressIn = useCallback(
    (event: GestureResponderEvent) => {
      const cell = box.current;
      const layer = ink.current;
      if (cell === null || layer === null) return;
      const { width, height } = cell.getBoundingClientRect();
      const diameter = 2 * width;
      const { locationX, locationY } = event.nativeEvent;
      const x = (Number.isFinite(locationX) ? locationX : width / 2) - diameter / 2;
      const y = (Number.isFinite(locationY) ? locationY : height / 2) - diameter / 2;
      fade.current?.cancel();
      fade.current = null;
      layer.style.backgroundColor = withOpacity(
        lookNow.current === 'selected' ? colors.white : colors.brandViolet,
        20,
      );
      layer.animate(
        [
          { transform: `translate(${x}px, ${y}px) scale(0.05)`, opacity: 0.5 },
          { transform: `translate(${x}px, ${y}px) scale(1)`, opacity: 1 },
        ],
        { duration: Math.min(diameter * 1.5, EXPAND_MS), easing: 'linear', fill: 'forwards' },
      );
    },
    [colors],
  );
  const onPressOut = useCallback(() => {
    fade.current =
      ink.current?.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: FADE_MS,
        easing: 'linear',
        fill: 'forwards',
      }) ?? null;
  }, []);

  const values = looks[look];
  return {
    attach,
    cell: { ...boxOf(values), backgroundImage: gradientOf(colors) },
    gradient: null,
    time: INHERIT,
    ink: <View ref={attachInk} pointerEvents="none" style={styles.ink} testID="slot-ink" />,
    onPressIn,
    onPressOut,
  };
}

const INHERIT = { color: 'inherit' };

const styles = StyleSheet.create({
  // Twice the cell's width across, so that from any point of the cell it covers the whole cell.
  ink: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '200%',
    aspectRatio: 1,
    borderRadius: '50%',
    opacity: 0,
  },
});
