import { useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { type AppThemeType, useAppTheme } from '@/theme/AppTheme';

export type LoginFieldProps = {
  /** Floats above the typed text once the field has focus or text; it is also the input's accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  secureTextEntry?: boolean;
  autoComplete: 'username' | 'current-password';
  textContentType: 'username' | 'password';
};

// The Material outlined field's geometry: the fill starts 6 below the top, where the floated label's
// middle sits, and the input takes the 48 under the label's line.
const FIELD_HEIGHT = 56;
const FILL_TOP = 6;
const INPUT_TOP = 8;
const SIDE_PADDING = 16;
const LABEL_TOP = 22;
const FONT_SIZE = 16;

/** The floated label: 12 px out of 16, its middle on the fill's top edge, a pixel further out. */
export const FLOATED = { translateX: -1, translateY: -25.5, scale: 12 / FONT_SIZE } as const;
/** Material's timings: the label rises in 180 ms and settles back in 150 ms, easing in and out. */
export const FLOAT_MS = 180;
export const REST_MS = 150;

function makeFieldStyles({ colors, fonts }: AppThemeType) {
  // The browser's line box is 1.2 times the size; a phone keeps the platform's own.
  const lineHeight = Platform.OS === 'web' ? FONT_SIZE * 1.2 : undefined;
  const text = { ...fonts.bodyLarge, fontSize: FONT_SIZE, lineHeight };
  return StyleSheet.create({
    field: { height: FIELD_HEIGHT, paddingTop: INPUT_TOP },
    fill: {
      ...StyleSheet.absoluteFill,
      top: FILL_TOP,
      borderRadius: 12,
      backgroundColor: colors.white24,
      pointerEvents: 'none',
    },
    input: {
      ...text,
      height: FIELD_HEIGHT - INPUT_TOP,
      margin: 0,
      paddingVertical: 0,
      paddingHorizontal: SIDE_PADDING,
      color: colors.onSurface,
      textAlignVertical: 'center',
      // Drawn after the fill, over it: the browser would otherwise paint the positioned fill on top.
      position: 'relative',
      // The field shows focus by its label, as the Material field does, not by the browser's ring.
      outlineStyle: 'solid',
      outlineWidth: 0,
    },
    label: {
      ...text,
      position: 'absolute',
      top: LABEL_TOP,
      left: SIDE_PADDING,
      right: SIDE_PADDING,
      color: colors.white70,
      transformOrigin: 'left center',
      // Taps reach the input beneath.
      pointerEvents: 'none',
    },
    floated: {
      transform: [
        { translateX: FLOATED.translateX },
        { translateY: FLOATED.translateY },
        { scale: FLOATED.scale },
      ],
    },
  });
}

/** The field's styles, made from the theme the nearest provider holds. */
export function useFieldStyles() {
  const theme = useAppTheme();
  return useMemo(() => makeFieldStyles(theme), [theme]);
}
