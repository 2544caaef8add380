/*
 * Pins how the two optional keys become a zone and a length, using in-memory key sets in place of
 * a loaded .env. Absent or empty keys must give defaults, good values their canonical form, and
 * bad ones a ConfigurationError. Refusals run through both the full read and the start-up check,
 * so the two cannot drift apart.
 */
import { checkAppointmentTime, readAppointmentTime } from './appointmentTime';
import { ConfigurationError } from './Configuration';

const keys = (entries: Partial<Record<string, string>>) => ({ get: (key: string) => entries[key] });

describe('TIME_ZONE and APPOINTMENT_MINUTES', () => {
  test('absent or empty: the device’s zone, said to be the device’s, and no length', () => {
    const device = Intl.DateTimeFormat().resolvedOptions().timeZone;
    for (const entries of [{}, { TIME_ZONE: '', APPOINTMENT_MINUTES: '' }]) {
      expect(readAppointmentTime(keys(entries))).toEqual({
        timeZone: device,
        zoneFromDevice: true,
        minutes: 0,
      });
    }
  });

  // 1 and 10080 (7 × 24 × 60, a week) are the inclusive limits; the lower-case zone must come back
  // in Intl's spelling.
  test.each([
    ['Europe/Madrid', '45', 'Europe/Madrid', 45],
    ['europe/madrid', '1', 'Europe/Madrid', 1],
    ['UTC', '10080', 'UTC', 10080],
  ])('TIME_ZONE=%s APPOINTMENT_MINUTES=%s', (zone, minutes, timeZone, length) => {
    expect(readAppointmentTime(keys({ TIME_ZONE: zone, APPOINTMENT_MINUTES: minutes }))).toEqual({
      timeZone,
      zoneFromDevice: false,
      minutes: length,
    });
  });

  // 10081 is one past the week, and "1e3", which Number would read as 1000, fails the digits-only
  // pattern.
  test.each([
    ['TIME_ZONE', 'Mars/Olympus_Mons'],
    ['TIME_ZONE', 'Madrid'],
    ['TIME_ZONE', '+01:00'],
    ['APPOINTMENT_MINUTES', '0'],
    ['APPOINTMENT_MINUTES', '-30'],
    ['APPOINTMENT_MINUTES', '1.5'],
    ['APPOINTMENT_MINUTES', '30 min'],
    ['APPOINTMENT_MINUTES', '10081'],
    ['APPOINTMENT_MINUTES', '1e3'],
  ])('%s=%s is refused, naming the key and the value, by the read and by start-up’s check', (key, value) => {
    for (const read of [readAppointmentTime, checkAppointmentTime]) {
      // Stays undefined when nothing is thrown, so the instance check below fails.
      let failure: unknown;
      try {
        read(keys({ [key]: value }));
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(ConfigurationError);
      expect(failure).toMatchObject({ failure: 'invalid-value' });
      expect(String(failure)).toContain(key);
      expect(String(failure)).toContain(`"${value}"`);
    }
  });

  test('start-up’s check of a configuration naming no zone does not ask Intl for the device’s', () => {
    const formats = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      checkAppointmentTime(keys({ APPOINTMENT_MINUTES: '30' }));
      expect(formats).not.toHaveBeenCalled();
    } finally {
      // Restored even when the expectation fails, or later tests would meet the spied Intl.
      formats.mockRestore();
    }
  });
});
