/*
 * Checks the calendar file of an appointment from the service's date text to the finished bytes.
 * Most tests build a `Turnos`, turn it into an event with `calendarEventFor` and write it with
 * `writeIcs`. The result is then parsed by ical.js, so the writer is not judged by its own code.
 * What that parser would forgive, such as line lengths, line ends and escaping, is checked on the
 * raw bytes or the decoded text. Time is fixed by `NOW`, which serves both as the present moment
 * and as the usual time of writing.
 */
import ICAL from 'ical.js';

import type { AppointmentTime } from '@/config/appointmentTime';
import { asPlaceholder } from '@/models/recordFields';
import { Turnos } from '@/models/Turnos';

import { calendarEventFor, type CalendarEvent } from './calendarEvent';
import { escapeText, icsFileName, writeIcs } from './icsWriter';

/**
 * 13:00 in Madrid, where winter time is one hour ahead of UTC. The tests for an appointment
 * starting right now and one a minute later depend on this.
 */
const NOW = new Date('2027-01-01T12:00:00Z');
const HOST = 'turnos.example.com:8443';

function turno(deciFecinici: string, texts: Partial<{ id: string; servicio: string; modulo: string }> = {}) {
  return new Turnos({
    deciId: texts.id ?? '31',
    deciFecinici,
    deseNombre: texts.servicio ?? 'Odontología',
    moduNombre: texts.modulo ?? 'Consultorio 1',
  });
}

/**
 * Zero minutes means no configured length, so the file has no DTEND. With `zoneFromDevice` false
 * the zone's name appears in the notes without the remark about the device.
 */
const zone = (timeZone: string, minutes = 0): AppointmentTime => ({
  timeZone,
  zoneFromDevice: false,
  minutes,
});

/**
 * Throws on null, so a test that needs an event stops with the date in the message instead of
 * passing null on to the writer.
 */
function eventOf(fecha: string, time: AppointmentTime, texts = {}): CalendarEvent {
  const event = calendarEventFor(turno(fecha, texts), time, HOST, NOW);
  if (event === null) throw new Error(`no calendar entry for ${fecha}`);
  return event;
}

/** The file as an independent reader sees it: its one event, and the calendar around it. */
function read(bytes: Uint8Array) {
  // The fatal decoder throws on bytes that are not valid UTF-8; the default one would quietly put
  // replacement characters in their place.
  const calendar = new ICAL.Component(ICAL.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (vevent === null) throw new Error('no VEVENT');
  return { calendar, vevent, event: new ICAL.Event(vevent) };
}

/**
 * Splits bytes, not text, because the limit on a line is counted in octets. Each piece keeps its
 * line feed so the test can examine the ending.
 */
const physicalLines = (bytes: Uint8Array): Uint8Array[] => {
  const lines: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0x0a) {
      lines.push(bytes.subarray(start, i + 1));
      start = i + 1;
    }
  }
  // A remainder without a line feed is kept as a line, so a file whose last CRLF is missing fails
  // the check on endings.
  if (start < bytes.length) lines.push(bytes.subarray(start));
  return lines;
};

describe('the appointment in a zone becomes the right UTC instant', () => {
  // In the skipped hour the offset from before the change applies: Madrid's 02:30 at +1 is 01:30
  // UTC, which clocks already at +2 show as 03:30. In the repeated hour 02:30 comes first at +2,
  // 00:30 UTC, and again at +1, 01:30 UTC; the first is expected.
  test.each([
    [
      'west of UTC, no daylight saving',
      'America/Argentina/Buenos_Aires',
      '2031-07-15 09:30',
      '2031-07-15T12:30:00Z',
    ],
    ['west of UTC, in summer', 'America/New_York', '2031-07-15 09:30', '2031-07-15T13:30:00Z'],
    ['Madrid in winter', 'Europe/Madrid', '2031-01-15 09:30', '2031-01-15T08:30:00Z'],
    ['Madrid in summer', 'Europe/Madrid', '2031-07-15 09:30', '2031-07-15T07:30:00Z'],
    [
      'Madrid, an hour the clocks skip: moved forward to 03:30',
      'Europe/Madrid',
      '2031-03-30 02:30',
      '2031-03-30T01:30:00Z',
    ],
    ['Madrid, an hour shown twice: the earlier', 'Europe/Madrid', '2031-10-26 02:30', '2031-10-26T00:30:00Z'],
    [
      'New York, skipped: moved forward to 03:30',
      'America/New_York',
      '2031-03-09 02:30',
      '2031-03-09T07:30:00Z',
    ],
    ['New York, repeated: the earlier', 'America/New_York', '2031-11-02 01:30', '2031-11-02T05:30:00Z'],
    ['half an hour east', 'Asia/Kolkata', '2031-07-15 09:30', '2031-07-15T04:00:00Z'],
    ['the day before in UTC', 'Pacific/Auckland', '2031-07-15 08:00', '2031-07-14T20:00:00Z'],
  ])('%s (%s %s)', (_case, timeZone, fecha, utc) => {
    const written = writeIcs(eventOf(fecha, zone(timeZone)), NOW);
    const { vevent, event } = read(written);
    expect(event.startDate.toJSDate().toISOString().replace('.000', '')).toBe(utc);
    // Times must be written in UTC, which is why the file can do without a time zone definition of
    // its own.
    expect(event.startDate.zone?.tzid).toBe('UTC');
    // No length configured: no DTEND, and a reader takes the end to be the start.
    expect(vevent.getFirstPropertyValue('dtend')).toBeNull();
    expect(event.endDate.toJSDate().getTime()).toBe(event.startDate.toJSDate().getTime());
    expect(event.description).toBe(`Fecha del turno según el servicio: ${fecha}\nZona horaria: ${timeZone}`);
  });

  test('a configured length gives DTEND that many minutes after the start', () => {
    const { event } = read(writeIcs(eventOf('2031-07-15 09:30', zone('Europe/Madrid', 45)), NOW));
    // 09:30 in Madrid's summer is 07:30 UTC, and 45 minutes later is 08:15.
    expect(event.endDate.toJSDate().toISOString()).toBe('2031-07-15T08:15:00.000Z');
  });
});

