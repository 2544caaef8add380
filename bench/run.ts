// The performance benchmark: the app's web export against a floor app (bench/floor/: the same libraries
// with their defaults, a sign-in screen whose button opens a second screen, and a grid of 300 buttons), both
// measured in one run in headless Chromium on 127.0.0.1 with the CPU slowed down 4x, so that every time is
// judged as a ratio to the floor's in the same run and the machine's speed drops out. Two pages with no
// library at all (bench/limits/) are measured beside them as limits, reported and never judged. Prints one
// table and writes bench/results/latest.json and bench/LATEST.md.
// Run with: npm run bench   (BENCH_RUNS=N for more cold loads per app; at least 7 are made)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';
import * as prettier from 'prettier';

import { launchChromium } from '../e2e/support/browser.ts';
import { buildWeb } from '../e2e/support/buildWeb.ts';
import { serveStatic, type StaticServer } from '../e2e/support/staticServer.ts';
import { DEMO_CUSTOMER } from '../server/seed.ts';
import { DEFAULT_API_KEY, startServer } from '../server/server.ts';
import {
  coldLoad,
  coldPage,
  CPU_SLOWDOWN,
  floorPress,
  journey,
  openFloorGrid,
  openSlots,
  signIn,
  tapSlot,
  traceTap,
  type ActionCount,
  type LoadFigures,
  type RenderFigures,
  type SignInFigures,
  type TapFigures,
} from './measure.ts';
import { BENCH_SERVICIO, BENCH_SLOT_COUNT, startBenchPeer } from './peer.ts';
import { renderMarkdown, renderTable, type Row, withReadmeTable } from './report.ts';

const HERE = import.meta.dirname;
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? '7') || 7);
const TAPS_PER_RUN = 4;
/** The first screen's own text in each app: the login greeting, and the floor's app-bar title. */
const FIRST_TEXT = 'Bienvenido';
/** An offering of the seeded service with free morning slots. */
const JOURNEY_SERVICIO = 'Odontología';

const median = (values: number[]): number => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

// Already compressed formats go as they are; everything else as a host with gzip would send it.
const STORED = new Set(['.png', '.jpg', '.jpeg', '.webp', '.woff2', '.woff', '.ico']);
const wireBytes = (path: string): number => {
  const bytes = readFileSync(path);
  return STORED.has(extname(path)) ? bytes.length : gzipSync(bytes, { level: 9 }).length;
};

