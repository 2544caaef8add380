import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Hora } from '@/models/Hora';
import { fontFor } from '@/theme/fonts';
import { palette, withOpacity } from '@/theme/palette';

export type SlotLook = 'taken' | 'free' | 'selected';

/** Free slots carry no state or "P"; any other state means the slot is taken. */
export function isFree(slot: Hora): boolean {
  return slot.estado === '' || slot.estado === 'P';
}

// The looks lie on one scale so that one animated value carries every change between them.
const LEVEL: Record<SlotLook, number> = { taken: 0, free: 1, selected: 2 };
const LEVELS = [0, 1, 2];
const LOOK_CHANGE_MS = 200;
const RADIUS = 16;

// Both shadows written alike (the same count of numbers), so that one blends into the other.
const PLAIN_SHADOW = '0px 2px 4px rgba(0, 0, 0, 0.02)';
const SELECTED_SHADOW = '0px 4px 8px rgba(108, 99, 255, 0.35)';

const AnimatedRipple = Animated.createAnimatedComponent(TouchableRipple);

type Props = {
  slot: Hora;
  look: SlotLook;
  onSelect: (slot: Hora) => void;
};

/**
 * One time slot. A grid holds hundreds of them, so each is kept to three elements whatever its look, and it
 * draws again only when its slot or its look changes.
 */
function SlotCellView({ slot, look, onSelect }: Props) {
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

  const box = {
    backgroundColor: level.interpolate({
      inputRange: LEVELS,
      outputRange: [palette.grey200, palette.white, palette.white],
    }),
    borderColor: level.interpolate({
      inputRange: LEVELS,
      outputRange: [palette.grey300, palette.grey300, withOpacity(palette.grey300, 0)],
    }),
    boxShadow: level.interpolate({
      inputRange: LEVELS,
      outputRange: [PLAIN_SHADOW, PLAIN_SHADOW, SELECTED_SHADOW],
    }),
  };
  const timeColor = level.interpolate({
    inputRange: LEVELS,
    outputRange: [palette.grey400, palette.black87, palette.white],
  });
  const selected = look === 'selected';
  const taken = look === 'taken';
  return (
    <AnimatedRipple
      role="button"
      accessibilityLabel={taken ? `${slot.hora}, Ocupado` : slot.hora}
      accessibilityState={{ selected, disabled: taken }}
      aria-pressed={selected}
      disabled={taken}
      onPress={taken ? undefined : () => onSelect(slot)}
      rippleColor={withOpacity(selected ? palette.white : palette.brandViolet, 20)}
      style={[styles.cell, box]}
    >
      <>
        {/* Always there and only faded: a change of look then touches styles alone, never the layout. */}
        <Animated.View
          pointerEvents="none"
          style={[
            styles.gradient,
            { opacity: level.interpolate({ inputRange: LEVELS, outputRange: [0, 0, 1] }) },
          ]}
        />
        <Animated.Text style={[styles.time, { color: timeColor }]}>{slot.hora}</Animated.Text>
        {taken ? <Text style={styles.takenLabel}>Ocupado</Text> : null}
      </>
    </AnimatedRipple>
  );
}

export const SlotCell = memo(SlotCellView);

const styles = StyleSheet.create({
  cell: {
    flex: 1,
    aspectRatio: 2.2,
    borderRadius: RADIUS,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    // The web ripple clips itself to the corners; on the phone the clip keeps the ripple inside them.
    ...Platform.select({ web: {}, default: { overflow: 'hidden' as const } }),
  },
  // Over the cell's outline too, which turns transparent under it.
  gradient: {
    position: 'absolute',
    top: -1,
    left: -1,
    right: -1,
    bottom: -1,
    borderRadius: RADIUS,
    backgroundImage: `linear-gradient(to bottom right, ${palette.brandViolet}, ${palette.lightViolet})`,
  },
  time: { fontSize: 15, textAlign: 'center', ...fontFor('700') },
  takenLabel: { fontSize: 10, color: palette.grey500, ...fontFor('400') },
});
