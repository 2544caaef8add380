import assert from 'node:assert/strict';
import { test } from 'node:test';

import { secretChecker } from './passwords.ts';

/** A flat string of `length` letters with an "x" at `wrongAt` (none when -1), so no comparison has to flatten it first. */
function letters(length: number, wrongAt: number): string {
  const bytes = Buffer.alloc(length, 'k');
  if (wrongAt >= 0) bytes[wrongAt] = 0x78;
  return bytes.toString('latin1');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

test('the api_key check takes as long for a guess wrong at its first character as at its last', () => {
  // Long enough that a comparison stopping at the first difference shows (a third of a millisecond here).
  const length = 1 << 20;
  const isSecret = secretChecker(letters(length, -1));
  const early = letters(length, 0);
  const late = letters(length, length - 1);
  assert.equal(isSecret(letters(length, -1)), true);
  assert.equal(isSecret(early), false);
  assert.equal(isSecret(late), false);
  assert.equal(isSecret(''), false);
  const times = { early: [] as number[], late: [] as number[] };
  for (let round = 0; round < 30; round += 1) {
    for (const [name, guess] of [
      ['early', early],
      ['late', late],
    ] as const) {
      const started = performance.now();
      isSecret(guess);
      times[name].push(performance.now() - started);
    }
  }
  const ratio = median(times.early) / median(times.late);
  assert.ok(ratio > 0.6 && ratio < 1.6, `early ${median(times.early)} ms, late ${median(times.late)} ms`);
});