function expoExport(what: string, cwd: string, platform: string, out: string, env: NodeJS.ProcessEnv) {
  return new Promise<void>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd,
      env: { ...env, EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${what} export failed (${code}):\n${log}`)),
    );
  });
}

/**
 * Exports the floor app as its own project with Expo's defaults: no tree shaking switches (they are dropped
 * from the environment should the caller's shell set them), no configuration of ours.
 */
async function exportFloor(out: string): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
  delete env.EXPO_UNSTABLE_TREE_SHAKING;
  await expoExport('floor', join(HERE, 'floor'), 'web', out, env);
  return out;
}

/** The bytes of the app's Android bundle: the Hermes bytecode file a release export writes. */
async function androidBundleBytes(out: string): Promise<number> {
  // Measured with the development .env, which only a test build may package.
  await expoExport('Android', join(HERE, '..'), 'android', out, { ...process.env, TAVO_TEST_BUILD: '1' });
  const bytecode = filesUnder(out).filter((path) => path.endsWith('.hbc'));
  if (bytecode.length !== 1) throw new Error(`the Android export holds ${bytecode.length} bytecode files`);
  return statSync(bytecode[0] ?? '').size;
}

type Shipped = { minified: number; gzip: number; files: number };

function javascriptOf(dist: string): Shipped {
  const scripts = filesUnder(dist).filter((path) => path.endsWith('.js'));
  return {
    minified: scripts.reduce((sum, path) => sum + statSync(path).size, 0),
    gzip: scripts.reduce((sum, path) => sum + wireBytes(path), 0),
    files: scripts.length,
  };
}

type Kind = 'document' | 'js' | 'font' | 'image' | 'other';
const kindOf = (path: string): Kind => {
  const ext = extname(path);
  if (ext === '.js') return 'js';
  if (['.woff2', '.woff', '.ttf', '.otf'].includes(ext)) return 'font';
  if (['.png', '.jpg', '.jpeg', '.webp', '.svg', '.ico'].includes(ext)) return 'image';
  return ext === '' || ext === '.html' ? 'document' : 'other';
};

type FirstScreen = { total: number; byKind: Record<Kind, number> };

/** The bytes of what one cold load fetched, each file as a gzip-enabled host sends it. */
function firstScreenBytes(dist: string, fetched: string[]): FirstScreen {
  const byKind: Record<Kind, number> = { document: 0, js: 0, font: 0, image: 0, other: 0 };
  for (const path of new Set(fetched)) {
    let file = join(dist, decodeURIComponent(path));
    if (!file.startsWith(dist) || !statSync(file, { throwIfNoEntry: false })?.isFile())
      file = join(dist, 'index.html');
    byKind[kindOf(file)] += wireBytes(file);
  }
  return { total: Object.values(byKind).reduce((a, b) => a + b, 0), byKind };
}

/**
 * The order of the measured sites in one run: each run starts one further along, so that a machine that
 * slows down or speeds up meanwhile touches all of them alike.
 */
function turns<T>(sites: readonly T[], run: number): T[] {
  return sites.map((_, index) => sites[(index + run) % sites.length]).filter((site) => site !== undefined);
}

async function measureLoads(browser: Browser, app: StaticServer, floor: StaticServer, limit: string) {
  const appLoads: Array<LoadFigures & SignInFigures> = [];
  const floorLoads: Array<LoadFigures & { pressMs: number }> = [];
  const limitLoads: LoadFigures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    for (const which of turns(['app', 'floor', 'limit'] as const, run)) {
      const { context, page } = await coldPage(browser);
      try {
        if (which === 'floor') {
          const load = await coldLoad(page, floor.url, FIRST_TEXT);
          floorLoads.push({ ...load, pressMs: await floorPress(page, DEMO_CUSTOMER) });
        } else if (which === 'limit') {
          limitLoads.push(await coldLoad(page, limit, FIRST_TEXT));
        } else {
          const load = await coldLoad(page, app.url, FIRST_TEXT);
          appLoads.push({ ...load, ...(await signIn(page, DEMO_CUSTOMER)) });
        }
      } finally {
        await context.close();
      }
      process.stdout.write('.');
    }
  }
  return { appLoads, floorLoads, limitLoads };
}

async function measureGrid(browser: Browser, app: StaticServer, floor: StaticServer, limit: string) {
  const taps: TapFigures[] = [];
  const floorTaps: TapFigures[] = [];
  const limitTaps: TapFigures[] = [];
  let renders: RenderFigures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    for (const which of turns(['app', 'floor', 'limit'] as const, run)) {
      const { context, page } = await coldPage(browser);
      try {
        if (which === 'app') {
          await page.goto(app.url);
          await page.getByText(FIRST_TEXT).first().waitFor();
          await signIn(page, { email: 'prueba@tavo.test', password: 'prueba' });
          await openSlots(page, BENCH_SERVICIO.nombre);
        } else if (which === 'floor') {
          await page.goto(floor.url);
          await page.getByText(FIRST_TEXT).first().waitFor();
          await openFloorGrid(page);
        } else {
          await page.goto(limit);
        }
        const cells = await page.getByRole('button', { name: /^\d\d:\d\d/ }).count();
        if (cells !== BENCH_SLOT_COUNT)
          throw new Error(`the ${which}'s grid shows ${cells} slots, not ${BENCH_SLOT_COUNT}`);
        // Far-apart cells, a different set each run, each tap moving the selection away from the last one.
        const into = which === 'app' ? taps : which === 'floor' ? floorTaps : limitTaps;
        for (let tap = 0; tap < TAPS_PER_RUN; tap += 1) {
          into.push(await tapSlot(page, (run * 37 + tap * 71) % 200));
        }
        if (which === 'app' && run === RUNS - 1) {
          renders = [];
          let previous: string | null = taps.at(-1)?.hora ?? null;
          for (const index of [3, 150, 240]) {
            const figures = await traceTap(page, index, previous);
            renders.push(figures);
            previous = figures.hora;
          }
        }
      } finally {
        await context.close();
      }
      process.stdout.write('.');
    }
  }
  return { taps, floorTaps, limitTaps, renders };
}

async function measureJourney(
  browser: Browser,
  site: StaticServer,
  serviceUrl: string,
): Promise<ActionCount[]> {
  const { context, page } = await coldPage(browser, { throttle: false });
  try {
    return await journey(page, site.url, serviceUrl, DEMO_CUSTOMER, JOURNEY_SERVICIO);
  } finally {
    await context.close();
  }
}

type RequestSummary = { sent: number; minimum: number; extra: number; actions: ActionCount[] };

function summarise(actions: ActionCount[]): RequestSummary {
  const sent = actions.reduce((sum, action) => sum + action.paths.length, 0);
  const minimum = actions.reduce((sum, action) => sum + action.minimum, 0);
  const extra = actions.reduce((sum, action) => sum + Math.max(0, action.paths.length - action.minimum), 0);
  return { sent, minimum, extra, actions };
}

