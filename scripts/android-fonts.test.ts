// The Android release bundle starts without loading a font: the Inter faces are embedded in the app at
// build time by expo-font's config plugin (app.json), and the bundle names them by the families Android
// registers for them, their file names. A font loaded at run time would ship as a bundled asset and call
// expo-font's native loader, so the test looks for both in the exported release bundle.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join, resolve } from 'node:path';
import { test } from 'node:test';

import { launchChromium } from '../e2e/support/browser.ts';
import { ICON_FAMILY, iconGlyphs } from '../src/theme/iconGlyphs.ts';
import { iconPaths } from '../src/theme/iconPaths.ts';
import { interFiles } from './build-web-fonts.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** A member of a parsed JSON value, or undefined when the value is no object or lacks it. */
function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (Reflect.get(value, key) as unknown) : undefined;
}

/** The font files app.json hands to expo-font's config plugin. */
export function embeddedFonts(appJson: unknown): string[] {
  const plugins = member(member(appJson, 'expo'), 'plugins');
  const entry = Array.isArray(plugins)
    ? plugins.find((plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-font')
    : undefined;
  const fonts = Array.isArray(entry) ? member(entry[1], 'fonts') : undefined;
  return Array.isArray(fonts) ? fonts.filter((file) => typeof file === 'string') : [];
}

/** Why a release export loads a font at run time, or nothing when it does not. */
export function runTimeFontLoads(metadata: unknown, bytecode: Buffer): string[] {
  const found: string[] = [];
  const assets = member(member(member(metadata, 'fileMetadata'), 'android'), 'assets');
  for (const asset of Array.isArray(assets) ? assets : []) {
    const ext = member(asset, 'ext');
    if (ext === 'ttf' || ext === 'otf') found.push(`bundled font asset ${String(member(asset, 'path'))}`);
  }
  if (bytecode.includes('ExpoFontLoader')) found.push("expo-font's run-time loader (ExpoFontLoader)");
  return found;
}

test('the checker tells a run-time font load from embedded faces', () => {
  const loads = runTimeFontLoads(
    { fileMetadata: { android: { assets: [{ path: 'assets/abc', ext: 'ttf' }] } } },
    Buffer.from('...requireNativeModule("ExpoFontLoader")...'),
  );
  assert.equal(loads.length, 2);
  assert.deepEqual(runTimeFontLoads({ fileMetadata: { android: { assets: [] } } }, Buffer.from('x')), []);
});

test('the embedded text faces are the Latin and Spanish cuts scripts/build-web-fonts.ts makes', async () => {
  const generated = new Map((await interFiles()).map((file) => [file.name, file.bytes]));
  const faces = embeddedFonts(JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')));
  for (const file of faces.filter((path) => basename(path) !== `${ICON_FAMILY}.ttf`)) {
    const expected = generated.get(basename(file));
    assert.ok(expected !== undefined, `${file} is no face the script makes`);
    assert.ok(
      readFileSync(join(ROOT, file)).equals(expected),
      `${file} differs from what the script makes now`,
    );
  }
});

test('the Android release bundle embeds the Inter faces and loads no font at run time', () => {
  const fonts = embeddedFonts(JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')));
  assert.deepEqual(
    fonts.map((file) => basename(file, extname(file))),
    ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold', ICON_FAMILY],
  );
  for (const file of fonts) assert.ok(existsSync(join(ROOT, file)), `${file} is missing`);

  const out = mkdtempSync(join(tmpdir(), 'tavo-android-fonts-'));
  try {
    // The faces are what is looked at, not the service the packaged .env names: the release-config check
    // (metro.config.cjs) would stop at the development .env before anything is bundled.
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TAVO_TEST_BUILD: '1' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, `expo export failed:\n${run.stdout}\n${run.stderr}`);
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const name = readdirSync(dir).find((file) => file.endsWith('.hbc'));
    assert.ok(name !== undefined, 'no Hermes bundle');
    const bytecode = readFileSync(join(dir, name));
    const metadata: unknown = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    assert.deepEqual(runTimeFontLoads(metadata, bytecode), []);
    // The text styles name the very families the embedded files register.
    for (const file of fonts) {
      const family = basename(file, extname(file));
      assert.ok(bytecode.includes(family), `the bundle never names ${family}`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

// The phone draws each icon as a glyph of the embedded icon font where the browser draws its SVG path: both
// must give the same picture, in the same box (the font's em above the baseline). Drawn in Chromium at 96 px,
// the glyph as text and the path as a shape, and told apart by the pixels whose coverage differs by half.
test('each glyph of the icon font draws the picture of its icon’s path, in the icon’s box', async () => {
  const font = readFileSync(join(ROOT, 'assets', 'fonts', `${ICON_FAMILY}.ttf`)).toString('base64');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const mismatches = await page.evaluate(
      async ({ font, icons }) => {
        const bytes = Uint8Array.from(atob(font), (char) => char.charCodeAt(0));
        const face = new FontFace('IconsUnderTest', bytes);
        document.fonts.add(await face.load());
        const size = 96;
        const coverage = (draw: (context: CanvasRenderingContext2D) => void) => {
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('no 2d canvas');
          draw(context);
          return context.getImageData(0, 0, size, size).data.filter((_, index) => index % 4 === 3);
        };
        const result: Record<string, number> = {};
        for (const { name, glyph, d } of icons) {
          const text = coverage((context) => {
            context.font = `${size}px IconsUnderTest`;
            context.textBaseline = 'alphabetic';
            context.fillText(glyph, 0, size);
          });
          const path = coverage((context) => {
            context.scale(size / 24, size / 24);
            context.fill(new Path2D(d));
          });
          const inked = path.filter((alpha) => alpha > 127).length;
          const differ = text.filter((alpha, index) => Math.abs(alpha - (path[index] ?? 0)) > 127).length;
          result[name] = inked === 0 ? 1 : differ / inked;
        }
        return result;
      },
      {
        font,
        icons: Object.entries(iconGlyphs).map(([name, glyph]) => ({
          name,
          glyph,
          d: iconPaths[name as keyof typeof iconPaths],
        })),
      },
    );
    for (const [name, share] of Object.entries(mismatches)) {
      assert.ok(share < 0.02, `${name}: ${(share * 100).toFixed(1)}% of its pixels differ from its path`);
    }
  } finally {
    await browser.close();
  }
});
