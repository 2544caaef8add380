// Where a cold start's main-thread time goes: the bench's cold start (a fresh profile, 4x CPU, 150 ms,
// 1.6 Mbit/s, load, network idle, one more second) of the app and of the floor built with the app's switches,
// under a Chromium performance trace. Prints, per subject (the median over the runs), the main thread's busy
// time by kind of work (script, compile, HTML parse, style, layout, paint, …, each task's own time) and the
// script time by file, so that what the app does beyond the floor shows at a glance.
// Run with: node bench/trace.ts   (TRACE_RUNS=N, 3 by default; TRACE_APP=dist and TRACE_FLOOR=dist reuse
// exports; TRACE_KEEP=1 keeps the exports and prints their folders, for the next run)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/browser.ts';
import { buildWeb } from '../e2e/support/buildWeb.ts';
import { DEFAULT_API_KEY } from '../server/server.ts';
import { exportFloor } from './exports.ts';
import { coldStart, SLOW_START } from './measure.ts';
import { startBenchPeer } from './peer.ts';
import { serveCompressed } from './serve.ts';
import { type Split, splitMainThread, type TraceEvent } from './traceSplit.ts';

const asked = Number(process.env.TRACE_RUNS);
const RUNS = Number.isInteger(asked) && asked > 0 ? asked : 3;

// DevTools' own timeline: V8's categories make it collect source positions and compile differently, which
// would put work in the trace that the untraced bench never sees.
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink'].join(
  ',',
);

async function tracedStart(browser: Browser, url: string): Promise<{ busy: number; split: Split }> {
  await browser.startTracing(undefined, { categories: CATEGORIES.split(',') });
  let busy: number;
  let buffer: Buffer;
  try {
    busy = (await coldStart(browser, url)).mainThreadMs;
  } finally {
    buffer = await browser.stopTracing();
  }
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { busy, split: splitMainThread(traceEvents) };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

function medians(splits: Split[], pick: (split: Split) => Map<string, number>): Map<string, number> {
  const keys = new Set(splits.flatMap((split) => [...pick(split).keys()]));
  return new Map([...keys].map((key) => [key, median(splits.map((split) => pick(split).get(key) ?? 0))]));
}

function printSide(title: string, app: Map<string, number>, floor: Map<string, number>, least = 1) {
  const keys = [...new Set([...app.keys(), ...floor.keys()])]
    .filter((key) => (app.get(key) ?? 0) >= least || (floor.get(key) ?? 0) >= least)
    .sort((a, b) => (app.get(b) ?? 0) - (floor.get(b) ?? 0) - ((app.get(a) ?? 0) - (floor.get(a) ?? 0)));
  console.log(`\n${title.padEnd(44)}${'app'.padStart(8)}${'floor'.padStart(8)}${'extra'.padStart(8)}`);
  for (const key of keys) {
    const a = app.get(key) ?? 0;
    const f = floor.get(key) ?? 0;
    console.log(
      `${key.slice(0, 43).padEnd(44)}${a.toFixed(0).padStart(8)}${f.toFixed(0).padStart(8)}${(a - f).toFixed(0).padStart(8)}`,
    );
  }
}

async function main() {
  const peer = await startBenchPeer({ delayMs: 100 });
  const work = mkdtempSync(join(tmpdir(), 'tavo-trace-'));
  const keep = process.env.TRACE_KEEP === '1';
  const built: string[] = [];
  try {
    const [appDist, floorDist] = await Promise.all([
      process.env.TRACE_APP ??
        buildWeb(`BASE_URL=${peer.url}\nAPI_KEY=${DEFAULT_API_KEY}\n`).then(
          (dist) => (built.push(dirname(dist)), dist),
        ),
      process.env.TRACE_FLOOR ?? exportFloor('app', 'web', join(work, 'floor-app-web'), peer.url),
    ]);
    if (keep) console.log(`TRACE_APP=${appDist} TRACE_FLOOR=${floorDist}`);
    const app = await serveCompressed(appDist);
    const floor = await serveCompressed(floorDist);
    const browser = await launchChromium();
    const runs = { app: [] as Split[], floor: [] as Split[] };
    const busy = { app: [] as number[], floor: [] as number[] };
    try {
      console.log(
        `Cold starts at ${SLOW_START.cpu}x CPU, ${SLOW_START.latencyMs} ms, ${SLOW_START.downKbps / 1000} Mbit/s, traced, ${RUNS} runs each`,
      );
      for (let run = 0; run < RUNS; run += 1) {
        for (const subject of run % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)) {
          const { busy: ms, split } = await tracedStart(browser, `${(subject === 'app' ? app : floor).url}/`);
          runs[subject].push(split);
          busy[subject].push(ms);
        }
      }
    } finally {
      await browser.close();
      await app.close();
      await floor.close();
    }
    const total = (splits: Split[]) => median(splits.map((split) => split.total));
    const before = (splits: Split[]) => median(splits.map((split) => split.beforeBundle));
    console.log(
      `\nTaskDuration (ms, median): app ${median(busy.app).toFixed(0)}, floor ${median(busy.floor).toFixed(0)}` +
        ` (${(median(busy.app) / median(busy.floor)).toFixed(2)}x); traced top-level tasks: app ${total(runs.app).toFixed(0)}` +
        ` (${before(runs.app).toFixed(0)} before the bundle runs), floor ${total(runs.floor).toFixed(0)}` +
        ` (${before(runs.floor).toFixed(0)} before the bundle runs)`,
    );
    printSide(
      'Main thread by kind (own time, ms)',
      medians(runs.app, (s) => s.kinds),
      medians(runs.floor, (s) => s.kinds),
      0.5,
    );
    printSide(
      'Script and compile by file (ms)',
      medians(runs.app, (s) => s.scripts),
      medians(runs.floor, (s) => s.scripts),
    );
  } finally {
    await peer.close();
    if (!keep) {
      for (const dir of built) rmSync(dir, { recursive: true, force: true });
      rmSync(work, { recursive: true, force: true });
    }
  }
}

await main();