describe('which appointments get a calendar entry', () => {
  const madrid = zone('Europe/Madrid');
  // Several of these would slip through a lenient reading: JavaScript's `Date.UTC` rolls February
  // 29th of 2031 over to March 1st, and hour 24 to the next midnight. The last two are well formed
  // and fail only on time, one of them by being equal to `NOW`.
  test.each([
    ['a day-first date', '15/07/2031 09:30'],
    ['an hour without its leading zero', '2031-07-15 9:30'],
    ['seconds', '2031-07-15 09:30:00'],
    ['a leading space', ' 2031-07-15 09:30'],
    ['a T between date and time', '2031-07-15T09:30'],
    ['February 29th of a common year', '2031-02-29 09:30'],
    ['April 31st', '2031-04-31 09:30'],
    ['month 13', '2031-13-01 09:30'],
    ['hour 24', '2031-07-15 24:00'],
    ['minute 60', '2031-07-15 09:60'],
    ['digits of another script', '２０３１-07-15 09:30'],
    ['a past appointment', '2026-12-21 09:00'],
    ['one starting right now', '2027-01-01 13:00'],
  ])('none for %s', (_case, fecha) => {
    expect(calendarEventFor(turno(fecha), madrid, HOST, NOW)).toBeNull();
  });

  test('none for the stand-in of a failed list, even with a usable date', () => {
    // The date is valid and in the future, so only the placeholder mark can be the reason for
    // null.
    expect(calendarEventFor(asPlaceholder(turno('2031-07-15 09:30')), madrid, HOST, NOW)).toBeNull();
  });

  test('one for February 29th of a leap year, and for a minute from now', () => {
    expect(calendarEventFor(turno('2032-02-29 09:30'), madrid, HOST, NOW)?.start).toEqual(
      new Date('2032-02-29T08:30:00Z'),
    );
    expect(calendarEventFor(turno('2027-01-01 13:01'), madrid, HOST, NOW)?.start).toEqual(
      new Date('2027-01-01T12:01:00Z'),
    );
  });
});

