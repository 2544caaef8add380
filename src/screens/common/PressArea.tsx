import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type PressAreaProps = {
  onPress: () => void;
  accessibilityLabel: string;
  accessibilityState?: { disabled?: boolean; busy?: boolean };
  disabled?: boolean;
  /** The phone's ripple over the area while it is pressed. */
  rippleColor: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** A button-role area that runs `onPress` when tapped, with the platform's ripple. */
export function PressArea({ rippleColor, ...props }: PressAreaProps) {
  return <Pressable accessibilityRole="button" android_ripple={{ color: rippleColor }} {...props} />;
}
