import { StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import type { PressAreaProps } from './PressArea';

/**
 * A button-role area in the browser. These areas show no hover or pressed look, so they keep no hover,
 * focus or press state: pointing at one and pressing it draw nothing, and one costs a single element when
 * its screen is drawn. The keyboard presses it as it would a button.
 */
export function PressArea({
  onPress,
  accessibilityLabel,
  accessibilityState,
  disabled = false,
  style,
  testID,
  children,
}: PressAreaProps) {
  return (
    <TouchableWithoutFeedback
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityState}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
    >
      <View style={[style, disabled ? null : styles.enabled]}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({ enabled: { cursor: 'pointer' } });
