import { memo, useEffect, useRef, useState } from 'react';
import { Animated, type HostInstance, Pressable, Text } from 'react-native';

import type { Hora } from '@/models/Hora';
import { isPlaceholder } from '@/models/recordFields';
import { fontFor } from '@/theme/fonts';

import { cellStyles } from './cellStyles';
import { LOOK_CHANGE_MS, rippleColor, SLOT_LOOKS, type SlotLook } from './slotLooks';

// The looks lie on one scale so that one animated value carries every change between them.
const LEVEL: Record<SlotLook, number> = { taken: 0, free: 1, selected: 2 };
const LEVELS = [0, 1, 2];
const ORDER: readonly SlotLook[] = ['taken', 'free', 'selected'];
const along = <K extends keyof (typeof SLOT_LOOKS)['free']>(key: K) =>
  ORDER.map((look) => SLOT_LOOKS[look][key]);

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type SlotCellProps = {
  slot: Hora;
  look: SlotLook;
  onSelect: (slot: Hora) => void;
  /** The browser's ripple, drawn by the grid; the phone draws its own. */
  onRippleStart: (
    cell: HostInstance,
    x: number | undefined,
    y: number | undefined,
    onGradient: boolean,
  ) => void;
  onRippleEnd: () => void;
};

/**
 * One time slot, on the phone: its look changes through one animated value, and the platform draws the
 * ripple. It draws again only when its slot or its look changes. (The browser has its own version.)
 */
function SlotCellView({ slot, look, onSelect }: SlotCellProps) {
  const styles = cellStyles;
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
  const taken = look === 'taken';
  // The stand-in slot of a failed load looks free but books nothing, so it takes no tap either.
  const inert = taken || isPlaceholder(slot);
  return (
    <AnimatedPressable
      role="button"
      // A taken cell is named by its two lines of text.
      accessibilityLabel={taken ? undefined : slot.hora}
      accessibilityState={{ selected, disabled: inert }}
      disabled={inert}
      onPress={inert ? undefined : () => onSelect(slot)}
      android_ripple={{ color: rippleColor(look), foreground: true }}
      style={[
        styles.cell,
        styles.clip,
        {
          backgroundColor: blend('backgroundColor'),
          borderColor: blend('borderColor'),
          // Animated blends colours and numbers, not a shadow: from a shadow's text it would keep the colour
          // alone and drop the offsets and the blur. The shadow changes with the look at once.
          boxShadow: SLOT_LOOKS[look].boxShadow,
        },
      ]}
    >
      <Animated.View
        pointerEvents="none"
        style={[
          styles.gradient,
          { opacity: level.interpolate({ inputRange: LEVELS, outputRange: along('gradientOpacity') }) },
        ]}
      />
      <Animated.Text style={[styles.time, fontFor('700'), { color: blend('timeColor') }]}>
        {slot.hora}
      </Animated.Text>
      {taken ? <Text style={[styles.takenLabel, fontFor('400')]}>Ocupado</Text> : null}
    </AnimatedPressable>
  );
}

export const SlotCell = memo(SlotCellView);
