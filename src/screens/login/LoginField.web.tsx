import { memo, useLayoutEffect, useRef, useState } from 'react';
import { type HostInstance, Text, TextInput, View } from 'react-native';

import { FLOAT_MS, FLOATED, type LoginFieldProps, REST_MS, useFieldStyles } from './loginFieldLook';

const REST_TRANSFORM = 'translateX(0px) translateY(0px) scale(1)';
const FLOATED_TRANSFORM = `translateX(${FLOATED.translateX}px) translateY(${FLOATED.translateY}px) scale(${FLOATED.scale})`;

// Kept instead of the component library's TextInput by the bench: the sign-in screen on the library's
// TextInput and Button took the app's own part of a sign-in to 2.19x and 2.60x the floor's press (256.8 and
// 251.6 ms against 117.2 and 96.9 ms, 5 runs each), against 1.24x with these fields (101.9 against 82.3 ms).

/**
 * A sign-in text field, in the browser. The label's rise is left to the browser (Web Animations on the
 * transform), so focusing, typing and leaving a field run no script per frame while a sign-in is waiting
 * for the main thread; the field draws again only when its own text or focus changes.
 */
function LoginFieldView({
  label,
  value,
  onChangeText,
  testID,
  secureTextEntry,
  autoComplete,
  textContentType,
}: LoginFieldProps) {
  const styles = useFieldStyles();
  const [focused, setFocused] = useState(false);
  const floated = focused || value !== '';
  const labelRef = useRef<HostInstance>(null);
  const shownFloated = useRef(floated);
  useLayoutEffect(() => {
    if (shownFloated.current === floated) return;
    shownFloated.current = floated;
    const element = labelRef.current;
    if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
    element.animate(
      [
        { transform: floated ? REST_TRANSFORM : FLOATED_TRANSFORM },
        { transform: floated ? FLOATED_TRANSFORM : REST_TRANSFORM },
      ],
      { duration: floated ? FLOAT_MS : REST_MS, easing: 'ease-in-out' },
    );
  }, [floated]);
  return (
    <View style={styles.field}>
      <View style={styles.fill} />
      <TextInput
        style={styles.input}
        accessibilityLabel={label}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        secureTextEntry={secureTextEntry}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        textContentType={textContentType}
      />
      <Text
        ref={labelRef}
        style={[styles.label, floated ? styles.floated : null]}
        numberOfLines={1}
        aria-hidden
      >
        {label}
      </Text>
    </View>
  );
}

export const LoginField = memo(LoginFieldView);
