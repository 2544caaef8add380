/**
 * The sign-in screen's text field, drawn by the app instead of react-native-paper's `TextInput`, for a
 * start-up a customer feels. Paper's field measures itself after its first render (its label's size, its
 * container's width) and renders again from what it measured; in the browser react-native-web reports
 * each of those layouts from a timer of its own that forces a layout of the page. The two sign-in fields
 * cost about 120 ms of main-thread work at a cold start on a phone four times slower than a desktop
 * (150 ms, 1.6 Mbit/s), before the first screen is usable. With Paper's fields the app did 495-544 ms of
 * it against 337-424 ms for a bare form (medians of six interleaved bench runs: 1.27x to 1.56x, where 1.1x
 * is the limit). With this field it does 379-448 ms against 333-422 (1.03x to 1.16x). The field places
 * everything from the sign-in look's own sizes and the theme's type, so it does not measure itself and
 * does not render again at start. It draws as Paper's outlined field did here.
 */
import { memo, type ReactNode, type Ref, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextStyle,
  View,
} from 'react-native';

import { useAppTheme, withOpacity } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';

import { loginLook } from './loginLook';

/** The field's input, for the screen to move the focus into it. */
export type LoginFieldHandle = TextInputInstance;

export type LoginFieldProps = {
  /** Floats above the typed text once the field has focus or text; it is also the input's accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  secureTextEntry?: boolean;
  autoFocus?: boolean;
  autoComplete: 'username' | 'current-password';
  textContentType: 'username' | 'password';
  /** The key the phone keyboard shows for Enter ("next" or "go"), and what that key or Enter does. */
  returnKeyType: 'next' | 'go';
  onSubmitEditing: () => void;
  /** A control at the field's end, such as the password's eye. */
  right?: ReactNode;
  ref?: Ref<LoginFieldHandle>;
};

/** How long the label takes to float up or come back to rest, as the library's field took. */
const FLOAT_MS = 150;

// The browser has no native side to hand the animation to.
const useNativeDriver = Platform.OS !== 'web';

/**
 * A sign-in field: a rounded fill of white at 12 % with no border line, its label and typed text white.
 * The label rests over the input and, with focus or text, floats up centred on the fill's top edge at
 * three quarters of its size, like the booking form's dropdown label, placed from fixed sizes. Focus is
 * shown by the floated label and the caret, as the library's field showed it here (its outline at no width).
 * Each field draws again only when its own text changes or its focus does.
 */
export const LoginField = memo(function LoginField({
  label,
  value,
  onChangeText,
  testID,
  returnKeyType,
  right,
  ref,
  ...input
}: LoginFieldProps) {
  const { colors } = useAppTheme();
  const [focused, setFocused] = useState(input.autoFocus === true);
  const floated = focused || value !== '';
  // Starts where it belongs, so that the first frame is the last one until the customer acts.
  const [float] = useState(() => new Animated.Value(floated ? 1 : 0));
  const shown = useRef(floated);
  useEffect(() => {
    if (shown.current === floated) return;
    shown.current = floated;
    const move = Animated.timing(float, { toValue: floated ? 1 : 0, duration: FLOAT_MS, useNativeDriver });
    move.start();
    return () => move.stop();
  }, [float, floated]);

  const look = useMemo(
    () => ({
      box: { backgroundColor: colors[loginLook.field.fill] },
      text: { color: colors[loginLook.field.text] },
      label: { color: colors[loginLook.field.label] },
      selection: withOpacity(colors.white, 54),
    }),
    [colors],
  );
  const labelMove = useMemo(
    () => ({
      transform: [
        { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [0, FLOATED.y] }) },
        { scale: float.interpolate({ inputRange: [0, 1], outputRange: [1, FLOATED.scale] }) },
      ],
    }),
    [float],
  );
  // "next" keeps the keyboard up while the focus moves on; "go" puts it away as the sign-in starts. The
  // browser reads the older blurOnSubmit.
  const keepsKeyboard = returnKeyType === 'next';
  return (
    <View style={styles.field}>
      <View style={[styles.box, look.box]}>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          testID={testID}
          {...input}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType={returnKeyType}
          submitBehavior={keepsKeyboard ? 'submit' : 'blurAndSubmit'}
          blurOnSubmit={!keepsKeyboard}
          autoCapitalize="none"
          autoCorrect={false}
          underlineColorAndroid="transparent"
          cursorColor={look.text.color}
          selectionColor={look.selection}
          style={[styles.input, styles.noRing, right === undefined ? null : styles.inputBeforeEnd, look.text]}
        />
        {/* Drawn over the input and after it, so that the page's first look can hide it while the input
            has focus or text (scripts/page-shell.ts). Taps go through it to the input. The input carries
            the name, so the label is not read twice. */}
        <Animated.Text
          testID={`${testID}-label-${floated ? 'active' : 'inactive'}`}
          aria-hidden
          numberOfLines={1}
          style={[styles.label, look.label, labelMove]}
        >
          {label}
        </Animated.Text>
        {right === undefined ? null : <View style={styles.end}>{right}</View>}
      </View>
    </View>
  );
});

const { field } = loginLook;
const labelLine = field.fontSize * field.lineHeight;
const labelTop = field.inputTop + (field.inputHeight - labelLine) / 2;

/** The floated label's move from rest: up until its middle is on the fill's top edge, and smaller. */
const FLOATED = {
  y: -(labelTop + labelLine / 2),
  scale: field.floatedFontSize / field.fontSize,
};

const type = {
  ...fontFor('400'),
  fontSize: field.fontSize,
  lineHeight: labelLine,
  letterSpacing: field.letterSpacing,
};

const styles = StyleSheet.create({
  // The room above the fill is where the floated label rises over its edge.
  field: { paddingTop: field.labelRoom },
  box: {
    height: field.height,
    borderRadius: field.borderRadius,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    ...type,
    // The phone's input keeps the face's own line, as the library's field left it there.
    lineHeight: Platform.OS === 'web' ? labelLine : undefined,
    flex: 1,
    // The browser would keep an input's own width and push the end control out of the fill.
    minWidth: 0,
    alignSelf: 'flex-start',
    marginTop: field.inputTop,
    height: field.inputHeight,
    paddingVertical: 0,
    paddingHorizontal: field.paddingHorizontal,
    textAlignVertical: 'center',
  },
  // The browser's own focus ring is not part of this look: the floated label shows the focus. Its ring is
  // drawn at no width too, so its style is set (react-native-web passes the browser's shorthand through).
  noRing: Platform.select<TextStyle>({ web: { outline: 'none' } as TextStyle, default: {} }),
  inputBeforeEnd: { paddingRight: 0 },
  label: {
    ...type,
    position: 'absolute',
    top: labelTop,
    left: field.paddingHorizontal,
    // Scaled from its start, so that the floated label keeps the typed text's left edge.
    transformOrigin: 'left center',
    // Taps on it reach the input under it.
    pointerEvents: 'none',
  },
  end: { marginHorizontal: field.endMargin },
});
