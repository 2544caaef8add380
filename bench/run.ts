// The performance benchmark, measured the way the web measures a page: Lighthouse's mobile preset on the
// web exports, served with compression by the bench itself on 127.0.0.1, for the app, a floor app
// (bench/floor/: the same libraries with their defaults) built two ways, and a static page with the sign-in
// texts and no script (bench/limits/). Beside it, timed in headless Chromium at 1x and 4x CPU: sign-in end to
// end against a peer that answers in a fixed 100 ms, and the browser's own Event Timing of a few
// interactions; a cold start on a slow phone and link (4x CPU, 150 ms, 1.6 Mbit/s) for its first paint, the
// moment a press of "Entrar" counts and the main thread's work; the Android bundles and the fonts the app
// embeds; the requests of a whole journey. Prints one table, exits non-zero when
// a judged row fails, and on a full run writes bench/LATEST.md and the table in docs/performance.md.
// Run with: npm run bench   (BENCH_ONLY=lighthouse,timings,startup,android,requests for some phases only;
// BENCH_RUNS=N for N runs of everything in place of 3 Lighthouse runs and 5 timed runs)
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { Browser } from 'playwright-core';
import * as prettier from 'prettier';

import { chromiumCommand, launchChromium } from '../e2e/support/browser.ts';
import { buildWeb, expoExport } from '../e2e/support/buildWeb.ts';
import { DEMO_CUSTOMER } from '../server/seed.ts';
import { DEFAULT_API_KEY, startServer } from '../server/server.ts';
import { faviconOf, firstScreenBytes, wireBytes } from './bytes.ts';
import { exportFloor } from './exports.ts';
import { type LighthouseFigures, runLighthouse } from './lighthouse.ts';
import {
  type ActionCount,
  coldPage,
  coldStart,
  floorSignIn,
  journey,
  open,
  openFloorGrid,
  openSlots,
  pressCounts,
  signIn,
  type SignInFigures,
  SLOW_START,
  type StartFigures,
  tapSlot,
} from './measure.ts';
import { BENCH_SERVICIO, BENCH_SLOT_COUNT, startBenchPeer } from './peer.ts';
import { renderMarkdown, renderTable, type Meta, withTable } from './report.ts';
import { type CompressedServer, serveCompressed } from './serve.ts';
import { holds, type Row, type Stat, summarise } from './stats.ts';

const HERE = import.meta.dirname;
const PHASES = ['lighthouse', 'timings', 'startup', 'android', 'requests'] as const;
type Phase = (typeof PHASES)[number];

const only: string[] = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name: string) => name.trim())
  .filter((name: string) => name !== '');
for (const name of only) {
  if (!PHASES.some((phase) => phase === name))
    throw new Error(`BENCH_ONLY: no phase "${name}" (phases: ${PHASES.join(', ')})`);
}
const runs = (name: Phase): boolean => only.length === 0 || only.includes(name);
const fullRun = only.length === 0;

const asked = Number(process.env.BENCH_RUNS);
const LIGHTHOUSE_RUNS = Number.isInteger(asked) && asked > 0 ? asked : 3;
const TIMING_RUNS = Number.isInteger(asked) && asked > 0 ? asked : 5;
const CPU_RATES = [1, 4] as const;
const TAPS_PER_RUN = 4;
/** What the bench's peer takes to answer every request: a quick service on a good link. */
const PEER_DELAY_MS = 100;
/** The service's sign-in, which the app and the floor both ask. */
const SIGN_IN_PATH = '/api/wslogin';
/** An offering of the seeded service with free morning slots. */
const JOURNEY_SERVICIO = 'Odontología';

const LIGHTHOUSE_VERSION: string = (() => {
  const manifest: unknown = createRequire(import.meta.url)('lighthouse/package.json');
  return typeof manifest === 'object' && manifest !== null && 'version' in manifest
    ? String(manifest.version)
    : '?';
})();

/** The columns of the table: the app, the floor both ways, and the page with no library at all. */
type Subject = 'app' | 'floor' | 'floorBuilt' | 'limit';

