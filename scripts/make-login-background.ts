// Draws the login screen's background picture, assets/images/pantalla.webp: a soft abstract wash, light at
// the top where the title-blue greeting sits, deepening to violet at the bottom where the white recovery
// link sits, with a few blurred brand-coloured blobs. Deterministic, so re-running it gives the same file.
// Run with: npx node scripts/make-login-background.ts
import { writeFileSync } from 'node:fs';

import sharp from 'sharp';

// Small on purpose: the picture is soft enough to be stretched to any phone without showing it, and the
// page carries it inline in its first look (about 4 KB as PNG at this size, 49 KB at 360 by 780).
export const WIDTH = 60;
export const HEIGHT = 130;

type Rgb = readonly [number, number, number];

const TOP: Rgb = [246, 245, 255];
const MIDDLE: Rgb = [198, 194, 255];
const BOTTOM: Rgb = [58, 46, 170];

// Centre and radius as shares of the width and height; strength is the blob's opacity at its centre.
const BLOBS: readonly { x: number; y: number; r: number; color: Rgb; strength: number }[] = [
  { x: 0.92, y: 0.08, r: 0.55, color: [255, 167, 38], strength: 0.3 },
  { x: 0.05, y: 0.42, r: 0.6, color: [108, 99, 255], strength: 0.35 },
  { x: 0.85, y: 0.7, r: 0.5, color: [139, 133, 255], strength: 0.45 },
  { x: 0.15, y: 0.97, r: 0.5, color: [255, 167, 38], strength: 0.12 },
];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function smooth(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return c * c * (3 - 2 * c);
}

function colourAt(px: number, py: number): Rgb {
  const x = px / WIDTH;
  const y = py / HEIGHT;
  let colour = y < 0.45 ? mix(TOP, MIDDLE, smooth(y / 0.45)) : mix(MIDDLE, BOTTOM, smooth((y - 0.45) / 0.55));
  for (const blob of BLOBS) {
    // Distances in width units, so the blobs stay round on the tall canvas.
    const dx = x - blob.x;
    const dy = ((y - blob.y) * HEIGHT) / WIDTH;
    const falloff = Math.exp(-(dx * dx + dy * dy) / (blob.r * blob.r * 0.5));
    colour = mix(colour, blob.color, blob.strength * falloff);
  }
  return colour;
}

/** The picture's pixels, row by row, three bytes (red, green, blue) each. */
export function pixels(): Buffer {
  const out = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let py = 0; py < HEIGHT; py++) {
    for (let px = 0; px < WIDTH; px++) {
      const c = colourAt(px, py);
      for (let i = 0; i < 3; i++) {
        out[(py * WIDTH + px) * 3 + i] = Math.min(255, Math.max(0, Math.round(c[i] ?? 0)));
      }
    }
  }
  return out;
}

// Lossy WebP at a high quality: no pixel more than a few levels off the wash drawn here (a step the eye
// cannot see in a soft gradient), in a seventh of the lossless PNG's bytes, which count against the
// page's first paint. Android and every browser the app runs in decode it.
export const QUALITY = 95;

export function encode(raw: Buffer): Promise<Buffer> {
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .webp({ quality: QUALITY, effort: 6, smartSubsample: true })
    .toBuffer();
}

if (import.meta.main) {
  const webp = await encode(pixels());
  const target = new URL('../assets/images/pantalla.webp', import.meta.url);
  writeFileSync(target, webp);
  console.log(`${target.pathname}: ${WIDTH}x${HEIGHT}, ${webp.length} bytes`);
}
