/*
 * Turns measured rows into text: a padded table for the terminal, and Markdown for the latest-run
 * report and the performance page. Both tables take their cells from one function, so a row reads
 * the same in each. The functions return strings and write nothing; run.ts prints them and saves
 * the files.
 */
import { budgetText, holds, ratio, type Row, type Stat, type Subject } from './stats.ts';

/**
 * `date` is an ISO timestamp, as its first ten characters are printed as the day.
 */
export type Meta = {
  date: string;
  chromium: string;
  lighthouse: string;
  lighthouseRuns: number;
  timingRuns: number;
  minutes: number;
};

const number = (value: number, digits: number): string =>
  Number.isFinite(value)
    ? value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
    : 'n/a';

/** Large figures as whole numbers, small ones with a decimal, unless the row says otherwise. */
const digitsFor = (row: Row, stat: Stat): number => row.digits ?? (Math.abs(stat.median) >= 100 ? 0 : 1);

/**
 * The median picks the digits for the whole cell: 120.4 with runs from 98.2 to 131 gives "120
 * (98–131)". The range is dropped when both ends read alike once rounded, so 120.2 and 120.4 count
 * as equal here.
 */
function statText(row: Row, stat: Stat | undefined): string {
  if (stat === undefined) return '';
  const digits = digitsFor(row, stat);
  const median = number(stat.median, digits);
  const [min, max] = [number(stat.min, digits), number(stat.max, digits)];
  return min === max ? median : `${median} (${min}–${max})`;
}

/**
 * Blank means one of the two columns has no figure; "n/a" means both have one but their ratio is
 * not finite.
 */
const ratioText = (row: Row, other: Subject): string => {
  if (row.app === undefined || row[other] === undefined) return '';
  const value = ratio(row.app, row[other]);
  return Number.isFinite(value) ? value.toFixed(2) : 'n/a';
};

/**
 * The order here is shared by `ALIGN` and `cells`, and `renderTable` finds Budget by its index, 8.
 * A column added or moved must change in all of them.
 */
const HEADER = [
  'Measure',
  'App',
  'Floor, defaults',
  'App ÷',
  'Floor, app’s build',
  'App ÷',
  'Limit',
  'App ÷',
  'Budget',
  '',
];
const ALIGN = ['---', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---', '---'];

function cells(row: Row): string[] {
  // An undefined verdict must be told apart from false, or a row that is not judged would read as
  // FAIL.
  const verdict = holds(row);
  return [
    row.measure,
    statText(row, row.app),
    statText(row, row.floor),
    ratioText(row, 'floor'),
    statText(row, row.floorBuilt),
    ratioText(row, 'floorBuilt'),
    statText(row, row.limit),
    ratioText(row, 'limit'),
    budgetText(row.budget),
    verdict === undefined ? '' : verdict ? 'ok' : 'FAIL',
  ];
}

/** A plain-text table for the terminal. */
export function renderTable(rows: Row[]): string {
  const table = [HEADER, ...rows.map(cells)];
  // Header texts count towards the widths, so a column is never narrower than its title.
  const widths = HEADER.map((_, column) => Math.max(...table.map((line) => (line[column] ?? '').length)));
  const line = (values: string[]) =>
    values
      .map((value, column) =>
        column === 0 || column === 8
          ? value.padEnd(widths[column] ?? 0)
          : value.padStart(widths[column] ?? 0),
      )
      .join('  ')
      .trimEnd();
  // `table` starts with the header, already printed above the dashes, hence the slice.
  return [line(HEADER), line(widths.map((w) => '-'.repeat(w))), ...table.slice(1).map(line)].join('\n');
}

export function markdownTable(rows: Row[]): string {
  const line = (values: string[]) => `| ${values.join(' | ')} |`;
  return [line(HEADER), line(ALIGN), ...rows.map((row) => line(cells(row)))].join('\n');
}

export const howMeasured = (meta: Meta): string =>
  `Run on ${meta.date.slice(0, 10)} in ${meta.minutes.toFixed(0)} min: Lighthouse ${meta.lighthouse} ` +
  `(mobile preset, simulated throttling) ${meta.lighthouseRuns}× per page, browser timings ` +
  `${meta.timingRuns}× per subject and CPU rate, Chromium ${meta.chromium} headless on 127.0.0.1. ` +
  'Each cell is the median (lowest–highest run; no range where every run gave the same figure); “App ÷” is ' +
  'the app’s median over that column’s.';

/** bench/LATEST.md: the table, how it was measured, the requests of each journey step, what broke. */
export function renderMarkdown(rows: Row[], meta: Meta, details: string[], errors: string[]): string {
  const failures =
    errors.length === 0 ? [] : ['## Steps that broke', '', ...errors.map((error) => `- ${error}`), ''];
  return [
    '# Latest benchmark',
    '',
    `Made by \`npm run bench\`. ${howMeasured(meta)}`,
    '',
    markdownTable(rows),
    '',
    ...details,
    '',
    ...failures,
  ].join('\n');
}

/** Puts the table between docs/performance.md's two markers, in place of the one from an earlier run. */
export function withTable(readme: string, rows: Row[], meta: Meta): string {
  const start = '<!-- bench-table -->';
  const end = '<!-- /bench-table -->';
  // A missing end marker gives -1, which is below `from`, so a page without both markers in order
  // comes back unchanged.
  const from = readme.indexOf(start);
  const to = readme.indexOf(end);
  if (from < 0 || to < from) return readme;
  const block = [start, '', `${howMeasured(meta)}`, '', markdownTable(rows), ''].join('\n');
  // The block brings its own start marker and the end marker stays in the tail, so the next run
  // finds both again.
  return readme.slice(0, from) + block + readme.slice(to);
}
