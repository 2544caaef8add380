/*
 * Checks the Spanish wording of a slot's day, the cutting of a slot list into day runs, and the
 * spoken name of a cell. The current year is passed in as 2027, so no result depends on when the
 * tests run. Text that is not a real calendar date must come through unchanged, down to its
 * spaces.
 */
import { Hora, placeholderHoras } from '@/models/Hora';

import { dayName, slotDays, slotLabel } from './slotDays';

describe('a slot’s day', () => {
  // 2027-02-29 fits the pattern but rolls over to 1 March, so the month no longer matches and the
  // text is returned as is.
  test.each([
    ['2027-03-15', 'lunes 15 de marzo'],
    ['2027-01-01', 'viernes 1 de enero'],
    ['2027-12-31', 'viernes 31 de diciembre'],
    ['2028-02-29', 'martes 29 de febrero de 2028'],
    ['2026-12-21', 'lunes 21 de diciembre de 2026'],
    ['2027-09-08', 'miércoles 8 de septiembre'],
    ['2027-05-22', 'sábado 22 de mayo'],
    ['0099-01-04', 'domingo 4 de enero de 99'],
    // Not a calendar date written YYYY-MM-DD: shown as the service wrote it, never guessed.
    ['2027-02-29', '2027-02-29'],
    ['2027-13-01', '2027-13-01'],
    ['2027-04-31', '2027-04-31'],
    ['2027-00-10', '2027-00-10'],
    ['15/03/2027', '15/03/2027'],
    ['2027-3-15', '2027-3-15'],
    [' 2027-03-15', ' 2027-03-15'],
    ['2027-03-15 09:00', '2027-03-15 09:00'],
    ['Lunes', 'Lunes'],
    ['', ''],
  ])('%p reads %p in 2027', (fecha, expected) => {
    expect(dayName(fecha, 2027)).toBe(expected);
  });

  const slot = (hora: string, fecha: string) =>
    new Hora({ fecha, estado: '', color: '', diaId: '', diaNum: '', hora, ums: '' });

  test('runs follow the service’s order: a day that comes back starts a run of its own', () => {
    // The last slot shares its date with the first two, but slotDays compares only with the latest
    // run, here "mañana", so a fourth run opens.
    const horas = [
      slot('08:00', '2027-03-15'),
      slot('08:20', '2027-03-15'),
      slot('10:00', '2027-03-16'),
      slot('12:00', 'mañana'),
      slot('08:40', '2027-03-15'),
    ];
    expect(slotDays(horas, 2027).map(({ day, slots }) => [day, slots.map((h) => h.hora)])).toEqual([
      ['lunes 15 de marzo', ['08:00', '08:20']],
      ['martes 16 de marzo', ['10:00']],
      ['mañana', ['12:00']],
      ['lunes 15 de marzo', ['08:40']],
    ]);
  });

  test('the stand-in slot of a failed load names no day', () => {
    expect(slotDays(placeholderHoras(), 2027).map(({ day }) => day)).toEqual(['']);
  });

  test.each([
    ['09:00', 'lunes 15 de marzo', false, '09:00, lunes 15 de marzo'],
    ['10:00', 'lunes 15 de marzo', true, '10:00, ocupado, lunes 15 de marzo'],
    ['', '', false, ''],
    ['11:00', '', true, '11:00, ocupado'],
  ])('a cell of %p on %p (taken: %p) is named %p', (hora, day, taken, name) => {
    // Empty parts are dropped before joining, so a missing day leaves no trailing comma.
    expect(slotLabel(hora, day, taken)).toBe(name);
  });
});
