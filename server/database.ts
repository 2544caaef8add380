/*
 * Opens the SQLite file behind the booking service and hands out the connection only once the
 * expected schema is in place. The number in user_version decides: a match is used as it is, an
 * untouched file is created and seeded, and anything else is refused with a DatabaseError.
 * Creation runs through inTransaction, so tables, seed and number appear together or not at all.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { seedDatabase } from './seed.ts';

const SCHEMA_VERSION = 1;

/**
 * A row with cancelled_at set drops out of both partial indexes, so a slot may collect many
 * cancelled appointments but hold one live one.
 */
const SCHEMA = `
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  created_at TEXT NOT NULL
);
CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL
);
CREATE TABLE modules (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL
);
CREATE TABLE slots (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES services (id),
  shift TEXT NOT NULL CHECK (shift IN ('0', '1')),
  fecha TEXT NOT NULL,
  hora TEXT NOT NULL,
  diaid TEXT NOT NULL,
  dianum TEXT NOT NULL,
  module_id INTEGER NOT NULL REFERENCES modules (id),
  estado TEXT NOT NULL,
  UNIQUE (service_id, shift, fecha, hora, module_id)
);
CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  slot_id INTEGER NOT NULL REFERENCES slots (id),
  booked_at TEXT NOT NULL,
  cancelled_at TEXT
);
-- The last line of defence against a double booking, whatever the code above it does.
CREATE UNIQUE INDEX one_live_appointment_per_slot ON appointments (slot_id) WHERE cancelled_at IS NULL;
CREATE INDEX live_appointments_by_customer ON appointments (customer_id) WHERE cancelled_at IS NULL;
`;

export class DatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseError';
  }
}

function readVersion(db: DatabaseSync): number {
  const row = db.prepare('PRAGMA user_version').get();
  const version = row?.['user_version'];
  return typeof version === 'number' ? version : 0;
}

function countTables(db: DatabaseSync): number {
  const row = db.prepare("SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table'").get();
  const count = row?.['n'];
  return typeof count === 'number' ? count : 0;
}

/** Runs `work` inside BEGIN IMMEDIATE, so that two processes on one file take turns instead of interleaving. */
export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    // The work must be synchronous: a returned promise would be committed before it had finished.
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    // SQLite ends the transaction by itself on some errors; a ROLLBACK would then throw and hide
    // the original one.
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

function removeDatabaseFiles(path: string): void {
  // The side files go too, since a leftover journal must not be applied to the new file; force
  // ignores those that do not exist.
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}

/**
 * Opens the service's database, creating and seeding it when the file is new. `reset` throws the old file
 * away first, which also recovers from a file that is damaged or belongs to something else. The seed's
 * passwords are hashed at `scryptCost`.
 */
export function openDatabase(path: string, reset: boolean, scryptCost: number): DatabaseSync {
  if (reset) removeDatabaseFiles(path);
  mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path);
  try {
    // Set first, so that the statements after it wait up to five seconds for a lock held by
    // another process.
    db.exec('PRAGMA busy_timeout = 5000');
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA foreign_keys = ON');
    if (readVersion(db) !== SCHEMA_VERSION) {
      inTransaction(db, () => {
        // Checked again under the write lock: another process may have created it meanwhile.
        const version = readVersion(db);
        if (version === SCHEMA_VERSION) return;
        // Version 0 with no tables is a new file; version 0 with three tables, or version 2,
        // belongs to something else and is left untouched.
        if (version !== 0 || countTables(db) > 0) {
          throw new DatabaseError(
            `${path} no es una base de datos de este servicio (use --reset para recrearla)`,
          );
        }
        db.exec(SCHEMA);
        seedDatabase(db, new Date(), scryptCost);
        db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    return db;
  } catch (error) {
    db.close();
    if (error instanceof DatabaseError) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new DatabaseError(`No se pudo abrir ${path}: ${reason} (use --reset para recrearla)`);
  }
}
