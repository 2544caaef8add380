// Writes the Inter faces into assets/fonts/, cut down to the characters of src/theme/webFontRanges.ts (Latin
// and Spanish): WOFF2 files for the browser, about 13 KB each instead of 340 KB, and TTF files for Android,
// about 34 KB each, which app.json embeds in the app. The TTFs keep the package's file names: Android
// registers an embedded face as a family named after its file, and src/theme/fonts.ts asks for those.
// Run with: npx node scripts/build-web-fonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename } from 'node:path';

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
// which the sign-in screen's byte budget does not allow. Android gets the same, so both draw alike.
const FEATURES = ['kern', 'liga', 'ccmp', 'locl'];

/** Each generated file of assets/fonts/ by its name, with the bytes the package's faces cut down give. */
export async function interFiles(): Promise<Array<{ name: string; bytes: Buffer; from: number }>> {
  let text = '';
  for (const [from, to] of WEB_FONT_RANGES) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  const files = [];
  for (const [weight, file] of FACES) {
    const ttf = readFileSync(require.resolve(`@expo-google-fonts/inter/${file}`));
    for (const [name, targetFormat] of [
      [`Inter-${weight}.woff2`, 'woff2'],
      [basename(file), 'truetype'],
    ] as const) {
      const bytes = await subsetFont(ttf, text, { targetFormat, keepFeatures: FEATURES });
      files.push({ name, bytes, from: ttf.length });
    }
  }
  return files;
}

if (import.meta.main) {
  for (const { name, bytes, from } of await interFiles()) {
    writeFileSync(new URL(`../assets/fonts/${name}`, import.meta.url), bytes);
    console.log(`${name}: ${bytes.length} bytes (the package's TTF: ${from})`);
  }
}
