import { type ColorValue, StyleSheet, Text } from 'react-native';

import { ICON_FAMILY, iconGlyphs } from './iconGlyphs';

type Props = { name: string; size: number; color?: ColorValue };

function isIconName(name: string): name is keyof typeof iconGlyphs {
  return Object.hasOwn(iconGlyphs, name);
}

/**
 * Draws one of the app's icons; also serves as the icon renderer of the component library. On the phone
 * each icon is a glyph of a font of the app's icons alone (assets/fonts/TavoIcons.ttf, embedded like the
 * text faces): an SVG renderer for a dozen single-path icons weighed 108 KB of the bundle. The font's em
 * is the icon's box and lies wholly above the baseline, so a line as tall as the size holds it exactly;
 * the icon keeps its size whatever the phone's text size.
 */
export function Icon({ name, size, color = '#000000' }: Props) {
  if (!isIconName(name)) return null;
  return (
    <Text
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      allowFontScaling={false}
      style={[styles.glyph, { width: size, height: size, fontSize: size, lineHeight: size, color }]}
    >
      {iconGlyphs[name]}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: ICON_FAMILY,
    fontWeight: 'normal',
    textAlign: 'center',
    includeFontPadding: false,
    textAlignVertical: 'center',
  },
});