/**
 * The recursive listing gives names relative to `dir` and includes directories, hence the join and
 * the isFile filter.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/** The Hermes bytecode file of an Android export. */
function bytecodeBytes(out: string): number {
  const bytecode = filesUnder(out).filter((path) => path.endsWith('.hbc'));
  if (bytecode.length !== 1) throw new Error(`the Android export holds ${bytecode.length} bytecode files`);
  return statSync(bytecode[0] ?? '').size;
}

const javascriptBytes = (dist: string): number =>
  filesUnder(dist)
    .filter((path) => path.endsWith('.js'))
    .reduce((sum, path) => sum + wireBytes(path), 0);

/**
 * The order of the measured subjects in one run: each run starts one further along, so that a machine that
 * slows down or speeds up meanwhile touches all of them alike.
 */
function turns<T>(subjects: readonly T[], run: number): T[] {
  return subjects.map((_, index) => subjects[(index + run) % subjects.length]).filter((s) => s !== undefined);
}

type Sites = Record<Subject, string>;

async function measureLighthouse(sites: Sites) {
  const chrome = await chromiumCommand();
  const figures: Record<Subject, LighthouseFigures[]> = { app: [], floor: [], floorBuilt: [], limit: [] };
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
    for (const subject of turns(['app', 'floor', 'floorBuilt', 'limit'] as const, run)) {
      figures[subject].push(await runLighthouse(sites[subject], chrome));
      process.stdout.write('.');
    }
  }
  return figures;
}

type Timed = { signIn: SignInFigures[]; dropdownMs: number[]; tapMs: number[] };
type Timings = Record<Subject, Timed>;

const noTimings = (): Timings => ({
  app: { signIn: [], dropdownMs: [], tapMs: [] },
  floor: { signIn: [], dropdownMs: [], tapMs: [] },
  floorBuilt: { signIn: [], dropdownMs: [], tapMs: [] },
  limit: { signIn: [], dropdownMs: [], tapMs: [] },
});

/**
 * One cold page per subject and run: the app and the floors are signed into and then tapped on their grid
 * of 300 slots (the app's from the peer's agenda), the plain DOM grid only tapped.
 */
async function measureTimings(browser: Browser, sites: Sites, gridLimit: string, cpu: number) {
  const timings = noTimings();
  for (let run = 0; run < TIMING_RUNS; run += 1) {
    for (const subject of turns(['app', 'floor', 'floorBuilt', 'limit'] as const, run)) {
      const into = timings[subject];
      const { context, page } = await coldPage(browser, { cpu });
      try {
        if (subject === 'app') {
          await open(page, sites.app);
          into.signIn.push(await signIn(page, DEMO_CUSTOMER));
          into.dropdownMs.push(await openSlots(page, BENCH_SERVICIO.nombre));
        } else if (subject === 'limit') {
          await page.goto(gridLimit);
        } else {
          await open(page, sites[subject]);
          into.signIn.push(await floorSignIn(page, DEMO_CUSTOMER));
          await openFloorGrid(page);
        }
        const cells = await page.getByRole('button', { name: /^\d\d:\d\d/ }).count();
        if (cells !== BENCH_SLOT_COUNT)
          throw new Error(`the ${subject}'s grid shows ${cells} slots, not ${BENCH_SLOT_COUNT}`);
        // Far-apart cells, a different set each run, each tap moving the selection away from the last one.
        for (let tap = 0; tap < TAPS_PER_RUN; tap += 1) {
          into.tapMs.push((await tapSlot(page, (run * 37 + tap * 71) % 200)).durationMs);
        }
      } finally {
        await context.close();
      }
      process.stdout.write('.');
    }
  }
  return timings;
}

type StartRuns = {
  starts: Record<'app' | 'floorBuilt' | 'limit', StartFigures[]>;
  pressAt: Record<'app' | 'floorBuilt', number[]>;
};

/**
 * Cold starts on the slow phone and link, in turns: each subject loaded alone (first paint, main-thread
 * work), and the app and the floor built with its switches loaded again to be pressed from their first
 * paint on. The floor's sign-in asks the same peer path as the app's.
 */
