import { StyleSheet, View } from 'react-native';

import type { PressAreaProps } from './PressArea';

/**
 * A button-role area in the browser: a plain button element with a click handler. The browser itself
 * presses it from the keyboard, and these areas have no hover or pressed look, so nothing here keeps
 * hover, focus or press state or joins the touch responder system: pointing at one and pressing it draw
 * nothing and run no script before the press itself.
 */
export function PressArea({
  onPress,
  accessibilityLabel,
  disabled = false,
  busy = false,
  style,
  testID,
  children,
}: PressAreaProps) {
  return (
    <View
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      aria-busy={busy}
      onClick={disabled ? undefined : onPress}
      style={[style, disabled ? null : styles.enabled]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ enabled: { cursor: 'pointer' } });
