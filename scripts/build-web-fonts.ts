// Writes the browser's Inter faces into assets/fonts/: WOFF2 files cut down to the characters of
// src/theme/webFontRanges.ts, about 13 KB each instead of 340 KB. Android keeps the full TTFs.
// Run with: npx node scripts/build-web-fonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

import { WEB_FONT_RANGES } from '../src/theme/webFontRanges.ts';

const require = createRequire(import.meta.url);

const FACES = [
  ['400', '400Regular/Inter_400Regular.ttf'],
  ['500', '500Medium/Inter_500Medium.ttf'],
  ['600', '600SemiBold/Inter_600SemiBold.ttf'],
  ['700', '700Bold/Inter_700Bold.ttf'],
] as const;

// Kerning, ligatures and the composition and language forms that text shaping applies by default. Inter's
// stylistic sets and character variants, half of each file, are never switched on by the app; its
// contextual alternates (a colon raised between digits, arrows from "->") cost a fifth of what is left,
// which the sign-in screen's byte budget does not allow.
const FEATURES = ['kern', 'liga', 'ccmp', 'locl'];

let text = '';
for (const [from, to] of WEB_FONT_RANGES) {
  for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
}

for (const [weight, file] of FACES) {
  const ttf = readFileSync(require.resolve(`@expo-google-fonts/inter/${file}`));
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2', keepFeatures: FEATURES });
  writeFileSync(new URL(`../assets/fonts/Inter-${weight}.woff2`, import.meta.url), woff2);
  console.log(`Inter ${weight}: ${ttf.length} bytes TTF -> ${woff2.length} bytes WOFF2`);
}
