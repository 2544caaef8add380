/*
 * Decodes the stored picture and compares it with freshly drawn pixels, so a visible change to the
 * drawing needs the file written again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import sharp from 'sharp';

import { HEIGHT, pixels, WIDTH } from './make-login-background.ts';

test('the sign-in picture in assets is the wash the script draws, no pixel more than a few levels off', async () => {
  const file = new URL('../assets/images/pantalla.webp', import.meta.url).pathname;
  // Without alpha, both buffers hold three bytes a pixel, so one index means the same channel in
  // each.
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  assert.deepEqual([info.width, info.height, info.channels], [WIDTH, HEIGHT, 3]);
  const drawn = pixels();
  let worst = 0;
  for (let i = 0; i < drawn.length; i++) worst = Math.max(worst, Math.abs((data[i] ?? 0) - (drawn[i] ?? 0)));
  assert.ok(worst <= 6, `a pixel is ${worst} levels off the drawn wash`);
});
