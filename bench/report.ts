import type { ActionCount } from './measure.ts';

export type Row = {
  measure: string;
  app: number;
  /** The floor app's figure, or with `against` another reference in the same column. */
  floor?: number;
  /**
   * A limit is what the platform does with no library at all: the app's ratio to it is printed, never
   * judged. The protocol's minimum is a count, so it has no ratio.
   */
  against?: 'limit' | 'minimum';
  budget?: string;
  ok?: boolean;
};

type Requests = { sent: number; minimum: number; extra: number; actions: ActionCount[] };

const figure = (value: number | undefined): string => {
  if (value === undefined) return '';
  if (!Number.isFinite(value)) return 'n/a';
  return value.toLocaleString('en-US', { maximumFractionDigits: 1 });
};

const ratioOf = (app: number, floor: number): string => {
  const ratio = app / floor;
  return Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a';
};

function cells(row: Row): string[] {
  const ratio =
    row.floor === undefined || row.against === 'minimum' || row.floor === 0
      ? ''
      : ratioOf(row.app, row.floor);
  const floor =
    row.floor === undefined ? '' : `${figure(row.floor)}${row.against ? ` (${row.against})` : ''}`;
  const verdict = row.ok === undefined ? '' : row.ok ? 'ok' : 'FAIL';
  return [row.measure, figure(row.app), floor, ratio, row.budget ?? '', verdict];
}

const HEADER = ['Measure', 'App', 'Floor', 'Ratio', 'Budget', ''];

/** A plain-text table for the terminal. */
export function renderTable(rows: Row[]): string {
  const table = [HEADER, ...rows.map(cells)];
  const widths = HEADER.map((_, column) => Math.max(...table.map((line) => (line[column] ?? '').length)));
  const line = (values: string[]) =>
    values
      .map((value, column) =>
        column === 0 ? value.padEnd(widths[column] ?? 0) : value.padStart(widths[column] ?? 0),
      )
      .join('  ')
      .trimEnd();
  return [line(HEADER), line(widths.map((w) => '-'.repeat(w))), ...table.slice(1).map(line)].join('\n');
}

export function markdownTable(rows: Row[]): string {
  const line = (values: string[]) => `| ${values.join(' | ')} |`;
  return [
    line(HEADER),
    line(['---', '---:', '---:', '---:', '---', '---']),
    ...rows.map((row) => line(cells(row))),
  ].join('\n');
}

function requestLines(title: string, requests: Requests): string[] {
  const lines = [
    `${title}: ${requests.sent} requests, protocol minimum ${requests.minimum}, extra ${requests.extra}.`,
    '',
  ];
  for (const action of requests.actions) {
    const sent = action.paths.length === 0 ? 'none' : action.paths.join(', ');
    lines.push(`- ${action.action}: ${action.paths.length}/${action.minimum} (${sent})`);
  }
  return lines;
}

/** bench/LATEST.md: the table, how it was measured, and the requests of each journey step. */
export function renderMarkdown(
  rows: Row[],
  meta: { date: string; runs: number; cpuSlowdown: number; chromium: string },
  requests: { release: Requests; development: Requests },
  errors: string[],
): string {
  const failures =
    errors.length === 0 ? [] : ['## Steps that broke', '', ...errors.map((error) => `- ${error}`), ''];
  return [
    '# Latest benchmark',
    '',
    `Made by \`npm run bench\` on ${meta.date.slice(0, 10)}: Chromium ${meta.chromium}, headless on 127.0.0.1, CPU ` +
      `slowed ${meta.cpuSlowdown}x, medians of ${meta.runs} cold loads and ${meta.runs} grids of each, the app, ` +
      'the floor and the limit pages in turns. Times are judged as ratios to the floor’s in the same run; ' +
      'the limits (a static HTML page, a plain DOM grid) are reported and not judged.',
    '',
    markdownTable(rows),
    '',
    '## Requests per user action',
    '',
    ...requestLines('Release build', requests.release),
    '',
    ...requestLines('Development build', requests.development),
    '',
    ...failures,
  ].join('\n');
}

/** Puts the table between the README's two markers, in place of the one from an earlier run. */
export function withReadmeTable(
  readme: string,
  rows: Row[],
  meta: { date: string; cpuSlowdown: number },
): string {
  const start = '<!-- bench-table -->';
  const end = '<!-- /bench-table -->';
  const from = readme.indexOf(start);
  const to = readme.indexOf(end);
  if (from < 0 || to < from) return readme;
  const block = [
    start,
    '',
    `Run on ${meta.date.slice(0, 10)}, CPU slowed ${meta.cpuSlowdown}x:`,
    '',
    markdownTable(rows),
    '',
  ].join('\n');
  return readme.slice(0, from) + block + readme.slice(to);
}
