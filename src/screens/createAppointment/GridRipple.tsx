import { type Ref, type RefObject, useImperativeHandle, useRef, useState } from 'react';
import { type HostInstance, StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '@/theme/palette';

export type GridRippleHandle = {
  /** Starts the ink under the pointer (at `x`, `y` within the cell; the cell's centre when not given). */
  start(cell: HostInstance, x: number | undefined, y: number | undefined, onGradient: boolean): void;
  end(): void;
};

type Props = {
  ref: Ref<GridRippleHandle>;
  /** The box the ripple is placed in: the grid it lies over. */
  grid: RefObject<HostInstance | null>;
};

const RADIUS = 16;
const EXPAND_MS = 350;
const FADE_MS = 350;

function elementOf(node: HostInstance | null): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/**
 * When the ink's writes are made. The ink is drawn in the frame after the press, whenever it is written:
 * written from that frame's own callbacks, it costs the browser no extra pass over the page's styles before
 * the release is handled.
 */
function inkFrames() {
  let queued: Array<() => void> = [];
  let released = false;
  const flush = () => {
    const works = queued;
    queued = [];
    for (const each of works) each();
  };
  return {
    press: () => void (released = false),
    release: () => void (released = true),
    next(work: () => void) {
      if (queued.push(work) > 1) return;
      requestAnimationFrame(() => {
        // A quick tap was released before its ink was drawn, and the release has just given a cell its new
        // look: that look goes on the screen first, with this frame, and the ink follows in the next one
        // (its new layers would hold up the frame that answers the tap).
        if (released) requestAnimationFrame(flush);
        else flush();
      });
    },
  };
}

/**
 * The ink ripple of the slot cells in the browser: one layer over the whole grid, moved under the pressed
 * cell and clipped to its corners. A ripple made inside the cell would add elements to the page on every
 * press, and the browser would then lay out the whole grid before showing the tap; this layer only changes
 * its transform and opacity, which the browser animates by itself. On the phone the cells use the
 * platform's own ripple.
 */
export function GridRipple({ ref, grid }: Props) {
  const clipRef = useRef<HostInstance>(null);
  const inkRef = useRef<HostInstance>(null);
  // Kept rather than looked up: asking an element for its animations makes the browser work out its style.
  const fade = useRef<Animation | null>(null);
  const [frames] = useState(inkFrames);

  useImperativeHandle(
    ref,
    () => ({
      start(cell, x, y, onGradient) {
        const origin = grid.current?.getBoundingClientRect();
        if (origin === undefined) return;
        frames.press();
        const box = cell.getBoundingClientRect();
        frames.next(() => {
          const clip = elementOf(clipRef.current);
          const ink = elementOf(inkRef.current);
          if (clip === null || ink === null) return;
          const diameter = 2 * Math.max(box.width, box.height);
          // The cells share one size: after the first press these writes change nothing that needs layout.
          clip.style.width = `${box.width}px`;
          clip.style.height = `${box.height}px`;
          ink.style.width = `${diameter}px`;
          ink.style.height = `${diameter}px`;
          ink.style.borderRadius = `${diameter / 2}px`;
          ink.style.backgroundColor = withOpacity(onGradient ? palette.white : palette.brandViolet, 20);
          clip.style.transform = `translate(${box.left - origin.left}px, ${box.top - origin.top}px)`;
          fade.current?.cancel();
          fade.current = null;
          clip.style.opacity = '1';
          const at = `translate(${(x ?? box.width / 2) - diameter / 2}px, ${(y ?? box.height / 2) - diameter / 2}px)`;
          ink.animate(
            [
              { transform: `${at} scale(0.1)`, opacity: 0.5 },
              { transform: `${at} scale(1)`, opacity: 1 },
            ],
            { duration: Math.min(diameter * 1.5, EXPAND_MS), easing: 'linear', fill: 'forwards' },
          );
        });
      },
      end() {
        frames.release();
        frames.next(() => {
          fade.current =
            elementOf(clipRef.current)?.animate([{ opacity: 1 }, { opacity: 0 }], {
              duration: FADE_MS,
              easing: 'linear',
              fill: 'forwards',
            }) ?? null;
        });
      },
    }),
    [grid, frames],
  );

  return (
    <View ref={clipRef} pointerEvents="none" style={styles.clip} testID="slot-ripple">
      <View ref={inkRef} style={styles.ink} />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, left: 0, borderRadius: RADIUS, overflow: 'hidden', opacity: 0 },
  ink: { position: 'absolute', top: 0, left: 0 },
});
