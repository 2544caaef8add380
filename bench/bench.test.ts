// The bench's own logic: its statistics and budgets, what it counts as first-screen bytes, and the
// compressing host it serves the exports from (a real server on 127.0.0.1), and how it splits a trace's
// main-thread time.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { faviconOf, firstScreenBytes } from './bytes.ts';
import { serveCompressed } from './serve.ts';
import { holds, type Row, type Stat, summarise } from './stats.ts';
import { splitMainThread, type TraceEvent } from './traceSplit.ts';

/**
 * A figure from a single run: median, min and max coincide, so a budget row's verdict cannot come
 * from the spread.
 */
const stat = (median: number): Stat => ({ median, min: median, max: median, n: 1 });

describe('summarise', () => {
  // The inputs are out of order on purpose: taking the middle of [30, 10, 20] without sorting
  // would give 10, and of [40, 10, 20, 30] would give 15 instead of 25. NaN marks a broken run,
  // which must lower `n` as well as stay out of the median: [NaN, 5, 7] gives (5 + 7) / 2 = 6 with
  // n 2.
  const cases: Array<[string, number[], Stat | undefined]> = [
    ['odd count: the middle run', [30, 10, 20], { median: 20, min: 10, max: 30, n: 3 }],
    ['even count: the mean of the middle two', [40, 10, 20, 30], { median: 25, min: 10, max: 40, n: 4 }],
    ['a broken run is left out', [Number.NaN, 5, 7], { median: 6, min: 5, max: 7, n: 2 }],
    ['no run at all gives no figure', [Number.NaN], undefined],
  ];
  for (const [name, values, expected] of cases) {
    test(name, () => assert.deepEqual(summarise(values), expected));
  }
});

describe('budgets', () => {
  // A verdict has three values: undefined when there is no budget, otherwise true or false. A
  // figure that a budget needs but lacks must give false, so a failed measurement cannot pass as a
  // met budget. The floor rows give `floor` and `floorBuilt` different figures to show which one
  // is used: 1101 / 2000 would pass a bound of 1.1, while 1101 / 1000 fails it.
  const cases: Array<[string, Row, boolean | undefined]> = [
    ['a row with no budget is not judged', { measure: 'm', app: stat(1) }, undefined],
    [
      'at least holds at the bound',
      { measure: 'm', app: stat(95), budget: { kind: 'at least', value: 95 } },
      true,
    ],
    [
      'at least fails below it',
      { measure: 'm', app: stat(94), budget: { kind: 'at least', value: 95 } },
      false,
    ],
    [
      'at most holds at the bound',
      { measure: 'm', app: stat(0.05), budget: { kind: 'at most', value: 0.05 } },
      true,
    ],
    [
      'at most fails above it',
      { measure: 'm', app: stat(151), budget: { kind: 'at most', value: 150 } },
      false,
    ],
    [
      'a ratio is taken to the limit’s median',
      {
        measure: 'm',
        app: stat(1200),
        limit: stat(600),
        budget: { kind: 'ratio to the limit at most', value: 2 },
      },
      true,
    ],
    [
      'a ratio above the bound fails',
      {
        measure: 'm',
        app: stat(1201),
        limit: stat(600),
        budget: { kind: 'ratio to the limit at most', value: 2 },
      },
      false,
    ],
    [
      'a ratio without the limit’s figure fails',
      { measure: 'm', app: stat(1), budget: { kind: 'ratio to the limit at most', value: 2 } },
      false,
    ],
    [
      'a ratio to the floor is taken to the floor built with the app’s switches, not the defaults',
      {
        measure: 'm',
        app: stat(1100),
        floor: stat(2000),
        floorBuilt: stat(1000),
        budget: { kind: 'ratio to the floor at most', value: 1.1 },
      },
      true,
    ],
    [
      'a ratio to the floor above the bound fails',
      {
        measure: 'm',
        app: stat(1101),
        floor: stat(2000),
        floorBuilt: stat(1000),
        budget: { kind: 'ratio to the floor at most', value: 1.1 },
      },
      false,
    ],
    [
      'a ratio to the floor without its figure fails',
      {
        measure: 'm',
        app: stat(1),
        floor: stat(2),
        budget: { kind: 'ratio to the floor at most', value: 1 },
      },
      false,
    ],
    [
      'a judged row without the app’s figure fails',
      { measure: 'm', budget: { kind: 'at most', value: 0 } },
      false,
    ],
  ];
  for (const [name, row, expected] of cases) {
    // The strict assert keeps undefined and false apart, so a row that is not judged cannot be
    // mistaken for a failed one.
    test(name, () => assert.equal(holds(row), expected));
  }
});

