import type { DatabaseSync } from 'node:sqlite';

import { hashPasswordSync } from './passwords.ts';

export type SeedCustomer = { id: number; name: string; email: string; password: string };

/** The customer to sign in with on the app. */
export const DEMO_CUSTOMER: SeedCustomer = {
  id: 1,
  name: 'Lucía Fernández',
  email: 'demo@tavo.test',
  password: 'tavo-demo-2026',
};

/** A second customer, so that tests can race two people for one slot and try foreign cancellations. */
export const SECOND_CUSTOMER: SeedCustomer = {
  id: 2,
  name: 'Tomás Ibáñez',
  email: 'tomas@tavo.test',
  password: 'tavo-prueba-2026',
};

const MODULES: ReadonlyArray<readonly [number, string]> = [
  [1, 'Consultorio 1'],
  [2, 'Consultorio 2'],
  [3, 'Gabinete Dental'],
  [4, 'Consultorio Pediátrico'],
  [5, 'Sala de Extracciones'],
  [6, 'Gimnasio de Rehabilitación'],
];

/** Each offering with the modules that attend it, one per day in turn. */
const SERVICES: ReadonlyArray<{ id: number; nombre: string; modules: readonly number[] }> = [
  { id: 1, nombre: 'Medicina General', modules: [1, 2] },
  { id: 2, nombre: 'Odontología', modules: [3] },
  { id: 3, nombre: 'Pediatría', modules: [4] },
  { id: 4, nombre: 'Análisis Clínicos', modules: [5] },
  {
    id: 5,
    nombre: 'Fisioterapia y Rehabilitación Traumatológica para Lesiones Deportivas y Posoperatorias',
    modules: [6],
  },
];

const SEED_APPOINTMENTS: ReadonlyArray<{ customerId: number; serviceId: number; shift: '0' | '1' }> = [
  { customerId: DEMO_CUSTOMER.id, serviceId: 1, shift: '0' },
  { customerId: DEMO_CUSTOMER.id, serviceId: 2, shift: '1' },
  { customerId: SECOND_CUSTOMER.id, serviceId: 3, shift: '0' },
];

const SHIFT_STARTS: Readonly<Record<'0' | '1', number>> = { '0': 8 * 60, '1': 14 * 60 };
const SLOT_MINUTES = 20;
const DAYS_PER_AGENDA = 3;
const SLOTS_PER_DAY = 6;
/** Days the whole centre is closed (month-day). */
const HOLIDAYS = new Set(['01-01', '01-06', '05-01', '12-25']);

const pad = (n: number) => String(n).padStart(2, '0');

type Day = { fecha: string; diaid: string; dianum: string };

/** The next working days after `today`, in local time: the customer books in the centre's own calendar. */
function workingDays(today: Date, count: number): Day[] {
  const days: Day[] = [];
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  while (days.length < count) {
    day.setDate(day.getDate() + 1);
    const weekday = day.getDay();
    const monthDay = `${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    if (weekday === 0 || weekday === 6 || HOLIDAYS.has(monthDay)) continue;
    days.push({
      fecha: `${day.getFullYear()}-${monthDay}`,
      diaid: String(weekday),
      dianum: String(day.getDate()),
    });
  }
  return days;
}

function clock(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** A fixed spread of states, so that every grid shows free, taken and blocked slots without randomness. */
function seededEstado(serviceIndex: number, shift: number, slotIndex: number): string {
  const spot = (serviceIndex * 31 + shift * 17 + slotIndex * 7) % 10;
  if (spot === 0 || spot === 3) return 'R';
  if (spot === 7) return 'B';
  if (spot === 5) return 'P';
  return '';
}

/**
 * Fills a new database. Each offering's agenda for a shift spans three working days, each day a different
 * block of hours: the app tells slots apart by their hour alone, so an hour appears once in each list.
 */
export function seedDatabase(db: DatabaseSync, today: Date, scryptCost: number): void {
  const addCustomer = db.prepare(
    'INSERT INTO customers (id, name, email, password_hash) VALUES (?, ?, ?, ?)',
  );
  for (const customer of [DEMO_CUSTOMER, SECOND_CUSTOMER]) {
    addCustomer.run(
      customer.id,
      customer.name,
      customer.email,
      hashPasswordSync(customer.password, scryptCost),
    );
  }
  const addModule = db.prepare('INSERT INTO modules (id, nombre) VALUES (?, ?)');
  for (const [id, nombre] of MODULES) addModule.run(id, nombre);

  const addService = db.prepare('INSERT INTO services (id, nombre) VALUES (?, ?)');
  const addSlot = db.prepare(
    `INSERT INTO slots (service_id, shift, fecha, hora, diaid, dianum, module_id, estado)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const days = workingDays(today, DAYS_PER_AGENDA + 2);
  SERVICES.forEach((service, serviceIndex) => {
    addService.run(service.id, service.nombre);
    for (const shift of ['0', '1'] as const) {
      for (let slotIndex = 0; slotIndex < DAYS_PER_AGENDA * SLOTS_PER_DAY; slotIndex += 1) {
        const dayIndex = Math.floor(slotIndex / SLOTS_PER_DAY);
        const day = days[(serviceIndex % 3) + dayIndex];
        const moduleId = service.modules[dayIndex % service.modules.length];
        if (day === undefined || moduleId === undefined) throw new Error('Agenda de semilla incompleta');
        const estado = seededEstado(serviceIndex, Number(shift), slotIndex);
        const hora = clock(SHIFT_STARTS[shift] + slotIndex * SLOT_MINUTES);
        addSlot.run(service.id, shift, day.fecha, hora, day.diaid, day.dianum, moduleId, estado);
      }
    }
  });

  // The earliest taken slot of an agenda becomes a seed customer's appointment; the other taken slots were
  // booked through other channels and have no appointment here.
  const firstTaken = db.prepare(
    "SELECT id FROM slots WHERE service_id = ? AND shift = ? AND estado = 'R' ORDER BY fecha, hora LIMIT 1",
  );
  const addAppointment = db.prepare(
    'INSERT INTO appointments (customer_id, slot_id, booked_at) VALUES (?, ?, ?)',
  );
  for (const { customerId, serviceId, shift } of SEED_APPOINTMENTS) {
    const slotId = firstTaken.get(serviceId, shift)?.['id'];
    if (typeof slotId !== 'number') throw new Error('Agenda de semilla sin horarios ocupados');
    addAppointment.run(customerId, slotId, today.toISOString());
  }
}
