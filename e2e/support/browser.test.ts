/*
 * Checks which browser gets picked and which flags it would start with, without launching one. The
 * first test hands the finder a made-up environment over small fake files in a temp folder, so the
 * machine's own PATH plays no part. The second runs the npm package's real flag list through the
 * filter, as root and not.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { after, test } from 'node:test';

import packaged from '@sparticuz/chromium';

import { findSystemChromium, launchArgs } from './browser.ts';

const dir = mkdtempSync(join(tmpdir(), 'tavo-browser-find-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function place(folder: string, name: string, content: string, mode: number): string {
  mkdirSync(join(dir, folder), { recursive: true });
  const path = join(dir, folder, name);
  writeFileSync(path, content);
  // Set separately because the umask can strip bits from a mode given at creation.
  chmodSync(path, mode);
  return path;
}

test('the setting wins; on PATH a Chromium hidden behind an empty or non-executable file does not count', () => {
  // Fails both conditions; the next two fail one each: the execute bit, then the size.
  place('hidden', 'chromium', '', 0o644);
  place('plain', 'chromium', '#!/bin/sh\n', 0o644);
  place('empty', 'chromium', '', 0o755);
  const real = place('real', 'chromium-browser', '#!/bin/sh\n', 0o755);
  const path = ['hidden', 'plain', 'empty', 'real'].map((folder) => join(dir, folder)).join(delimiter);

  assert.deepEqual(findSystemChromium({ PATH: path }), { path: real, source: 'PATH' });
  // The configured path is returned unchecked, so it need not exist.
  assert.deepEqual(findSystemChromium({ PATH: path, CHROMIUM_PATH: '/opt/c' }), {
    path: '/opt/c',
    source: 'CHROMIUM_PATH',
  });
  assert.equal(findSystemChromium({ PATH: join(dir, 'hidden') }), null);
});

test("the packaged browser keeps its own flags but not those that switch off the page's checks; no sandbox only as root", () => {
  const own = packaged.args;
  for (const root of [true, false]) {
    const args = launchArgs('packaged', own, root);
    for (const flag of ['--disable-web-security', '--allow-running-insecure-content', '--single-process']) {
      assert.ok(!args.includes(flag), `${flag} (root: ${root})`);
    }
    assert.ok(!args.some((flag) => flag.startsWith('--headless')), 'headless is playwright’s to set');
    // The first flag can only come from the package's list; ours lacks it.
    assert.ok(args.includes('--no-pings') && args.includes('--disable-background-networking'));
    // As root the flag must survive from the package's list, since launchArgs adds none itself.
    assert.equal(args.includes('--no-sandbox'), root);
    assert.equal(args.includes('--no-zygote'), root);
  }
  assert.ok(!launchArgs('PATH', own, true).includes('--no-sandbox'), 'the system browser gets only ours');
});
