/**
 * The Inter faces the browser gets and how they are cut: the TTF each weight comes from, and the
 * OpenType features kept. scripts/build-web-fonts.ts cuts the files the app loads; the page's first look
 * cuts its inline faces from the same TTFs the same way (scripts/first-look/draw.ts), so a glyph is the
 * same in both.
 */
export const INTER_FACES = [
  ['400', '400Regular/Inter_400Regular.ttf'],
  ['500', '500Medium/Inter_500Medium.ttf'],
  ['600', '600SemiBold/Inter_600SemiBold.ttf'],
  ['700', '700Bold/Inter_700Bold.ttf'],
] as const;

// Kerning, ligatures and the composition and language forms that text shaping applies by default. Inter's
// stylistic sets and character variants, half of each file, are never switched on by the app; its
// contextual alternates (a colon raised between digits, arrows from "->") cost a fifth of what is left,
// which the sign-in screen's byte budget does not allow. Android gets the same, so both draw alike.
export const INTER_FEATURES = ['kern', 'liga', 'ccmp', 'locl'];
