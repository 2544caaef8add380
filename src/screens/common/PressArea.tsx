import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type PressAreaProps = {
  onPress: () => void;
  accessibilityLabel: string;
  /** Neither pressable nor focusable, and announced so. */
  disabled?: boolean;
  /** Announced as busy: the work it started is under way. */
  busy?: boolean;
  /** The phone's ripple over the area while it is pressed. */
  rippleColor: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** A button-role area that runs `onPress` when tapped, with the platform's ripple. */
export function PressArea({ rippleColor, disabled = false, busy = false, ...props }: PressAreaProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      android_ripple={{ color: rippleColor }}
      {...props}
    />
  );
}
