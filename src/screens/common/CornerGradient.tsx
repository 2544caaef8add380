import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CornerGradientProps = {
  /** The colour at the top-left corner. */
  from: string;
  /** The colour at the bottom-right corner. */
  to: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A box filled with a linear gradient from its top-left corner to its bottom-right corner. */
export function CornerGradient({ from, to, style, children }: CornerGradientProps) {
  return (
    <LinearGradient colors={[from, to]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}
