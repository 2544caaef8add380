import type { AppointmentTime } from '@/config/appointmentTime';
import { isPlaceholder } from '@/models/recordFields';
import type { Turnos } from '@/models/Turnos';

import { parseServiceDateTime, zonedInstant } from './wallClock';

/** A booked appointment as a calendar takes it: instants, not the service's zone-less texts. */
export type CalendarEvent = {
  /** The same for the same appointment of the same service, so a second import updates the first. */
  uid: string;
  start: Date;
  end: Date;
  /** The zone the service's text was read in. */
  timeZone: string;
  /** The zone as the customer is told of it: said to be the device's own when .env names none. */
  zoneName: string;
  title: string;
  location: string;
  notes: string;
  /** The service's date text as digits, "YYYYMMDDHHMM", for a file name. */
  stamp: string;
};

/** What became of a press: the calendar's form opened, the file went to the browser, or why neither. */
export type AddToCalendarOutcome = 'opened' | 'downloaded' | 'no-calendar-app' | 'failed';

/** The host (and port) of the service that `baseUrl` names, or null when it names none. */
export function serviceHost(baseUrl: string | undefined): string | null {
  if (baseUrl === undefined) return null;
  try {
    const host = new URL(baseUrl).host;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

/**
 * The calendar entry of a booked appointment, or null when there is none to offer: the stand-in of a failed
 * list, a date text that is not exactly "YYYY-MM-DD HH:MM" with a real date and time, or a start not after
 * `now`. Only what the appointment is goes in: no name, e-mail, customer id or token of the customer's.
 */
export function calendarEventFor(
  turno: Turnos,
  time: AppointmentTime,
  host: string,
  now: Date,
): CalendarEvent | null {
  if (isPlaceholder(turno)) return null;
  const wall = parseServiceDateTime(turno.deciFecinici);
  if (wall === null) return null;
  const start = zonedInstant(wall, time.timeZone);
  if (start.getTime() <= now.getTime()) return null;
  const zoneName = time.zoneFromDevice ? `${time.timeZone} (la del dispositivo)` : time.timeZone;
  return {
    uid: `turno-${encodeURIComponent(turno.deciId)}@${host}`,
    start,
    end: new Date(start.getTime() + time.minutes * 60_000),
    timeZone: time.timeZone,
    zoneName,
    title: `Turno: ${turno.deseNombre}`,
    location: turno.moduNombre,
    notes: `Fecha del turno según el servicio: ${turno.deciFecinici}\nZona horaria: ${zoneName}`,
    stamp: turno.deciFecinici.replace(/[^0-9]/g, ''),
  };
}
