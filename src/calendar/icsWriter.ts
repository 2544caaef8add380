import type { CalendarEvent } from './calendarEvent';

/**
 * An iCalendar file (RFC 5545) of one appointment, as the bytes a calendar app imports: UTF-8 without a
 * byte-order mark, every line ended by CRLF and folded at 75 octets. Written here rather than by a package:
 * the common one cannot write an instant from a zone's own offset on the date, folds by characters (so a
 * line of accented text can pass 75 octets) and lets control characters through.
 */
export function writeIcs(event: CalendarEvent, now: Date): Uint8Array<ArrayBuffer> {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tavo//Turnos//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcDateTime(now)}`,
    `DTSTART:${utcDateTime(event.start)}`,
    // RFC 5545 wants an end after the start; with none, an event that starts at a time ends there too.
    ...(event.end.getTime() > event.start.getTime() ? [`DTEND:${utcDateTime(event.end)}`] : []),
    `SUMMARY:${escapeText(event.title)}`,
    `LOCATION:${escapeText(event.location)}`,
    `DESCRIPTION:${escapeText(event.notes)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.title)}`,
    'TRIGGER:-P1D',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return new TextEncoder().encode(lines.map(fold).join(''));
}

/** The name the downloaded file takes: the appointment's own date and time, as the service wrote them. */
export function icsFileName(event: CalendarEvent): string {
  return `turno-${event.stamp}.ics`;
}

/** An instant as an iCalendar UTC date-time, "YYYYMMDDTHHMMSSZ". */
function utcDateTime(date: Date): string {
  return date
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// C0 controls but tab and the line ends (handled apart), DEL, and the C1 controls: none may stand in a TEXT.
// eslint-disable-next-line no-control-regex -- these are the characters being replaced
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** A TEXT value: backslash, semicolon, comma and line ends escaped, other control characters replaced. */
export function escapeText(text: string): string {
  return text
    .replace(LONE_SURROGATE, '\uFFFD')
    .replace(CONTROL, '\uFFFD')
    .replace(/\t/g, ' ')
    .replace(/[\\;,]/g, (mark) => `\\${mark}`)
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();
const LINE_OCTETS = 75;

/** One content line ended by CRLF, folded so that no line passes 75 octets, between whole characters. */
function fold(line: string): string {
  let out = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > LINE_OCTETS) {
      out += '\r\n ';
      // The space that marks a continued line is one of its 75.
      octets = 1;
    }
    out += char;
    octets += size;
  }
  return `${out}\r\n`;
}
