import type { Hora } from '@/models/Hora';
import { isPlaceholder } from '@/models/recordFields';

// The words are written out rather than asked of Intl: the phone's engine and the browsers carry different
// locale data, and Spanish's own pattern puts a comma after the weekday ("lunes, 15 de marzo").
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A slot's day as the customer reads it: a calendar date `YYYY-MM-DD` in Spanish words ("lunes 15 de
 * marzo", with the year when it is not `currentYear`), any other text as the service wrote it. Nothing is
 * guessed: "2026-02-30" is not a date and stays as written.
 */
export function dayName(fecha: string, currentYear: number): string {
  const parts = CALENDAR_DATE.exec(fecha);
  if (parts === null) return fecha;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return fecha;
  const words = `${WEEKDAYS[date.getUTCDay()]} ${day} de ${MONTHS[month - 1]}`;
  return year === currentYear ? words : `${words} de ${year}`;
}

/** A run of slots on one day, in the service's order. `day` is empty when the slot names no day. */
export type SlotDay = { day: string; slots: readonly Hora[] };

/**
 * The slots cut where their `fecha` changes, each run with its day's name. The service's order is kept: a
 * day that comes back after another starts a run of its own. The stand-in of a failed load names no day.
 */
export function slotDays(horas: readonly Hora[], currentYear: number): SlotDay[] {
  const days: { fecha: string; day: string; slots: Hora[] }[] = [];
  for (const hora of horas) {
    const fecha = isPlaceholder(hora) ? '' : hora.fecha;
    const last = days.at(-1);
    if (last !== undefined && last.fecha === fecha) last.slots.push(hora);
    else days.push({ fecha, day: dayName(fecha, currentYear), slots: [hora] });
  }
  return days.map(({ day, slots }) => ({ day, slots }));
}

/**
 * What a screen reader says for a cell: its hour, whether it is taken, and its day. "ocupado" follows the
 * hour because the cell shows the two together: the name starts with what the customer sees, which is
 * what a voice-control user says to press it.
 */
export function slotLabel(hora: string, day: string, taken: boolean): string {
  return [hora, taken ? 'ocupado' : '', day].filter((part) => part !== '').join(', ');
}