async function measureStarts(browser: Browser, sites: Sites): Promise<StartRuns> {
  const runs: StartRuns = {
    starts: { app: [], floorBuilt: [], limit: [] },
    pressAt: { app: [], floorBuilt: [] },
  };
  for (let run = 0; run < TIMING_RUNS; run += 1) {
    for (const subject of turns(['app', 'floorBuilt', 'limit'] as const, run)) {
      runs.starts[subject].push(await coldStart(browser, sites[subject]));
      if (subject !== 'limit') {
        runs.pressAt[subject].push(await pressCounts(browser, sites[subject], SIGN_IN_PATH, DEMO_CUSTOMER));
      }
      process.stdout.write('.');
    }
  }
  return runs;
}

/** A member of a parsed JSON value, or undefined when the value is no object or lacks it. */
const member = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (Reflect.get(value, key) as unknown) : undefined;

/** The bytes of the font files an app.json has embedded in the Android app (expo-font's config plugin). */
function embeddedFontBytes(appJson: string): number {
  const plugins = member(member(JSON.parse(readFileSync(appJson, 'utf8')), 'expo'), 'plugins');
  let bytes = 0;
  for (const plugin of Array.isArray(plugins) ? plugins : []) {
    if (!Array.isArray(plugin) || plugin[0] !== 'expo-font') continue;
    const fonts = member(plugin[1], 'fonts');
    for (const file of Array.isArray(fonts) ? fonts : []) {
      if (typeof file === 'string') bytes += statSync(join(dirname(appJson), file)).size;
    }
  }
  return bytes;
}

async function measureJourney(browser: Browser, site: string, serviceUrl: string): Promise<ActionCount[]> {
  const { context, page } = await coldPage(browser);
  try {
    return await journey(page, site, serviceUrl, DEMO_CUSTOMER, JOURNEY_SERVICIO);
  } finally {
    await context.close();
  }
}

const extraRequests = (actions: ActionCount[]): number =>
  actions.length === 0
    ? Number.NaN
    : actions.reduce((sum, action) => sum + Math.max(0, action.paths.length - action.minimum), 0);

function requestLines(title: string, actions: ActionCount[]): string[] {
  const sent = actions.reduce((sum, action) => sum + action.paths.length, 0);
  const minimum = actions.reduce((sum, action) => sum + action.minimum, 0);
  return [
    `${title}: ${sent} requests, protocol minimum ${minimum}.`,
    '',
    ...actions.map(
      (action) =>
        `- ${action.action}: ${action.paths.length}/${action.minimum} (${action.paths.join(', ') || 'none'})`,
    ),
    '',
  ];
}

/** Stats per subject of one figure, for the columns that have it. */
function columns<T>(
  of: Partial<Record<Subject, T[]>>,
  pick: (value: T) => number,
): Partial<Record<Subject, Stat>> {
  const stats: Partial<Record<Subject, Stat>> = {};
  for (const subject of ['app', 'floor', 'floorBuilt', 'limit'] as const) {
    const stat = summarise((of[subject] ?? []).map(pick));
    if (stat !== undefined) stats[subject] = stat;
  }
  return stats;
}

