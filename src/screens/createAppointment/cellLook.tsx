import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, type GestureResponderEvent, type HostInstance } from 'react-native';

import type { AppColors } from '@/theme/AppTheme';

import { LOOK_CHANGE_MS, type SlotLook, type SlotLooks } from './slotLooks';

export const CELL_RADIUS = 16;

type Blend = string | Animated.AnimatedInterpolation<string | number>;

export type CellLook = {
  attach?: (node: HostInstance | null) => void;
  cell: {
    backgroundColor: Blend;
    borderColor: Blend;
    boxShadow: string;
    color?: string;
    backgroundImage?: string;
  };
  /** The violet layer over the cell, or null where the cell paints the gradient itself. */
  gradient: { opacity: Animated.AnimatedInterpolation<string | number>; backgroundImage: string } | null;
  time: { color: Blend };
  ink: ReactNode;
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: () => void;
};

// The looks lie on one scale so that one animated value carries every change between them.
const LEVEL: Record<SlotLook, number> = { taken: 0, free: 1, selected: 2 };
const LEVELS = [0, 1, 2];
const ORDER: readonly SlotLook[] = ['taken', 'free', 'selected'];

/** On the phone: one animated value blends every change of look; the platform draws the ripple. */
export function useCellLook(look: SlotLook, looks: SlotLooks, colors: AppColors): CellLook {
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
  const blend = (key: 'backgroundColor' | 'borderColor' | 'timeColor' | 'gradientOpacity') =>
    level.interpolate({ inputRange: LEVELS, outputRange: ORDER.map((each) => looks[each][key]) });
  return {
    cell: {
      backgroundColor: blend('backgroundColor'),
      borderColor: blend('borderColor'),
      // Animated blends colours and numbers, not a shadow: from a shadow's text it would keep the colour
      // alone and drop the offsets and the blur. The shadow changes with the look at once.
      boxShadow: looks[look].boxShadow,
    },
    gradient: {
      opacity: blend('gradientOpacity'),
      backgroundImage: `linear-gradient(to bottom right, ${colors.brandViolet}, ${colors.lightViolet})`,
    },
    time: { color: blend('timeColor') },
    ink: null,
  };
}