describe('the file', () => {
  // Each text aims at one rule: separators and a backslash for escaping, CRLF and a lone CR
  // followed by property names for injection, control characters, and a half surrogate that UTF-8
  // cannot express. The 40 "ü" alone take 80 octets, which forces a fold among multi-byte
  // characters.
  const HOSTILE = {
    id: '7;8,9\\ x',
    servicio: 'Ñandú, café; señal \\ "x"\r\nATTENDEE:mailto:evil@example.com\rDTSTART:19700101T000000Z',
    modulo: `Módulo\u0000\u0007\u001b\u007f\u0085\t2 ${'ü'.repeat(40)}🦷${'é'.repeat(3)}\uD800`,
  };

  test('is UTF-8 without a BOM, CRLF after every line, no line over 75 octets, none cut inside a character', () => {
    const bytes = writeIcs(eventOf('2031-07-15 09:30', zone('Europe/Madrid'), HOSTILE), NOW);
    expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(String.fromCharCode(...bytes.subarray(0, 15))).toBe('BEGIN:VCALENDAR');
    const lines = physicalLines(bytes);
    const strict = new TextDecoder('utf-8', { fatal: true });
    for (const line of lines) {
      expect([...line.subarray(-2)]).toEqual([0x0d, 0x0a]);
      expect(line.subarray(0, -2).includes(0x0d) || line.subarray(0, -2).includes(0x0a)).toBe(false);
      // The limit of 75 octets does not include the line break, hence the two bytes taken off.
      expect(line.length - 2).toBeLessThanOrEqual(75);
      // Each line is decoded alone: a character cut by a fold would leave an incomplete sequence
      // on both sides and throw.
      expect(() => strict.decode(line)).not.toThrow();
    }
    // The long lines were folded, continued lines starting with a space.
    expect(lines.some((line) => line[0] === 0x20)).toBe(true);
  });

  test('keeps hostile texts inside their values: escaped, control characters replaced, no property smuggled in', () => {
    const { calendar, vevent, event } = read(
      writeIcs(eventOf('2031-07-15 09:30', zone('Europe/Madrid'), HOSTILE), NOW),
    );
    expect(event.summary).toBe(
      'Turno: Ñandú, café; señal \\ "x"\nATTENDEE:mailto:evil@example.com\nDTSTART:19700101T000000Z',
    );
    // Five control characters give five replacement characters, the tab becomes a space, and the
    // half surrogate at the end becomes one more replacement.
    expect(event.location).toBe(`Módulo\uFFFD\uFFFD\uFFFD\uFFFD\uFFFD 2 ${'ü'.repeat(40)}🦷éé\u00e9\uFFFD`);
    // Percent-encoding leaves nothing in the id that needs escaping: `7;8,9\ x` becomes
    // `7%3B8%2C9%5C%20x`.
    expect(event.uid).toBe(`turno-${encodeURIComponent(HOSTILE.id)}@${HOST}`);
    expect(event.startDate.toJSDate().toISOString()).toBe('2031-07-15T07:30:00.000Z');
    expect(calendar.getAllProperties().map((p) => p.name)).toEqual([
      'version',
      'prodid',
      'calscale',
      'method',
    ]);
    expect(calendar.getFirstPropertyValue('method')).toBe('PUBLISH');
    expect(calendar.getAllSubcomponents().map((c) => c.name)).toEqual(['vevent']);
    // The exact list, in order, so one property too many fails. DTEND is absent because no length
    // is set, and the reminder's properties belong to its own component.
    expect(vevent.getAllProperties().map((p) => p.name)).toEqual([
      'uid',
      'dtstamp',
      'dtstart',
      'summary',
      'location',
      'description',
    ]);
  });

  // ical.js also reads a bare comma or semicolon back as text, so the escaping is checked on the bytes.
  test.each([
    ['Ñandú, café', 'Ñandú\\, café'],
    ['a;b', 'a\\;b'],
    ['a\\b', 'a\\\\b'],
    ['\\,', '\\\\\\,'],
    ['uno\r\ndos\rtres\ncuatro', 'uno\\ndos\\ntres\\ncuatro'],
    ['a\tb', 'a b'],
  ])('writes the TEXT %j as %j, as RFC 5545 escapes it', (text, written) => {
    // In the fourth row two characters become four: the backslash is doubled and the comma gets a
    // backslash of its own. A tab is replaced by a space, not escaped.
    expect(escapeText(text)).toBe(written);
    const bytes = writeIcs(eventOf('2031-07-15 09:30', zone('Europe/Madrid'), { modulo: text }), NOW);
    // Folds are undone first, as one could fall inside the value. The line breaks on both sides of
    // the expected text then pin the whole value, not just a part of it.
    const file = new TextDecoder().decode(bytes).replace(/\r\n /g, '');
    expect(file).toContain(`\r\nLOCATION:${written}\r\n`);
  });

  test('carries a stable UID, the time it was written, a reminder a day before and nothing of the customer', () => {
    const event = eventOf('2031-07-15 09:30', zone('Europe/Madrid', 30));
    const later = new Date('2027-03-01T08:00:00Z');
    const first = read(writeIcs(event, NOW));
    // Same event, later writing time: only DTSTAMP may move. The UID comes from the appointment's
    // id and the host, so importing again can update the entry instead of adding a second.
    const second = read(writeIcs(event, later));
    expect(first.event.uid).toBe('turno-31@turnos.example.com:8443');
    expect(second.event.uid).toBe(first.event.uid);
    expect(eventOf('2031-07-15 09:30', zone('Europe/Madrid'), { id: '32' }).uid).not.toBe(first.event.uid);
    expect(String(first.vevent.getFirstPropertyValue('dtstamp'))).toBe('2027-01-01T12:00:00Z');
    expect(String(second.vevent.getFirstPropertyValue('dtstamp'))).toBe('2027-03-01T08:00:00Z');

    const alarms = first.vevent.getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    expect(alarms[0]?.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(String(alarms[0]?.getFirstPropertyValue('trigger'))).toBe('-P1D');
    expect(alarms[0]?.getFirstPropertyValue('description')).toBe('Turno: Odontología');
    for (const name of ['organizer', 'attendee', 'contact', 'url']) {
      expect(first.vevent.getAllProperties(name)).toHaveLength(0);
    }
  });

  test('is named after the date and time the service wrote', () => {
    // 09:30 in Auckland is 21:30 UTC on the day before, so a name made from the instant would
    // carry the 14th; the service's own digits give the 15th.
    expect(icsFileName(eventOf('2031-07-15 09:30', zone('Pacific/Auckland')))).toBe('turno-203107150930.ics');
  });
});
