import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, TextInput, useAnimatedValue, View } from 'react-native';

import { useAppTheme } from '@/theme/AppTheme';
import { withOpacity } from '@/theme/palette';

import { FLOAT_MS, FLOATED, type LoginFieldProps, REST_MS, useFieldStyles } from './loginFieldLook';

/**
 * A sign-in text field on a phone: the label rises on the native animation driver, and the field draws
 * again only when its own text or focus changes. The browser's version is LoginField.web.tsx.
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
  const { colors } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const floated = focused || value !== '';
  const progress = useAnimatedValue(floated ? 1 : 0);
  useEffect(() => {
    Animated.timing(progress, {
      toValue: floated ? 1 : 0,
      duration: floated ? FLOAT_MS : REST_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: true,
    }).start();
  }, [floated, progress]);
  const rise = useMemo(() => {
    const towards = (end: number, start: number) =>
      progress.interpolate({ inputRange: [0, 1], outputRange: [start, end] });
    return {
      transform: [
        { translateX: towards(FLOATED.translateX, 0) },
        { translateY: towards(FLOATED.translateY, 0) },
        { scale: towards(FLOATED.scale, 1) },
      ],
    };
  }, [progress]);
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
        cursorColor={colors.primary}
        selectionColor={withOpacity(colors.white, 54)}
        underlineColorAndroid={colors.transparent}
      />
      <Animated.Text
        style={[styles.label, rise]}
        numberOfLines={1}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {label}
      </Animated.Text>
    </View>
  );
}

export const LoginField = memo(LoginFieldView);