describe('first-screen bytes count the favicon', () => {
  const dirs: string[] = [];
  // The folders are removed after the whole suite, since each call of `dist` adds its own to the
  // list.
  after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  // Writes a throwaway export with its index.html and the given files at the top level, and
  // returns the folder for `faviconOf` to read.
  const dist = (html: string, files: Record<string, string> = {}) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-test-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'index.html'), html);
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
    return dir;
  };
  // One repeated character compresses very well, which makes the size on the wire clearly smaller
  // than the 4000 bytes on disk.
  const icon = 'x'.repeat(4000);

  test('the icon the page names, as the host sends it, added once when the browser did not fetch it', () => {
    const site = dist('<link rel="icon" href="/tab.ico" />', { 'tab.ico': icon });
    const favicon = faviconOf(site);
    assert.equal(favicon?.path, '/tab.ico');
    // The host compresses an icon file (a bitmap), so it costs less than its size on disk.
    assert.ok(favicon !== null && favicon.bytes > 0 && favicon.bytes < icon.length);
    // These addresses are only parsed, not contacted: `firstScreenBytes` compares the path of each
    // request with the icon's. Here only `/` was fetched, so the icon's bytes are added to the
    // 1000.
    const load = { bytes: 1000, requests: [{ url: 'http://127.0.0.1:1/', transferSize: 1000 }] };
    assert.equal(firstScreenBytes(load, favicon), 1000 + favicon.bytes);
    // Now the icon's path is among the requests, so the load's 1000 bytes already include it and
    // adding it again would count it twice.
    const fetched = { bytes: 1000, requests: [{ url: 'http://127.0.0.1:1/tab.ico', transferSize: 10 }] };
    assert.equal(firstScreenBytes(fetched, favicon), 1000);
  });

  test('a page that names none is asked for /favicon.ico', () => {
    assert.equal(faviconOf(dist('<title>x</title>', { 'favicon.ico': icon }))?.path, '/favicon.ico');
  });

  test('an icon written into the page, or none on the host, costs nothing', () => {
    // The `data:` address returns null before any file is looked up. In the next case the page
    // names no icon, the fallback is /favicon.ico, and null comes from that file being absent.
    assert.equal(faviconOf(dist('<link rel="icon" href="data:," />')), null);
    assert.equal(faviconOf(dist('<title>x</title>')), null);
  });
});

