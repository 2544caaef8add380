// Draws the login screen's background picture, assets/images/pantalla.png: a soft abstract wash, light at
// the top where the title-blue greeting sits, deepening to violet at the bottom where the white recovery
// link sits, with a few blurred brand-coloured blobs. Deterministic, so re-running it gives the same file.
// Run with: npx node scripts/make-login-background.ts
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

// Small on purpose: the picture is soft enough to be stretched to any phone without showing it, and the
// sign-in screen downloads it before anything else (about 4 KB at this size, 49 KB at 360 by 780).
const WIDTH = 60;
const HEIGHT = 130;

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

function rows(): Buffer[] {
  const out: Buffer[] = [];
  for (let py = 0; py < HEIGHT; py++) {
    const row = Buffer.alloc(WIDTH * 3);
    for (let px = 0; px < WIDTH; px++) {
      const c = colourAt(px, py);
      for (let i = 0; i < 3; i++) row[px * 3 + i] = Math.min(255, Math.max(0, Math.round(c[i] ?? 0)));
    }
    out.push(row);
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Each row gets the PNG filter whose output has the smallest sum of magnitudes, the usual heuristic.
function filtered(image: Buffer[]): Buffer {
  const bpp = 3;
  const parts: Buffer[] = [];
  let previous: Buffer = Buffer.alloc(WIDTH * 3);
  for (const row of image) {
    let best: Buffer | null = null;
    let bestScore = Infinity;
    for (let type = 0; type <= 4; type++) {
      const line = Buffer.alloc(row.length + 1);
      line[0] = type;
      let score = 0;
      for (let i = 0; i < row.length; i++) {
        const a = i >= bpp ? (row[i - bpp] ?? 0) : 0;
        const b = previous[i] ?? 0;
        const c = i >= bpp ? (previous[i - bpp] ?? 0) : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type] ?? 0;
        const value = ((row[i] ?? 0) - predictor) & 0xff;
        line[i + 1] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        best = line;
      }
    }
    if (best !== null) parts.push(best);
    previous = row;
  }
  return Buffer.concat(parts);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(WIDTH, 0);
header.writeUInt32BE(HEIGHT, 4);
header[8] = 8; // bits per channel
header[9] = 2; // truecolour, no alpha
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(filtered(rows()), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const target = new URL('../assets/images/pantalla.png', import.meta.url);
writeFileSync(target, png);
console.log(`${target.pathname}: ${WIDTH}x${HEIGHT}, ${png.length} bytes`);
