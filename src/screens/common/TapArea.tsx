import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  /** What a tap on the band does: the control's own action. */
  onPress: () => void;
  disabled?: boolean;
  /** How far beyond the control's drawing, above and below, taps still reach it. */
  vertical: number;
  /** Placement in the surrounding row (a dialog's actions space their children through it). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Takes taps in a band around a control whose drawn size is fixed below 48 high, so that a finger that
 * lands just off it still presses it. A hit slop would do on a phone but the browser has none, so the band
 * is a real box on both, its room given back by a negative margin: nothing moves. A press on the control
 * itself is the control's (the innermost pressable answers), and the band is no stop for the keyboard or a
 * screen reader.
 */
export function TapArea({ onPress, disabled, vertical, style, children }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessible={false}
      focusable={false}
      testID="tap-area"
      style={[style, { paddingVertical: vertical, marginVertical: -vertical }]}
    >
      {children}
    </Pressable>
  );
}
