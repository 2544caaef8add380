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
import { INTER_FACES, INTER_FEATURES } from './inter-faces.ts';

const require = createRequire(import.meta.url);

/** Each generated file of assets/fonts/ by its name, with the bytes the package's faces cut down give. */
export async function interFiles(): Promise<Array<{ name: string; bytes: Buffer; from: number }>> {
  let text = '';
  for (const [from, to] of WEB_FONT_RANGES) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  const files = [];
  for (const [weight, file] of INTER_FACES) {
    const ttf = readFileSync(require.resolve(`@expo-google-fonts/inter/${file}`));
    for (const [name, targetFormat] of [
      [`Inter-${weight}.woff2`, 'woff2'],
      [basename(file), 'truetype'],
    ] as const) {
      const bytes = await subsetFont(ttf, text, { targetFormat, keepFeatures: INTER_FEATURES });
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