const one = (value: number | undefined): Stat | undefined =>
  value === undefined ? undefined : summarise([value]);

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'tavo-bench-'));
  const cleanups: Array<() => Promise<void> | void> = [() => rmSync(work, { recursive: true, force: true })];
  const errors: string[] = [];
  // A phase that breaks (a screen that changed its texts, say) is reported and fails; the other phases
  // still run and the table is still printed.
  async function phase<T>(name: string, fallback: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      errors.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      return fallback;
    }
  }
  try {
    const peer = await startBenchPeer({ delayMs: PEER_DELAY_MS });
    cleanups.push(() => peer.close());
    const service = runs('requests')
      ? await startServer({ port: 0, dbPath: join(work, 'tavo.db'), reset: true, log: () => undefined })
      : null;
    if (service !== null) cleanups.push(() => service.close());
    const envFor = (url: string) => `BASE_URL=${url}\nAPI_KEY=${DEFAULT_API_KEY}\n`;
    const web = runs('lighthouse') || runs('timings') || runs('startup');

    console.log('Building the exports…');
    const floorBuilds = async () => ({
      floor: web ? await exportFloor('defaults', 'web', join(work, 'floor-web'), peer.url) : null,
      floorBuilt: web ? await exportFloor('app', 'web', join(work, 'floor-app-web'), peer.url) : null,
      floorAndroid: runs('android')
        ? bytecodeBytes(await exportFloor('defaults', 'android', join(work, 'floor-android'), peer.url))
        : undefined,
      floorBuiltAndroid: runs('android')
        ? bytecodeBytes(await exportFloor('app', 'android', join(work, 'floor-app-android'), peer.url))
        : undefined,
    });
    const [appDist, releaseDist, devDist, appAndroid, floors] = await Promise.all([
      web ? buildWeb(envFor(peer.url)) : null,
      service === null ? null : buildWeb(envFor(service.url)),
      service === null ? null : buildWeb(envFor(service.url), { dev: true }),
      runs('android')
        ? // The development .env goes into this bundle, which only a test build may package.
          expoExport('Android', join(HERE, '..'), 'android', join(work, 'android'), {
            ...process.env,
            TAVO_TEST_BUILD: '1',
          }).then(bytecodeBytes)
        : undefined,
      floorBuilds(),
    ]);
    for (const dist of [appDist, releaseDist, devDist]) {
      if (dist !== null) cleanups.push(() => rmSync(dirname(dist), { recursive: true, force: true }));
    }
    const serve = async (dist: string | null): Promise<string> => {
      if (dist === null) return '';
      const site: CompressedServer = await serveCompressed(dist);
      cleanups.push(() => site.close());
      return `${site.url}/`;
    };
    const limits = await serve(join(HERE, 'limits'));
    const sites: Sites = {
      app: await serve(appDist),
      floor: await serve(floors.floor),
      floorBuilt: await serve(floors.floorBuilt),
      limit: limits,
    };
    const release = await serve(releaseDist);
    const dev = await serve(devDist);
    if (service !== null) for (const site of [release, dev]) service.allowOrigin(site.replace(/\/$/, ''));

    let lighthouse: Partial<Record<Subject, LighthouseFigures[]>> = {};
    if (runs('lighthouse')) {
      process.stdout.write(`Lighthouse (${LIGHTHOUSE_RUNS} runs each of app, floors and static page) `);
      lighthouse = await phase<Partial<Record<Subject, LighthouseFigures[]>>>('Lighthouse', {}, () =>
        measureLighthouse(sites),
      );
      console.log('');
    }

    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    const timings: Partial<Record<(typeof CPU_RATES)[number], Timings>> = {};
    if (runs('timings')) {
      for (const cpu of CPU_RATES) {
        process.stdout.write(`Sign-in and interactions at ${cpu}x CPU (${TIMING_RUNS} runs, in turns) `);
        timings[cpu] = await phase(`timings at ${cpu}x CPU`, noTimings(), () =>
          measureTimings(browser, sites, `${limits}grid.html`, cpu),
        );
        console.log('');
      }
    }
    let starts: StartRuns | null = null;
    if (runs('startup')) {
      process.stdout.write(
        `Cold starts at ${SLOW_START.cpu}x CPU, ${SLOW_START.latencyMs} ms, ${SLOW_START.downKbps / 1000} Mbit/s (${TIMING_RUNS} runs, in turns) `,
      );
      starts = await phase('cold starts', null, () => measureStarts(browser, sites));
      console.log('');
    }
    let journeys: { release: ActionCount[]; development: ActionCount[] } | null = null;
    if (service !== null) {
      console.log('Journeys (release, development)');
      journeys = {
        release: await phase('release journey', [], () => measureJourney(browser, release, service.url)),
        development: await phase('development journey', [], () => measureJourney(browser, dev, service.url)),
      };
    }

    const favicons: Partial<Record<Subject, ReturnType<typeof faviconOf>>> = {
      app: appDist === null ? null : faviconOf(appDist),
      floor: floors.floor === null ? null : faviconOf(floors.floor),
      floorBuilt: floors.floorBuilt === null ? null : faviconOf(floors.floorBuilt),
      limit: faviconOf(join(HERE, 'limits')),
    };
    const rows: Row[] = [];
    if (runs('lighthouse')) {
      const lh = (pick: (figures: LighthouseFigures) => number) => columns(lighthouse, pick);
      rows.push(
        {
          measure: 'Lighthouse performance score',
          ...lh((f) => f.score),
          digits: 0,
          budget: { kind: 'at least', value: 95 },
        },
        { measure: 'First contentful paint (ms)', ...lh((f) => f.fcpMs), digits: 0 },
        {
          measure: 'Largest contentful paint (ms)',
          ...lh((f) => f.lcpMs),
          digits: 0,
          budget: { kind: 'ratio to the limit at most', value: 1.2 },
        },
        {
          measure: 'Total blocking time (ms)',
          ...lh((f) => f.tbtMs),
          digits: 0,
          budget: { kind: 'at most', value: 150 },
        },
        {
          measure: 'Cumulative layout shift',
          ...lh((f) => f.cls),
          digits: 3,
          budget: { kind: 'at most', value: 0.05 },
        },
        { measure: 'Total bytes, as Lighthouse counts them', ...lh((f) => f.bytes), digits: 0 },
      );
      const withIcon: Partial<Record<Subject, number[]>> = {};
      for (const subject of ['app', 'floor', 'floorBuilt', 'limit'] as const) {
        withIcon[subject] = (lighthouse[subject] ?? []).map((f) =>
          firstScreenBytes(f, favicons[subject] ?? null),
        );
      }
      rows.push({
        measure: 'First screen bytes on the wire, favicon included',
        ...columns(withIcon, (bytes) => bytes),
        digits: 0,
      });
    }
    if (web) {
      rows.push({
        measure: 'JavaScript in the export, brotli (bytes)',
        app: one(appDist === null ? undefined : javascriptBytes(appDist)),
        floor: one(floors.floor === null ? undefined : javascriptBytes(floors.floor)),
        floorBuilt: one(floors.floorBuilt === null ? undefined : javascriptBytes(floors.floorBuilt)),
        digits: 0,
      });
    }
    if (starts !== null) {
      const slow = `${SLOW_START.cpu}× CPU, ${SLOW_START.latencyMs} ms, ${SLOW_START.downKbps / 1000} Mbit/s`;
      rows.push(
        {
          measure: `Cold start, first contentful paint, ${slow} (ms)`,
          ...columns(starts.starts, (s) => s.firstPaintMs),
          digits: 0,
        },
        {
          measure: `Cold start, the moment a press of “Entrar” counts, ${slow} (ms)`,
          ...columns(starts.pressAt, (ms) => ms),
          digits: 0,
          budget: { kind: 'ratio to the floor at most', value: 1 },
        },
        {
          measure: `Cold start, main-thread work to the first screen, ${slow} (ms)`,
          ...columns(starts.starts, (s) => s.mainThreadMs),
          digits: 0,
          budget: { kind: 'ratio to the floor at most', value: 1.1 },
        },
      );
    }
    if (runs('android')) {
      rows.push(
        {
          measure: 'Android bundle, Hermes bytecode (bytes)',
          app: one(appAndroid),
          floor: one(floors.floorAndroid),
          floorBuilt: one(floors.floorBuiltAndroid),
          digits: 0,
          budget: { kind: 'ratio to the floor at most', value: 1.1 },
        },
        {
          measure: 'Android fonts embedded in the app (bytes)',
          app: one(embeddedFontBytes(join(HERE, '..', 'app.json'))),
          floor: one(embeddedFontBytes(join(HERE, 'floor', 'app.json'))),
          floorBuilt: one(embeddedFontBytes(join(HERE, 'floor', 'app.json'))),
          digits: 0,
        },
      );
    }
    for (const cpu of CPU_RATES) {
      const timed = timings[cpu];
      if (timed === undefined) continue;
      const of = <T>(pick: (t: Timed) => T[]) => ({
        app: pick(timed.app),
        floor: pick(timed.floor),
        floorBuilt: pick(timed.floorBuilt),
        limit: pick(timed.limit),
      });
      rows.push(
        {
          measure: `Sign-in, press → home menu drawn, ${PEER_DELAY_MS} ms reply, ${cpu}× CPU (ms)`,
          digits: 0,
          ...columns(
            of((t) => t.signIn),
            (s) => s.totalMs,
          ),
        },
        {
          measure: `Interaction: sign-in press, ${cpu}× CPU (ms)`,
          digits: 0,
          ...columns(
            of((t) => t.signIn),
            (s) => s.pressMs,
          ),
        },
        {
          measure: `Interaction: dropdown open, ${cpu}× CPU (ms)`,
          digits: 0,
          ...columns(
            of((t) => t.dropdownMs),
            (ms) => ms,
          ),
        },
        {
          measure: `Interaction: slot tap, ${BENCH_SLOT_COUNT} slots, ${cpu}× CPU (ms)`,
          digits: 0,
          ...columns(
            of((t) => t.tapMs),
            (ms) => ms,
          ),
        },
      );
    }
    if (journeys !== null) {
      for (const [name, actions] of Object.entries(journeys)) {
        rows.push({
          measure: `Requests beyond the protocol’s minimum, whole journey, ${name}`,
          app: one(extraRequests(actions)),
          digits: 0,
          budget: { kind: 'at most', value: 0 },
        });
      }
    }

    const minutes = (Date.now() - started) / 60_000;
    const meta: Meta = {
      date: new Date().toISOString(),
      chromium: browser.version(),
      lighthouse: LIGHTHOUSE_VERSION,
      lighthouseRuns: LIGHTHOUSE_RUNS,
      timingRuns: TIMING_RUNS,
      minutes,
    };
    console.log('');
    console.log(renderTable(rows));
    for (const error of errors) console.error(`\n${error}`);
    console.log(`\n${minutes.toFixed(1)} min`);

    mkdirSync(join(HERE, 'results'), { recursive: true });
    writeFileSync(
      join(HERE, 'results', 'latest.json'),
      `${JSON.stringify({ ...meta, rows, lighthouse, timings, starts, journeys, favicons, errors }, null, 2)}\n`,
    );
    if (fullRun) {
      const appRun = lighthouse.app?.[0];
      const details = [
        '## The app’s first screen, request by request (first Lighthouse run)',
        '',
        ...(appRun?.requests ?? []).map(
          (request) =>
            `- ${new URL(request.url).pathname}: ${request.transferSize.toLocaleString('en-US')} B`,
        ),
        ...(favicons.app === null || favicons.app === undefined
          ? []
          : [
              `- ${favicons.app.path}, the favicon, which headless Chromium does not fetch: ` +
                `${favicons.app.bytes.toLocaleString('en-US')} B, counted by the bench`,
            ]),
        '',
        '## Requests per user action',
        '',
        ...(journeys === null
          ? []
          : [
              ...requestLines('Release build', journeys.release),
              ...requestLines('Development build', journeys.development),
            ]),
      ];
      // Formatted as the repository's own check expects, so a fresh LATEST.md can be committed as it is.
      const style = (await prettier.resolveConfig(join(HERE, 'LATEST.md'))) ?? {};
      const markdown = renderMarkdown(rows, meta, details, errors);
      writeFileSync(
        join(HERE, 'LATEST.md'),
        await prettier.format(markdown, { ...style, parser: 'markdown' }),
      );
      const pagePath = join(HERE, '..', 'docs', 'performance.md');
      const page = withTable(readFileSync(pagePath, 'utf8'), rows, meta);
      writeFileSync(pagePath, await prettier.format(page, { ...style, parser: 'markdown' }));
      console.log('Wrote bench/results/latest.json, bench/LATEST.md and the table in docs/performance.md');
    } else {
      console.log(
        'Wrote bench/results/latest.json (some phases only: LATEST.md and docs/performance.md are left as they are)',
      );
    }
    if (errors.length > 0 || rows.some((row) => holds(row) === false)) process.exitCode = 1;
  } finally {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error('cleanup:', error);
      }
    }
  }
}

await main();
