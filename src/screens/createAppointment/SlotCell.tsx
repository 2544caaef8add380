import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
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

type Props = {
  slot: Hora;
  look: SlotLook;
  onSelect: (slot: Hora) => void;
};

function SlotCellView({ slot, look, onSelect }: Props) {
  const [level] = useState(() => new Animated.Value(LEVEL[look]));
  const shownLook = useRef(look);
  useEffect(() => {
    // A new cell starts in its look; only later changes are animated.
    if (shownLook.current === look) return;
    shownLook.current = look;
    const change = Animated.timing(level, {
      toValue: LEVEL[look],
      duration: LOOK_CHANGE_MS,
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [level, look]);

  const plain = {
    opacity: level.interpolate({ inputRange: LEVELS, outputRange: [1, 1, 0] }),
    backgroundColor: level.interpolate({
      inputRange: LEVELS,
      outputRange: [palette.grey200, palette.white, palette.white],
    }),
  };
  const gradient = { opacity: level.interpolate({ inputRange: LEVELS, outputRange: [0, 0, 1] }) };
  const timeColor = level.interpolate({
    inputRange: LEVELS,
    outputRange: [palette.grey400, palette.black87, palette.white],
  });

  const content = (
    <View style={styles.content}>
      <Animated.Text style={[styles.time, { color: timeColor }]}>{slot.hora}</Animated.Text>
      {look === 'taken' ? <Text style={styles.taken}>Ocupado</Text> : null}
    </View>
  );

  return (
    <View style={styles.cell}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.plain, plain]} />
      <Animated.View style={[StyleSheet.absoluteFill, styles.selectedShadow, gradient]}>
        <LinearGradient
          colors={[palette.brandViolet, palette.lightViolet]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.fill}
        />
      </Animated.View>
      {look === 'taken' ? (
        <View
          accessible
          role="button"
          accessibilityLabel={`${slot.hora}, Ocupado`}
          accessibilityState={{ disabled: true }}
          style={styles.surface}
        >
          {content}
        </View>
      ) : (
        <TouchableRipple
          role="button"
          accessibilityLabel={slot.hora}
          accessibilityState={{ selected: look === 'selected' }}
          onPress={() => onSelect(slot)}
          rippleColor={withOpacity(look === 'selected' ? palette.white : palette.brandViolet, 20)}
          style={styles.surface}
        >
          {content}
        </TouchableRipple>
      )}
    </View>
  );
}

/** One time slot; it draws again only when its slot or its look changes. */
export const SlotCell = memo(SlotCellView);

const styles = StyleSheet.create({
  cell: { flex: 1, aspectRatio: 2.2 },
  plain: {
    borderRadius: RADIUS,
    borderWidth: 1,
    borderColor: palette.grey300,
    boxShadow: `0px 2px 4px ${withOpacity(palette.black, 2)}`,
  },
  selectedShadow: {
    borderRadius: RADIUS,
    boxShadow: `0px 4px 8px ${withOpacity(palette.brandViolet, 35)}`,
  },
  fill: { flex: 1, borderRadius: RADIUS },
  // The ripple stays inside the rounded corners.
  surface: { ...StyleSheet.absoluteFill, borderRadius: RADIUS, overflow: 'hidden' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  time: { fontSize: 15, textAlign: 'center', ...fontFor('700') },
  taken: { fontSize: 10, color: palette.grey500, ...fontFor('400') },
});
