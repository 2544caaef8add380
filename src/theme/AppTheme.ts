// DefaultTheme is the library's Material Design 3 light theme under the one name that its import-rewriting
// build plugin can point at a single file; MD3LightTheme would bring in the library's whole index.
import type { TextStyle } from 'react-native';
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { fontFor } from './fonts';
import { lightScheme } from './lightScheme';
import { palette } from './palette';

// Each role keeps its size, weight, spacing and line height; only the face becomes Inter.
function interFonts(): MD3Theme['fonts'] {
  const config = Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([role, style]) => [
      role,
      { ...style, ...fontFor(style.fontWeight) },
    ]),
  );
  return configureFonts({ config, isV3: true });
}

/** The brand's own colours beside the scheme roles, under the names the screens use. */
export type AppColors = { readonly [name in keyof typeof palette]: string };

/**
 * The Inter faces by weight, for type the scale has no role for (its roles are regular or medium). On a
 * phone each weight is a family of its own: a bold weight over the regular family would be drawn fake-bold.
 */
export type AppWeights = { readonly [weight in 'regular' | 'medium' | 'semiBold' | 'bold']: TextStyle };

export type AppThemeType = MD3Theme & { colors: MD3Theme['colors'] & AppColors; weights: AppWeights };

function buildLightTheme(): AppThemeType {
  const s = lightScheme;
  return {
    ...MD3LightTheme,
    dark: false,
    fonts: interFonts(),
    weights: {
      regular: fontFor('400'),
      medium: fontFor('500'),
      semiBold: fontFor('600'),
      bold: fontFor('700'),
    },
    colors: {
      ...MD3LightTheme.colors,
      primary: s.primary,
      onPrimary: s.onPrimary,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      inversePrimary: s.inversePrimary,
      secondary: s.secondary,
      onSecondary: s.onSecondary,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      // The page background of every screen is the brand's page grey, not the scheme's surface.
      background: palette.pageGrey,
      onBackground: s.onBackground,
      surface: s.surface,
      onSurface: s.onSurface,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      shadow: s.shadow,
      scrim: s.scrim,
      elevation: {
        level0: 'transparent',
        level1: s.surfaceContainerLow,
        level2: s.surfaceContainer,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
      ...palette,
    },
  };
}

let lightTheme: AppThemeType | undefined;

export const AppTheme = {
  /** Built on first use (after the fonts are known) and the same value for the life of the process. */
  get lightTheme(): AppThemeType {
    lightTheme ??= buildLightTheme();
    return lightTheme;
  },
  /** The app bar: transparent over the page, title and icons in black at 87 %, no shadow. */
  appBar: { backgroundColor: palette.transparent, foreground: palette.black87, elevation: 0 },
  /** The filled-button look; a screen's own style overrides it property by property. */
  filledButton: {
    backgroundColor: palette.brandViolet,
    color: palette.white,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    fontWeight: '700',
  },
} as const;

/**
 * The filled look on the library's contained button, as its three style props. Plain objects, not sheet
 * styles: in the browser sheet styles lose to the button's own inline ones.
 */
export const filledButtonLook = {
  style: { borderRadius: AppTheme.filledButton.borderRadius },
  contentStyle: {
    paddingHorizontal: AppTheme.filledButton.paddingHorizontal,
    paddingVertical: AppTheme.filledButton.paddingVertical,
  },
  // The label's own margins would come on top of the content's padding.
  labelStyle: { marginHorizontal: 0, marginVertical: 0 },
} as const;

/** The theme the nearest provider holds, with the brand's colours typed. */
export const useAppTheme = (): AppThemeType => useTheme<AppThemeType>();

// Tints of the theme's colours (a ripple, an avatar's ground) are made with the same helper as the palette's.
export { withOpacity } from './palette';
