import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CornerGradientProps } from './CornerGradient';

// The gradient runs along the box's own diagonal, as on a phone, so its lines of one colour stand square
// to that diagonal: the angle is 90° plus the diagonal's slope, atan2(height, width), and at that angle
// CSS stretches the gradient line from corner to corner. The box's size comes from a size container laid
// over it, so no measuring and no second drawing are needed. An inline SVG drew the same picture, but three
// of them on the home menu cost about a fifth of the time from the sign-in reply to the menu being shown.
const SIZE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  containerType: 'size',
  pointerEvents: 'none',
};

/** A box filled with a linear gradient from its top-left corner to its bottom-right corner. */
export function CornerGradient({ from, to, style, children }: CornerGradientProps) {
  const paint: CSSProperties = {
    position: 'absolute',
    inset: 0,
    backgroundImage: `linear-gradient(calc(90deg + atan2(100cqh, 100cqw)), ${from}, ${to})`,
  };
  return (
    <View style={[style, styles.clip]}>
      <div aria-hidden style={SIZE}>
        <div style={paint} />
      </div>
      {children}
    </View>
  );
}

// The fill keeps to the box's rounded corners; a shadow the box casts is drawn outside all the same.
const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
