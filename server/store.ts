import { createHash, randomBytes } from 'node:crypto';
import type { DatabaseSync, SQLOutputValue, StatementSync } from 'node:sqlite';

import { inTransaction } from './database.ts';

type Row = Record<string, SQLOutputValue>;

function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`La columna ${column} no es texto`);
  return value;
}

function integer(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number') throw new Error(`La columna ${column} no es un número`);
  return value;
}

export type Customer = { id: number; name: string; email: string };
export type Shift = '0' | '1';
export type Slot = {
  fecha: string;
  estado: string;
  diaid: string;
  dianum: string;
  hora: string;
  ums: string;
};
/** What the app sends back to book a slot: every field it holds of the slot, plus offering and shift. */
export type SlotKey = {
  serviceId: number;
  shift: Shift;
  fecha: string;
  hora: string;
  ums: string;
  diaid: string;
  dianum: string;
};
export type BookedAppointment = { id: number; fecha: string; hora: string; servicio: string; modulo: string };
export type BookingOutcome =
  { kind: 'booked'; appointment: BookedAppointment } | { kind: 'taken' } | { kind: 'unknown' };

/** States in which a slot can still be booked; every other state means taken. */
export const FREE_STATES: readonly string[] = ['', 'P'];
const BOOKED_STATE = 'R';
const RELEASED_STATE = '';

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** All reads and writes of the booking data; every method is synchronous, so none interleaves with another. */
export class Store {
  private readonly db: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  private sql(source: string): StatementSync {
    let statement = this.statements.get(source);
    if (statement === undefined) {
      statement = this.db.prepare(source);
      this.statements.set(source, statement);
    }
    return statement;
  }

  customerByEmail(email: string): (Customer & { passwordHash: string }) | undefined {
    const row = this.sql('SELECT id, name, email, password_hash FROM customers WHERE email = ?').get(email);
    if (row === undefined) return undefined;
    return {
      id: integer(row, 'id'),
      name: text(row, 'name'),
      email: text(row, 'email'),
      passwordHash: text(row, 'password_hash'),
    };
  }

  /** Replaces a stored password hash, as when an older, cheaper one is upgraded at sign-in. */
  updatePasswordHash(customerId: number, passwordHash: string): void {
    this.sql('UPDATE customers SET password_hash = ? WHERE id = ?').run(passwordHash, customerId);
  }

  /** Hands out a new random token; only its hash is kept, so a copy of the file signs nobody in. */
  createSession(customerId: number, now: Date): string {
    const token = randomBytes(32).toString('base64url');
    this.sql('INSERT INTO sessions (token_hash, customer_id, created_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      customerId,
      now.toISOString(),
    );
    return token;
  }

  /** The token's customer while the session is younger than `since` allows; an expired token is unknown. */
  customerByToken(token: string, since: Date): Customer | undefined {
    const row = this.sql(
      `SELECT c.id, c.name, c.email FROM sessions s JOIN customers c ON c.id = s.customer_id
       WHERE s.token_hash = ? AND s.created_at > ?`,
    ).get(hashToken(token), since.toISOString());
    if (row === undefined) return undefined;
    return { id: integer(row, 'id'), name: text(row, 'name'), email: text(row, 'email') };
  }

  /** Deletes the sessions created at or before `since`; answers how many went. */
  pruneSessions(since: Date): number {
    return Number(this.sql('DELETE FROM sessions WHERE created_at <= ?').run(since.toISOString()).changes);
  }

  services(): { id: number; nombre: string }[] {
    return this.sql('SELECT id, nombre FROM services ORDER BY id')
      .all()
      .map((row) => ({ id: integer(row, 'id'), nombre: text(row, 'nombre') }));
  }

  hasService(serviceId: number): boolean {
    return this.sql('SELECT 1 FROM services WHERE id = ?').get(serviceId) !== undefined;
  }

  slots(serviceId: number, shift: Shift): Slot[] {
    return this.sql(
      `SELECT fecha, estado, diaid, dianum, hora, CAST(module_id AS TEXT) AS ums FROM slots
       WHERE service_id = ? AND shift = ? ORDER BY fecha, hora, module_id`,
    )
      .all(serviceId, shift)
      .map((row) => ({
        fecha: text(row, 'fecha'),
        estado: text(row, 'estado'),
        diaid: text(row, 'diaid'),
        dianum: text(row, 'dianum'),
        hora: text(row, 'hora'),
        ums: text(row, 'ums'),
      }));
  }

  /**
   * Takes the slot and records the appointment in one transaction. The state test sits in the UPDATE itself,
   * so of two bookings racing for a slot, in this process or another on the same file, exactly one changes it.
   */
  book(customerId: number, key: SlotKey): BookingOutcome {
    return inTransaction(this.db, () => {
      const slot = this.sql(
        `SELECT id, estado FROM slots WHERE service_id = ? AND shift = ? AND fecha = ? AND hora = ?
         AND CAST(module_id AS TEXT) = ? AND diaid = ? AND dianum = ?`,
      ).get(key.serviceId, key.shift, key.fecha, key.hora, key.ums, key.diaid, key.dianum);
      if (slot === undefined) return { kind: 'unknown' };
      const slotId = integer(slot, 'id');
      const taken = this.sql(
        `UPDATE slots SET estado = ? WHERE id = ? AND estado IN (${FREE_STATES.map(() => '?').join(', ')})`,
      ).run(BOOKED_STATE, slotId, ...FREE_STATES);
      if (taken.changes !== 1) return { kind: 'taken' };
      const inserted = this.sql(
        'INSERT INTO appointments (customer_id, slot_id, booked_at) VALUES (?, ?, ?) RETURNING id',
      ).get(customerId, slotId, new Date().toISOString());
      if (inserted === undefined) throw new Error('La cita no se registró');
      const appointment = this.appointment(customerId, integer(inserted, 'id'));
      if (appointment === undefined) throw new Error('La cita registrada no se encuentra');
      return { kind: 'booked', appointment };
    });
  }

  private appointment(customerId: number, appointmentId: number): BookedAppointment | undefined {
    return this.appointments(customerId).find((appointment) => appointment.id === appointmentId);
  }

  /** The customer's live appointments, soonest first. */
  appointments(customerId: number): BookedAppointment[] {
    return this.sql(
      `SELECT a.id, s.fecha, s.hora, v.nombre AS servicio, m.nombre AS modulo
       FROM appointments a JOIN slots s ON s.id = a.slot_id JOIN services v ON v.id = s.service_id
       JOIN modules m ON m.id = s.module_id
       WHERE a.customer_id = ? AND a.cancelled_at IS NULL ORDER BY s.fecha, s.hora, a.id`,
    )
      .all(customerId)
      .map((row) => ({
        id: integer(row, 'id'),
        fecha: text(row, 'fecha'),
        hora: text(row, 'hora'),
        servicio: text(row, 'servicio'),
        modulo: text(row, 'modulo'),
      }));
  }

  /** Cancels one of the customer's own live appointments and frees its slot; false when there is none. */
  cancel(customerId: number, appointmentId: number): boolean {
    return inTransaction(this.db, () => {
      const cancelled = this.sql(
        `UPDATE appointments SET cancelled_at = ? WHERE id = ? AND customer_id = ? AND cancelled_at IS NULL
         RETURNING slot_id`,
      ).get(new Date().toISOString(), appointmentId, customerId);
      if (cancelled === undefined) return false;
      this.sql('UPDATE slots SET estado = ? WHERE id = ?').run(RELEASED_STATE, integer(cancelled, 'slot_id'));
      return true;
    });
  }
}