describe('the compressing host', async () => {
  const root = mkdtempSync(join(tmpdir(), 'tavo-bench-serve-'));
  // 200 copies of a 21-character line make 4200 characters, repetitive enough for the brotli check
  // below to demand less than a tenth of that, 420 bytes.
  const script = 'console.log("tavo");\n'.repeat(200);
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tavo</title>');
  writeFileSync(join(root, 'app.js'), script);
  writeFileSync(join(root, 'font.woff2'), 'already compressed');
  // The host is awaited before the tests are declared, because `get` builds its addresses from
  // `host.url`. The files are already in place by then.
  const host = await serveCompressed(root);
  after(async () => {
    // The server is closed first, so that it no longer serves from the folder when that is
    // deleted.
    await host.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Uses Node's plain `request` because it leaves the body compressed, whereas `fetch` would
  // decode it and hide what was sent. A status such as 404 still resolves, so tests can check it;
  // only a failed request rejects.
  const get = (path: string, acceptEncoding: string) =>
    new Promise<{ status: number; encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      request(`${host.url}${path}`, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    });

  test('sends brotli where the browser takes it, else gzip, else the file as it is', async () => {
    const br = await get('/app.js', 'gzip, deflate, br');
    assert.equal(br.encoding, 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), script);
    assert.ok(br.body.length < script.length / 10);
    const gzip = await get('/app.js', 'gzip');
    assert.equal(gzip.encoding, 'gzip');
    assert.equal(gunzipSync(gzip.body).toString(), script);
    const plain = await get('/app.js', '');
    assert.equal(plain.encoding, undefined);
    assert.equal(plain.body.toString(), script);
  });

  test('sends a compressed format as it is', async () => {
    // The body is plain text rather than a real font, so leaving it uncompressed has to follow
    // from the file's name, not its content.
    const font = await get('/font.woff2', 'br');
    assert.equal(font.encoding, undefined);
    assert.equal(font.body.toString(), 'already compressed');
  });

  test('answers a route with the page and a missing file with 404', async () => {
    // The folder holds neither `home` nor `favicon.ico`. The first must get index.html with status
    // 200, as a route inside the app, but the second must not, or a page would seem to have an
    // icon that is not there.
    const route = await get('/home', '');
    assert.equal(route.status, 200);
    assert.match(route.body.toString(), /<title>Tavo<\/title>/);
    assert.equal((await get('/favicon.ico', '')).status, 404);
  });
});

describe("the split of a trace's main thread", () => {
  const PAGE = 1;
  const MAIN = 10;
  // Times are given in milliseconds and multiplied by 1000, since trace events count in
  // microseconds. Events land on the page's main thread unless another `tid` is passed, and `args`
  // is left out altogether when there is no address.
  const span = (name: string, ts: number, dur: number, url?: string, tid = MAIN): TraceEvent => ({
    name,
    cat: 'devtools.timeline',
    ph: 'X',
    ts: ts * 1000,
    dur: dur * 1000,
    pid: PAGE,
    tid,
    ...(url === undefined ? {} : { args: { data: { url } } }),
  });
  // The long hexadecimal part is the export's content hash; the figures by file below expect it
  // gone, leaving `index.js`.
  const bundle = 'http://127.0.0.1:1/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // Two other renderers' main threads: a blank page's, and the one of a page that parsed no HTML.
  const events: TraceEvent[] = [
    {
      name: 'thread_name',
      cat: '__metadata',
      ph: 'M',
      ts: 0,
      pid: 2,
      tid: 20,
      args: { name: 'CrRendererMain' },
    },
    {
      name: 'thread_name',
      cat: '__metadata',
      ph: 'M',
      ts: 0,
      pid: PAGE,
      tid: MAIN,
      args: { name: 'CrRendererMain' },
    },
    // The page alone: its HTML, and a layout it forces from its inline script.
    span('RunTask', 0, 10),
    span('ParseHTML', 0, 10),
    span('EvaluateScript', 4, 3, 'http://127.0.0.1:1/'),
    span('Layout', 5, 2),
    // The runtime file ahead of the bundle, which does not end the page's time.
    span('RunTask', 12, 3),
    span(
      'EvaluateScript',
      12,
      3,
      'http://127.0.0.1:1/_expo/static/js/web/__expo-metro-runtime-0123456789abcdef.js',
    ),
    // The app's script, a layout inside its run, and a task of the compositor's thread that is not counted.
    span('RunTask', 20, 50),
    span('EvaluateScript', 20, 50, bundle),
    span('v8.compile', 20, 5, bundle),
    span('Layout', 40, 10),
    span('RunTask', 30, 100, undefined, 11),
    span('RunTask', 100, 4),
    span('Paint', 100, 4),
    span('RunTask', 200, 9, undefined, MAIN),
  ];
  const split = splitMainThread(events);

  test('each event counts its own time, less the events inside it, towards its kind', () => {
    // The main thread's tasks add up to 10 + 3 + 50 + 4 + 9 = 76. The 100 ms task on thread 11 is
    // left out, and so are the idle gaps between tasks.
    assert.equal(split.total, 76);
    // Parsing keeps 10 − 3 = 7 after the inline script inside it. Script is 1 (3 less the forced
    // layout of 2) + 3 for the runtime + 35 (50 less 5 of compile and 10 of layout) = 39, and
    // layout is 2 + 10 = 12. The 9 under `other` is the last task, which has nothing inside it;
    // the remaining tasks are filled by their contents and add 0. The kinds sum to the total of
    // 76.
    assert.deepEqual(Object.fromEntries(split.kinds), {
      'HTML parse': 7,
      script: 39,
      layout: 12,
      compile: 5,
      paint: 4,
      other: 9,
    });
  });

  test("script and compile time go to their file, the page's inline scripts to the page", () => {
    // `index.js` gets 35 of its own script time plus 5 of compile. The layouts count for no file,
    // so the inline script keeps 1 of its 3.
    assert.deepEqual(Object.fromEntries(split.scripts), {
      '(the page)': 1,
      '__expo-metro-runtime.js': 3,
      'index.js': 40,
    });
  });

  test("the time before the export's entry bundle runs is told apart", () => {
    // The page's task of 10 and the runtime's of 3 come before the bundle starts at 20. The sum is
    // busy time, so the idle stretches in between do not count.
    assert.equal(split.beforeBundle, 13);
  });

  test('a trace with no page in it is refused', () => {
    // Only the ParseHTML event is removed; both `CrRendererMain` thread names stay. A thread's
    // name is therefore not enough to pick the page: it must also have parsed HTML.
    assert.throws(
      () => splitMainThread(events.filter((event) => event.name !== 'ParseHTML')),
      /no renderer main thread/,
    );
  });
});
