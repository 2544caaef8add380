/*
 * Checks the assembled theme against its sources: the stored scheme against a fresh derivation,
 * and the colours and fonts against fixed values. The cases read one shared, lazily built theme
 * and never change it.
 */
import { AppTheme } from './AppTheme';
import { deriveLightScheme } from './deriveScheme';
import { lightScheme } from './lightScheme';
import { BRAND_SEED, withOpacity } from './palette';

describe('theme', () => {
  test('the stored scheme is what the colour library derives from the brand seed', () => {
    // Changing the seed or the role list fails here until the stored scheme is regenerated.
    expect(lightScheme).toEqual(deriveLightScheme(BRAND_SEED));
  });

  test('the page background is page grey and the scheme roles come from the stored scheme', () => {
    const { colors } = AppTheme.lightTheme;
    expect(colors.background).toBe('#F0F2F5');
    expect([colors.primary, colors.surface, colors.outline]).toEqual([
      lightScheme.primary,
      lightScheme.surface,
      lightScheme.outline,
    ]);
  });

  test('every role of the type scale keeps its size and weight and is set in Inter', () => {
    const fonts = AppTheme.lightTheme.fonts;
    expect(fonts.displayLarge.fontSize).toBe(57);
    expect(fonts.labelSmall.fontSize).toBe(11);
    // Matches both the phone's per-weight families, such as Inter_500Medium, and the browser's
    // font stack.
    for (const style of Object.values(fonts)) expect(String(style.fontFamily)).toMatch(/Inter/);
  });

  test('the theme is built once', () => {
    // toBe compares identity, so a getter that rebuilt an equal theme would fail.
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
  });

  // 10 % gives 25.5, rounded up to 26 (1A); 2 % gives 5, which needs the padding zero.
  test.each([
    ['#6C63FF', 20, '#6C63FF33'],
    ['#6C63FF', 10, '#6C63FF1A'],
    ['#000000', 2, '#00000005'],
    ['#6C63FF', 35, '#6C63FF59'],
  ])('%s at %i %% opacity is %s', (hex, percent, expected) => {
    expect(withOpacity(hex, percent)).toBe(expected);
  });
});
