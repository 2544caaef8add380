import { type CSSProperties, useId } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CornerGradientProps } from './CornerGradient';

// The gradient runs along the box's own diagonal, as on a phone, so its lines of one colour stand square
// to that diagonal. An SVG gradient in the drawing's own units does that at any size; a CSS angle would
// have to be worked out from a measured size, which costs a second drawing once the box is laid out.
const FILL: CSSProperties = { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' };

/** A box filled with a linear gradient from its top-left corner to its bottom-right corner. */
export function CornerGradient({ from, to, style, children }: CornerGradientProps) {
  const id = `corner-gradient-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <View style={[style, styles.clip]}>
      <svg width="100%" height="100%" aria-hidden focusable={false} style={FILL}>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="100%" y2="100%">
          <stop offset="0" stopColor={from} />
          <stop offset="1" stopColor={to} />
        </linearGradient>
        <rect width="100%" height="100%" fill={`url(#${id})`} />
      </svg>
      {children}
    </View>
  );
}

// The fill keeps to the box's rounded corners; a shadow the box casts is drawn outside all the same.
const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
