// Writes the browser's Inter faces into assets/fonts/: WOFF2 files cut down to the characters of
// src/theme/webFontRanges.ts, about 13 KB each instead of 340 KB. Android keeps the full TTFs.
// Run with: npx node scripts/build-web-fonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

import { WEB_FONT_RANGES } from '../src/theme/webFontRanges.ts';
import { INTER_FACES, INTER_FEATURES } from './inter-faces.ts';

const require = createRequire(import.meta.url);

let text = '';
for (const [from, to] of WEB_FONT_RANGES) {
  for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
}

for (const [weight, file] of INTER_FACES) {
  const ttf = readFileSync(require.resolve(`@expo-google-fonts/inter/${file}`));
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2', keepFeatures: INTER_FEATURES });
  writeFileSync(new URL(`../assets/fonts/Inter-${weight}.woff2`, import.meta.url), woff2);
  console.log(`Inter ${weight}: ${ttf.length} bytes TTF -> ${woff2.length} bytes WOFF2`);
}