/** Each traced tap re-rendered its own cell and at most the one selected before it. */
function cellsWithinBudget(renders: RenderFigures[]): boolean {
  return (
    renders.length > 0 &&
    renders.every(
      ({ hora, former, cells }) => cells.includes(hora) && cells.every((c) => c === hora || c === former),
    )
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavo-bench-'));
  const cleanups: Array<() => Promise<void> | void> = [() => rmSync(work, { recursive: true, force: true })];
  try {
    const service = await startServer({
      port: 0,
      dbPath: join(work, 'tavo.db'),
      reset: true,
      log: () => undefined,
    });
    cleanups.push(() => service.close());
    const peer = await startBenchPeer();
    cleanups.push(() => peer.close());
    const envFor = (url: string) => `BASE_URL=${url}\nAPI_KEY=${DEFAULT_API_KEY}\n`;

    console.log('Building the app (release and development, web and Android) and the floor…');
    const [appDist, gridDist, devDist, floorDist, androidBytes] = await Promise.all([
      buildWeb(envFor(service.url)),
      buildWeb(envFor(peer.url)),
      buildWeb(envFor(service.url), { dev: true }),
      exportFloor(join(work, 'floor')),
      androidBundleBytes(join(work, 'android')),
    ]);
    for (const dist of [appDist, gridDist, devDist]) {
      cleanups.push(() => rmSync(dirname(dist), { recursive: true, force: true }));
    }
    const sites = await Promise.all(
      [appDist, gridDist, devDist, floorDist, join(HERE, 'limits')].map((dist) => serveStatic(dist)),
    );
    for (const site of sites) cleanups.push(() => site.close());
    const [app, grid, dev, floor, limits] = sites as [
      StaticServer,
      StaticServer,
      StaticServer,
      StaticServer,
      StaticServer,
    ];
    for (const site of [app, dev]) service.allowOrigin(site.url);

    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    // A phase that breaks (a screen that changed its texts, say) is reported and fails its rows; the
    // other phases still run and the table is still printed.
    const errors: string[] = [];
    async function phase<T>(name: string, fallback: T, run: () => Promise<T>): Promise<T> {
      try {
        return await run();
      } catch (error) {
        errors.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
        return fallback;
      }
    }
    process.stdout.write(`Cold loads (${RUNS} each of app, floor and static page, in turns) `);
    const { appLoads, floorLoads, limitLoads } = await phase(
      'cold loads',
      { appLoads: [], floorLoads: [], limitLoads: [] },
      () => measureLoads(browser, app, floor, `${limits.url}/`),
    );
    process.stdout.write(`\nGrids of ${BENCH_SLOT_COUNT} slots (app, floor and plain DOM, in turns) `);
    const { taps, floorTaps, limitTaps, renders } = await phase(
      'grids',
      { taps: [], floorTaps: [], limitTaps: [], renders: [] },
      () => measureGrid(browser, grid, floor, `${limits.url}/grid.html`),
    );
    console.log('\nJourneys (release, development)');
    const release = summarise(
      await phase('release journey', [], () => measureJourney(browser, app, service.url)),
    );
    const development = summarise(
      await phase('development journey', [], () => measureJourney(browser, dev, service.url)),
    );

    const appJs = javascriptOf(appDist);
    const floorJs = javascriptOf(floorDist);
    const appFirst = appLoads.map((load) => firstScreenBytes(appDist, load.fetched));
    const floorFirst = floorLoads.map((load) => firstScreenBytes(floorDist, load.fetched));
    const appBytes = median(appFirst.map((f) => f.total));
    const floorBytes = median(floorFirst.map((f) => f.total));
    const appText = median(appLoads.map((l) => l.textMs));
    const floorText = median(floorLoads.map((l) => l.textMs));
    const limitText = median(limitLoads.map((l) => l.textMs));
    const signInTotal = median(appLoads.map((l) => l.totalMs));
    const serviceTime = median(appLoads.map((l) => l.serviceMs));
    const overhead = median(appLoads.map((l) => l.totalMs - l.serviceMs));
    const floorPressMs = median(floorLoads.map((l) => l.pressMs));
    const tapMs = median(taps.map((t) => t.durationMs));
    const floorTapMs = median(floorTaps.map((t) => t.durationMs));
    const limitTapMs = median(limitTaps.map((t) => t.durationMs));
    const commits = median(taps.map((t) => t.commits));
    const maxCells = Math.max(0, ...renders.map((r) => r.cells.length));

    const rows: Row[] = [
      { measure: 'JavaScript shipped, minified (bytes)', app: appJs.minified, floor: floorJs.minified },
      {
        measure: 'JavaScript shipped, gzip (bytes)',
        app: appJs.gzip,
        floor: floorJs.gzip,
        budget: 'ratio ≤ 1.00',
        ok: appJs.gzip <= floorJs.gzip,
      },
      {
        measure: 'First screen: JS, fonts, images (bytes)',
        app: appBytes,
        floor: floorBytes,
        budget: 'ratio ≤ 1.10',
        ok: appBytes <= 1.1 * floorBytes,
      },
      { measure: 'Android bundle, Hermes bytecode (bytes)', app: androidBytes },
      {
        measure: 'Time to the login text (ms)',
        app: appText,
        floor: floorText,
        budget: 'ratio ≤ 1.15',
        ok: appText <= 1.15 * floorText,
      },
      {
        measure: 'Time to the login text: static HTML page, no script (ms)',
        app: appText,
        floor: limitText,
        against: 'limit',
      },
      {
        measure: 'Largest contentful paint (ms)',
        app: median(appLoads.map((l) => l.lcpMs)),
        floor: median(floorLoads.map((l) => l.lcpMs)),
      },
      { measure: 'Sign-in pressed → home menu (ms)', app: signInTotal },
      { measure: 'Sign-in → home: the service’s reply (ms)', app: serviceTime },
      {
        measure: 'Sign-in → home: the app’s own part (floor: press → second screen) (ms)',
        app: overhead,
        floor: floorPressMs,
        budget: 'ratio ≤ 1.00',
        ok: overhead <= floorPressMs,
      },
      { measure: '… of which press → request sent (ms)', app: median(appLoads.map((l) => l.beforeMs)) },
      { measure: '… of which reply → home menu painted (ms)', app: median(appLoads.map((l) => l.afterMs)) },
      {
        measure: `Slot tap → selected look painted, ${BENCH_SLOT_COUNT} slots (ms)`,
        app: tapMs,
        floor: floorTapMs,
        budget: 'ratio ≤ 1.00',
        ok: tapMs <= floorTapMs,
      },
      {
        measure: `Slot tap: plain DOM, ${BENCH_SLOT_COUNT} buttons toggling a class (ms)`,
        app: tapMs,
        floor: limitTapMs,
        against: 'limit',
      },
      { measure: 'React commits per slot tap', app: commits },
      {
        measure: 'Grid cells re-rendered per tap (most)',
        app: maxCells,
        budget: 'tapped + former only',
        ok: cellsWithinBudget(renders),
      },
      {
        measure: 'Requests over the journey, release',
        app: release.sent,
        floor: release.minimum,
        against: 'minimum',
        budget: 'no extra',
        ok: release.actions.length > 0 && release.extra === 0 && release.sent === release.minimum,
      },
      {
        measure: 'Requests over the journey, development',
        app: development.sent,
        floor: development.minimum,
        against: 'minimum',
        budget: 'no extra',
        ok:
          development.actions.length > 0 &&
          development.extra === 0 &&
          development.sent === development.minimum,
      },
    ];

    const meta = {
      date: new Date().toISOString(),
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      chromium: browser.version(),
    };
    console.log('');
    console.log(renderTable(rows));
    for (const error of errors) console.error(`\n${error}`);
    const results = {
      ...meta,
      rows,
      javascript: { app: appJs, floor: floorJs },
      firstScreen: { app: appFirst, floor: floorFirst },
      androidBytes,
      loads: { app: appLoads, floor: floorLoads, limit: limitLoads },
      taps: { app: taps, floor: floorTaps, limit: limitTaps },
      renders,
      requests: { release, development },
      errors,
    };
    mkdirSync(join(HERE, 'results'), { recursive: true });
    writeFileSync(join(HERE, 'results', 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
    // Formatted as the repository's own check expects, so a fresh LATEST.md can be committed as it is.
    const markdown = renderMarkdown(rows, meta, { release, development }, errors);
    const style = (await prettier.resolveConfig(join(HERE, 'LATEST.md'))) ?? {};
    writeFileSync(join(HERE, 'LATEST.md'), await prettier.format(markdown, { ...style, parser: 'markdown' }));
    const readmePath = join(HERE, '..', 'README.md');
    const readme = withReadmeTable(readFileSync(readmePath, 'utf8'), rows, meta);
    writeFileSync(readmePath, await prettier.format(readme, { ...style, parser: 'markdown' }));
    console.log(
      `\nWrote ${relative(process.cwd(), join(HERE, 'results', 'latest.json'))}, ${relative(process.cwd(), resolve(HERE, 'LATEST.md'))} and the README's table`,
    );
    if (errors.length > 0 || rows.some((row) => row.ok === false)) process.exitCode = 1;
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
