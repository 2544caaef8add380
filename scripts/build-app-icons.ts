// Draws the app's icons from its one mark, assets/brand/tavo-mark.svg (a calendar page with a clock, brand
// violet and accent orange): the Android adaptive icon's two layers, the general icon, the splash picture,
// the browser's favicon and the web manifest's icons, with the manifest itself from app.json's web fields.
// app.json points at the files. Deterministic, so re-running it after a change to the mark is all it takes.
// Run with: npx node scripts/build-app-icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const ROOT = resolve(import.meta.dirname, '..');
const MARK = readFileSync(join(ROOT, 'assets', 'brand', 'tavo-mark.svg'), 'utf8');

/** The inside of one of the mark's layers, `<g id="…">…</g>`. */
function layer(id: 'background' | 'foreground'): string {
  const match = new RegExp(`<g id="${id}">([\\s\\S]*?)</g>\\s*(?=<g id=|</svg>)`).exec(MARK);
  if (match?.[1] === undefined) throw new Error(`the mark has no layer "${id}"`);
  return match[1];
}

const VIOLET = '#6C63FF';

/**
 * An SVG of the mark's own 108 units: the layers asked for, the drawing scaled about the centre by
 * `scale`, and the corners rounded by `radius` (in the same units) when the picture is not full-bleed.
 */
function compose({ background = false, foreground = true, scale = 1, radius = 0 }): string {
  const clip =
    radius > 0 ? `<clipPath id="c"><rect width="108" height="108" rx="${radius}"/></clipPath>` : '';
  const open = radius > 0 ? '<g clip-path="url(#c)">' : '<g>';
  const drawing = foreground
    ? `<g transform="translate(54 54) scale(${scale}) translate(-54 -54)">${layer('foreground')}</g>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${clip}${open}` +
    `${background ? layer('background') : ''}${drawing}</g></svg>`
  );
}

const render = (svg: string, size: number) =>
  new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().asPng();

function save(path: string, bytes: Uint8Array, size: number): void {
  const target = join(ROOT, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${path} (${size}×${size}, ${bytes.length} bytes)`);
}

const write = (path: string, svg: string, size: number) => save(path, render(svg, size), size);

/** An .ico file holding one PNG picture, which every current browser reads. */
function ico(png: Uint8Array, size: number): Uint8Array {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2); // an icon file
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

// Android draws the two layers itself and masks them to the launcher's shape; the drawing keeps to the
// centre circle that every mask leaves whole.
write('assets/images/adaptive-icon.png', compose({}), 1024);
write('assets/images/adaptive-icon-background.png', compose({ background: true, foreground: false }), 1024);
// The general icon (and the one older launchers show) is both layers, full-bleed: launchers round it.
write('assets/images/icon.png', compose({ background: true }), 1024);
// The splash shows the drawing alone, larger, on the brand violet the splash screen is filled with.
write('assets/images/splash-icon.png', compose({ scale: 1.4 }), 512);
// A browser tab shows the favicon small and square: the drawing fills more of it, on rounded corners. The
// export serves public/favicon.ico as it is: one 32-pixel PNG, a tenth of the three uncompressed sizes
// that Expo would make from a picture named in app.json.
const favicon = render(compose({ background: true, scale: 1.35, radius: 22 }), 32);
save('public/favicon.ico', ico(favicon, 32), 32);
// The web manifest's icons may be masked like Android's ("maskable"), so they are full-bleed too.
for (const size of [192, 512]) write(`public/icons/icon-${size}.png`, compose({ background: true }), size);

type WebConfig = { name?: string; shortName?: string; backgroundColor?: string; lang?: string };
const app: unknown = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8'));
const web: WebConfig =
  typeof app === 'object' &&
  app !== null &&
  'expo' in app &&
  typeof app.expo === 'object' &&
  app.expo !== null &&
  'web' in app.expo &&
  typeof app.expo.web === 'object' &&
  app.expo.web !== null
    ? app.expo.web
    : {};
const manifest = {
  name: web.name ?? 'Tavo',
  short_name: web.shortName ?? web.name ?? 'Tavo',
  lang: web.lang ?? 'es',
  start_url: '/',
  display: 'standalone',
  background_color: web.backgroundColor ?? '#F0F2F5',
  theme_color: VIOLET,
  icons: [192, 512].map((size) => ({
    src: `/icons/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose: 'any maskable',
  })),
};
writeFileSync(join(ROOT, 'public', 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
console.log('public/manifest.json');
