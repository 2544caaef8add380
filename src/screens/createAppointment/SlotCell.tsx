import { memo, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  type PressableStateCallbackType,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Hora } from '@/models/Hora';
import { fontFor } from '@/theme/fonts';
import { palette, withOpacity } from '@/theme/palette';

import { LOOK_CHANGE_MS, rippleColor, SLOT_LOOKS, type SlotLook } from './slotLooks';

// The looks lie on one scale so that one animated value carries every change between them.
const LEVEL: Record<SlotLook, number> = { taken: 0, free: 1, selected: 2 };
const LEVELS = [0, 1, 2];
const ORDER: readonly SlotLook[] = ['taken', 'free', 'selected'];
const along = <K extends keyof (typeof SLOT_LOOKS)['free']>(key: K) =>
  ORDER.map((look) => SLOT_LOOKS[look][key]);

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);
const RADIUS = 16;

type Props = {
  slot: Hora;
  look: SlotLook;
  /** Whether a tap chooses the slot: a taken slot and the stand-in of a failed load take none. */
  choosable: boolean;
  /** What a screen reader says: the hour, whether the slot is taken, and the day. */
  label: string;
  onSelect: (slot: Hora) => void;
};

// The browser's pressable says whether the pointer is over it; the phone's has no such state.
const isHovered = (state: PressableStateCallbackType) => 'hovered' in state && state.hovered === true;

/**
 * One time slot. Its look changes through one animated value; the phone draws its ripple inside the
 * corners, the browser shows a tint under the pointer and its own focus ring. It draws again only when its
 * slot, its look or its name changes.
 */
function SlotCellView({ slot, look, choosable, label, onSelect }: Props) {
  const [level] = useState(() => new Animated.Value(LEVEL[look]));
  const animatedLook = useRef(look);
  useEffect(() => {
    // A new cell starts in its look; only later changes are animated.
    if (animatedLook.current === look) return;
    animatedLook.current = look;
    const change = Animated.timing(level, {
      toValue: LEVEL[look],
      duration: LOOK_CHANGE_MS,
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [level, look]);

  const blend = <K extends 'backgroundColor' | 'borderColor' | 'timeColor'>(key: K) =>
    level.interpolate({ inputRange: LEVELS, outputRange: along(key) });
  const selected = look === 'selected';
  return (
    <AnimatedPressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !choosable }}
      // The browser's name for a button that stays chosen; the phone reads the state above.
      aria-pressed={selected}
      disabled={!choosable}
      onPress={choosable ? () => onSelect(slot) : undefined}
      android_ripple={{ color: rippleColor(look), foreground: true }}
      style={[
        styles.cell,
        {
          backgroundColor: blend('backgroundColor'),
          borderColor: blend('borderColor'),
          // Animated blends colours and numbers, not a shadow: from a shadow's text it would keep the colour
          // alone and drop the offsets and the blur. The shadow changes with the look at once.
          boxShadow: SLOT_LOOKS[look].boxShadow,
        },
      ]}
    >
      {(state) => (
        <>
          <Animated.View
            pointerEvents="none"
            style={[
              styles.gradient,
              { opacity: level.interpolate({ inputRange: LEVELS, outputRange: along('gradientOpacity') }) },
            ]}
          />
          {choosable && isHovered(state) ? (
            <View pointerEvents="none" style={[styles.hover, hoverTint(look)]} />
          ) : null}
          <Animated.Text style={[styles.time, fontFor('700'), { color: blend('timeColor') }]}>
            {slot.hora}
          </Animated.Text>
          {look === 'taken' ? (
            <>
              {/* The browser reads a cell's text as its lines put together: without a space they would run
                  into one word ("08:20Ocupado"), which the cell's name could not contain. Out of the flow,
                  so nothing moves. */}
              <Text style={styles.apart}> </Text>
              <Text style={[styles.takenLabel, fontFor('400')]}>Ocupado</Text>
            </>
          ) : null}
        </>
      )}
    </AnimatedPressable>
  );
}

// Material's hover layer: the content's colour at 8 %.
const hoverTint = (look: SlotLook) => ({
  backgroundColor: withOpacity(look === 'selected' ? palette.white : palette.brandViolet, 8),
});

// The faces are added where the cell draws (fontFor), since they are known only once start-up has
// registered them; the colours are the ones the theme is built from, fixed for a grid of hundreds of cells.
const styles = StyleSheet.create({
  cell: {
    flex: 1,
    aspectRatio: 2.2,
    // A finger's height at the least: in a window narrower than 360 the width's share would leave less.
    minHeight: 48,
    borderRadius: RADIUS,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    // Keeps the phone's ripple inside the corners. A browser has no ripple to keep in, and would clip the
    // gradient at the outline's inner edge, leaving a ring of the cell's white around it.
    overflow: Platform.OS === 'web' ? 'visible' : 'hidden',
  },
  // Over the cell's outline too, which turns transparent under it.
  gradient: {
    position: 'absolute',
    top: -1,
    left: -1,
    right: -1,
    bottom: -1,
    borderRadius: RADIUS,
    backgroundImage: `linear-gradient(to bottom right, ${palette.darkViolet}, ${palette.midViolet})`,
  },
  hover: { position: 'absolute', top: -1, left: -1, right: -1, bottom: -1, borderRadius: RADIUS },
  // The texts stay positioned (the toolkit's default), so that the browser paints them over the gradient
  // and the tint, which are positioned too.
  time: { fontSize: 15, textAlign: 'center' },
  takenLabel: { fontSize: 10, color: palette.takenLabel },
  apart: { position: 'absolute' },
});

export const SlotCell = memo(SlotCellView);
