import { ConfigurationError } from './Configuration';
import { canonicalTimeZone } from './timeZone';

/** How the service's wall-clock texts become instants: in which zone, and how long an appointment lasts. */
export type AppointmentTime = {
  /** An IANA zone name, in Intl's canonical spelling. */
  timeZone: string;
  /** True when .env names no zone and the device's own is used: the app then says which one it took. */
  zoneFromDevice: boolean;
  /** The length of an appointment; 0 when .env gives none, and the end is the start. */
  minutes: number;
};

// A week: longer is no appointment, and far longer would run past the dates a calendar can hold.
const MAX_MINUTES = 7 * 24 * 60;

/** The device's own zone; a device that names none is taken to keep UTC. */
export function deviceTimeZone(): string {
  const zone: unknown = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  return (typeof zone === 'string' && canonicalTimeZone(zone)) || 'UTC';
}

/**
 * The optional keys `TIME_ZONE` (an IANA zone name) and `APPOINTMENT_MINUTES` (a positive whole number) of
 * the loaded configuration. An absent or empty key takes its default; any other bad value fails, so that
 * start-up can say which key is wrong instead of a calendar entry landing at the wrong hour.
 */
export function readAppointmentTime(config: { get(key: string): string | undefined }): AppointmentTime {
  const zoneText = config.get('TIME_ZONE') ?? '';
  const minutesText = config.get('APPOINTMENT_MINUTES') ?? '';
  let timeZone: string | null = null;
  if (zoneText !== '') {
    timeZone = canonicalTimeZone(zoneText);
    if (timeZone === null) {
      throw new ConfigurationError(
        'invalid-value',
        `TIME_ZONE del archivo .env no es una zona horaria IANA conocida (como America/Argentina/Buenos_Aires): "${zoneText}"`,
      );
    }
  }
  let minutes = 0;
  if (minutesText !== '') {
    minutes = /^[0-9]{1,6}$/.test(minutesText) ? Number(minutesText) : 0;
    if (minutes < 1 || minutes > MAX_MINUTES) {
      throw new ConfigurationError(
        'invalid-value',
        `APPOINTMENT_MINUTES del archivo .env debe ser un número entero de minutos entre 1 y ${MAX_MINUTES}: "${minutesText}"`,
      );
    }
  }
  return { timeZone: timeZone ?? deviceTimeZone(), zoneFromDevice: timeZone === null, minutes };
}
