/** A date and time of day on a clock with no zone, as the booking service writes an appointment's start. */
export type WallClock = { year: number; month: number; day: number; hour: number; minute: number };

// Exactly "YYYY-MM-DD HH:MM" in ASCII digits: any other text (a day-first date, seconds, a zone) is not
// guessed at.
const SERVICE_DATE_TIME = /^([0-9]{4})-([0-9]{2})-([0-9]{2}) ([0-9]{2}):([0-9]{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The wall clock a service date text names, or null when it is not exactly a real date and time. */
export function parseServiceDateTime(text: string): WallClock | null {
  const match = SERVICE_DATE_TIME.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  if (year === undefined || month === undefined || day === undefined) return null;
  if (hour === undefined || minute === undefined) return null;
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The wall clock of `zone` at the instant `ms`, itself written as milliseconds of a UTC clock. */
function wallAt(ms: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const at = (type: string) => parts[type] ?? 0;
  const utc = new Date(0);
  utc.setUTCFullYear(at('year'), at('month') - 1, at('day'));
  // An engine that ignores hourCycle writes midnight as 24.
  utc.setUTCHours(at('hour') % 24, at('minute'), at('second'));
  return utc.getTime();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The instant at which `zone`'s clocks show `wall`, with the zone's offset on that very date (from the
 * zone database, through Intl), not today's. A time the clocks skip moves forward by the gap, as the clocks
 * did; a time shown twice takes the earlier instant.
 */
export function zonedInstant(wall: WallClock, timeZone: string): Date {
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  asUtc.setUTCHours(wall.hour, wall.minute, 0, 0);
  const target = asUtc.getTime();
  // The offsets a day before and a day after straddle any change of the clocks near the date.
  const before = wallAt(target - DAY_MS, timeZone) - (target - DAY_MS);
  const after = wallAt(target + DAY_MS, timeZone) - (target + DAY_MS);
  const candidates = [target - before, target - after].filter((ms) => wallAt(ms, timeZone) === target);
  // Neither offset gives the wall clock: the clocks skipped it. The offset in force before the change
  // reads it as the instant that many minutes past the change.
  return new Date(candidates.length === 0 ? target - before : Math.min(...candidates));
}
