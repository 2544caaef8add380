import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type LighthouseFigures = {
  /** 0–100. */
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Lighthouse's total byte weight: what every request of the load took on the wire, headers included. */
  bytes: number;
  /** Each request's address with its bytes on the wire. */
  requests: Array<{ url: string; transferSize: number }>;
};

const LIGHTHOUSE_CLI = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function field(value: unknown, ...path: string[]): unknown {
  let at = value;
  for (const key of path) at = isRecord(at) ? at[key] : undefined;
  return at;
}

function numberAt(report: unknown, ...path: string[]): number {
  const value = field(report, ...path);
  if (typeof value !== 'number') throw new Error(`Lighthouse's report has no number at ${path.join('.')}`);
  return value;
}

/** The figures the bench keeps from one Lighthouse report (its JSON, as read from disk). */
export function figuresOf(report: unknown): LighthouseFigures {
  const runtimeError = field(report, 'runtimeError', 'message');
  if (typeof runtimeError === 'string') throw new Error(`Lighthouse: ${runtimeError}`);
  const audit = (id: string) => numberAt(report, 'audits', id, 'numericValue');
  const items = field(report, 'audits', 'network-requests', 'details', 'items');
  const requests = (Array.isArray(items) ? items : []).flatMap((item) => {
    const url = field(item, 'url');
    const transferSize = field(item, 'transferSize');
    return typeof url === 'string' && typeof transferSize === 'number' ? [{ url, transferSize }] : [];
  });
  return {
    score: Math.round(numberAt(report, 'categories', 'performance', 'score') * 100),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    requests,
  };
}

/**
 * One Lighthouse run of its default (mobile) preset with simulated throttling, performance only, in a
 * Chromium of its own start (a fresh profile each time), as its command line runs it.
 */
export async function runLighthouse(
  url: string,
  chrome: { path: string; args: string[] },
): Promise<LighthouseFigures> {
  const work = mkdtempSync(join(tmpdir(), 'tavo-lighthouse-'));
  const out = join(work, 'report.json');
  try {
    await new Promise<void>((done, fail) => {
      const child = spawn(
        process.execPath,
        [
          LIGHTHOUSE_CLI,
          url,
          '--quiet',
          '--only-categories=performance',
          '--throttling-method=simulate',
          '--form-factor=mobile',
          '--output=json',
          `--output-path=${out}`,
          `--chrome-flags=${chrome.args.join(' ')}`,
        ],
        { env: { ...process.env, CHROME_PATH: chrome.path }, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      let log = '';
      child.stderr.on('data', (d: Buffer) => (log += d.toString()));
      child.on('error', fail);
      child.on('exit', (code) =>
        code === 0 ? done() : fail(new Error(`Lighthouse failed (${code}) on ${url}:\n${log}`)),
      );
    });
    return figuresOf(JSON.parse(readFileSync(out, 'utf8')));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
