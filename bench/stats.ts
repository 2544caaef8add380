/** A figure over several runs: the median, and the spread as the lowest and highest run. */
export type Stat = { median: number; min: number; max: number; n: number };

/** What each column of the table holds, in order. */
export const SUBJECTS = ['app', 'floor', 'floorBuilt', 'limit'] as const;
export type Subject = (typeof SUBJECTS)[number];

/**
 * Judged rows hold a budget on the app's median: a bound of its own, or a bound on its ratio to the limit's
 * or to the floor's (built with the app's switches) median in the same run.
 */
export type Budget =
  | { kind: 'at least'; value: number }
  | { kind: 'at most'; value: number }
  | { kind: 'ratio to the limit at most'; value: number }
  | { kind: 'ratio to the floor at most'; value: number };

export type Row = { measure: string; budget?: Budget; digits?: number } & Partial<Record<Subject, Stat>>;

/** Runs that broke give no figure: they are left out, and no run at all gives no stat. */
export function summarise(values: readonly number[]): Stat | undefined {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const lowest = sorted[0];
  const highest = sorted.at(-1);
  if (lowest === undefined || highest === undefined) return undefined;
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? Number.NaN)
      : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
  return { median, min: lowest, max: highest, n: sorted.length };
}

/** The app's median over another column's, or NaN where either is missing or the other is zero. */
export function ratio(app: Stat | undefined, other: Stat | undefined): number {
  if (app === undefined || other === undefined || other.median === 0) return Number.NaN;
  return app.median / other.median;
}

/** Whether a judged row holds; a row without the figures its budget needs fails. */
export function holds(row: Row): boolean | undefined {
  const { budget, app } = row;
  if (budget === undefined) return undefined;
  if (app === undefined) return false;
  switch (budget.kind) {
    case 'at least':
      return app.median >= budget.value;
    case 'at most':
      return app.median <= budget.value;
    case 'ratio to the limit at most':
      return ratio(app, row.limit) <= budget.value;
    case 'ratio to the floor at most':
      return ratio(app, row.floorBuilt) <= budget.value;
  }
}

export function budgetText(budget: Budget | undefined): string {
  if (budget === undefined) return '';
  switch (budget.kind) {
    case 'at least':
      return `≥ ${budget.value}`;
    case 'at most':
      return `≤ ${budget.value}`;
    case 'ratio to the limit at most':
      return `≤ ${budget.value.toFixed(1)}× limit`;
    case 'ratio to the floor at most':
      return `≤ ${budget.value.toFixed(1)}× floor`;
  }
}
