/*
 * Checks that what the service acknowledged is still there after it is killed in the middle of its
 * work. Workers book and cancel at the same time while noting the last confirmed state of each
 * slot; the service is killed, started again on the same file and surveyed before the next round.
 * At the end the notes are compared with what the service lists, and the file itself is inspected
 * once the service has stopped. A survey has to precede each run, because it finds the slots and
 * settles those whose answer was lost.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, test } from 'node:test';

import { DEMO_CUSTOMER, SECOND_CUSTOMER } from './seed.ts';
import {
  book,
  bookingFields,
  exitOf,
  isFree,
  listAt,
  loadHoras,
  loadTurnos,
  post,
  signIn,
  spawnService,
  temporaryFolder,
  textAt,
} from './testSupport.ts';
import type { Hora, Session } from './testSupport.ts';

const folder = temporaryFolder();
after(() => folder.remove());

const KILLS = 3;
/** Each worker's requests per life of the service, at most: the kill normally comes first. */
const MAX_OPERATIONS = 400;

/** What the service last acknowledged for a slot; "unknown" while an answer is outstanding or was lost. */
type Expected = 'booked' | 'free' | 'unknown';

/**
 * One client that books and cancels in its own agenda (an offering and a shift), so that it alone changes
 * those slots and knows what each must hold after a crash.
 */
class Worker {
  readonly session: Session;
  readonly servicio: string;
  readonly nombre: string;
  readonly jornada: string;
  /**
   * Keyed by "fecha hora", the same text the service gives as deci_fecinici. A slot enters only
   * when a survey sees it free, so bookings made by others stay out.
   */
  readonly slots = new Map<string, { slot: Hora; expected: Expected }>();
  acknowledged = { bookings: 0, cancellations: 0 };
  /**
   * Slots where an acknowledged change turned out to be missing during a run.
   */
  readonly lost: string[] = [];
  requests = 0;

  constructor(session: Session, servicio: string, nombre: string, jornada: string) {
    this.session = session;
    this.servicio = servicio;
    this.nombre = nombre;
    this.jornada = jornada;
  }

  /**
   * Booking does not record an appointment id, so it is looked up by service name and time;
   * undefined means the service no longer lists it.
   */
  private async turnoId(url: string, slot: Hora): Promise<unknown> {
    this.requests += 1;
    const turno = (await loadTurnos(url, this.session)).find(
      (item) => item.dese_nombre === this.nombre && item.deci_fecinici === `${slot.fecha} ${slot.hora}`,
    );
    return turno?.deci_id;
  }

  /** Reads what the service holds now: the first time to learn the free slots, later to settle unknowns. */
  async survey(url: string): Promise<void> {
    this.requests += 2;
    const horas = await loadHoras(url, this.session, this.servicio, this.jornada);
    const mine = (await loadTurnos(url, this.session)).filter((item) => item.dese_nombre === this.nombre);
    for (const slot of horas) {
      const key = `${slot.fecha} ${slot.hora}`;
      const known = this.slots.get(key);
      const isMine = mine.some((item) => item.deci_fecinici === key);
      if (known === undefined) {
        if (isFree(slot)) this.slots.set(key, { slot, expected: 'free' });
      } else if (known.expected === 'unknown') {
        // Only unknown slots take the service's word. A confirmed state that disagrees is kept, so
        // that the loss can still be detected rather than absorbed.
        known.expected = isMine ? 'booked' : 'free';
      }
    }
  }

  /** Books and cancels until a request fails (the service was killed) or the bound is reached. */
  async run(url: string): Promise<void> {
    for (let i = 0; i < MAX_OPERATIONS; i += 1) {
      const entries = [...this.slots.values()];
      const booked = entries.filter((entry) => entry.expected === 'booked');
      const free = entries.filter((entry) => entry.expected === 'free');
      // With both kinds present, about 40% of the steps cancel; with nothing booked it has to
      // book, and with nothing free it has to cancel.
      const cancel = booked.length > 0 && (free.length === 0 || Math.random() < 0.4);
      const entry = cancel ? booked[Math.floor(Math.random() * booked.length)] : free[0];
      if (entry === undefined) return;
      try {
        if (cancel) {
          // The lookup changes nothing, so it runs while the slot still counts as booked; a kill
          // here leaves no doubt about it.
          const id = await this.turnoId(url, entry.slot);
          if (id === undefined) {
            // An acknowledged booking the service no longer lists.
            this.lost.push(`${entry.slot.fecha} ${entry.slot.hora}`);
            entry.expected = 'free';
            continue;
          }
          // Marked before sending: if the kill swallows the answer, the cancellation may or may
          // not have been committed, and keeping "booked" could report a false loss.
          entry.expected = 'unknown';
          this.requests += 1;
          const answer = await post(url, '/api/wscancelarturno', {
            auth_token: this.session.token,
            auth_cliente: this.session.id,
            auth_turno: String(id),
          });
          assert.equal(answer.status, 200);
          assert.equal(textAt(listAt(answer.json, 'data')[0], 'respuesta', 'respuesta'), 'Turno cancelado.');
          entry.expected = 'free';
          this.acknowledged.cancellations += 1;
        } else {
          entry.expected = 'unknown';
          this.requests += 1;
          const answer = await book(
            url,
            bookingFields(this.session, this.servicio, this.jornada, entry.slot),
          );
          assert.equal(answer.status, 200);
          if (answer.ok !== true) {
            // Taken, though only this worker books it: an acknowledged cancellation did not stick.
            this.lost.push(`${entry.slot.fecha} ${entry.slot.hora}`);
            // The slot stays unknown, so this run does not pick it again and the next survey
            // settles it.
            continue;
          }
          entry.expected = 'booked';
          this.acknowledged.bookings += 1;
        }
      } catch (error) {
        // A wrong answer is a real failure and must surface; other errors are taken as the
        // connection breaking at the kill, which ends the run.
        if (error instanceof assert.AssertionError) throw error;
        return;
      }
    }
  }
}

test('every acknowledged booking and cancellation survives SIGKILLs under load, and the file stays sound', async (t) => {
  const dbPath = `${folder.path}/durability.db`;
  // Port 0 lets the system pick a free port, so the address can differ after each restart and is
  // passed to the workers anew.
  let service = await spawnService(['--port', '0', '--db', dbPath]);
  const workers: Worker[] = [];
  try {
    const demo = await signIn(service.url, DEMO_CUSTOMER);
    const other = await signIn(service.url, SECOND_CUSTOMER);
    const servicios = listAt(
      (await post(service.url, '/api/wsservicios', { auth_token: demo.token })).json,
      'data',
    );
    for (const [index, servicio] of servicios.entries()) {
      for (const jornada of ['0', '1']) {
        // Shifts alternate "0", "1", so demo gets each morning agenda and other each afternoon
        // one. A customer thus has one worker per service, and filtering by service name is enough
        // to find its bookings.
        const session = workers.length % 2 === 0 ? demo : other;
        workers.push(new Worker(session, String(index + 1), textAt(servicio, 'nombre'), jornada));
      }
    }
    const sum = (pick: (worker: Worker) => number) =>
      workers.reduce((total, worker) => total + pick(worker), 0);
    for (let kill = 0; kill < KILLS; kill += 1) {
      await Promise.all(workers.map((worker) => worker.survey(service.url)));
      // A worker may fail before the kill; allSettled holds its error until it is rethrown below,
      // without an unhandled rejection.
      const load = Promise.allSettled(workers.map((worker) => worker.run(service.url)));
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 500));
      service.child.kill('SIGKILL');
      // The old process must be gone before a new one opens the same file.
      await exitOf(service.child);
      for (const outcome of await load) if (outcome.status === 'rejected') throw outcome.reason;
      service = await spawnService(['--port', '0', '--db', dbPath]);
    }

    let lost = sum((worker) => worker.lost.length);
    for (const worker of workers) {
      const listed = new Set(
        (await loadTurnos(service.url, worker.session))
          .filter((turno) => turno.dese_nombre === worker.nombre)
          .map((turno) => turno.deci_fecinici),
      );
      // Slots left unknown by the last kill match neither test, since either state is legitimate.
      // A loss found while cancelling was set to "free", so it is not counted twice.
      for (const [key, { expected }] of worker.slots) {
        if (expected === 'booked' && !listed.has(key)) lost += 1;
        if (expected === 'free' && listed.has(key)) lost += 1;
      }
    }
    const bookings = sum((worker) => worker.acknowledged.bookings);
    const cancellations = sum((worker) => worker.acknowledged.cancellations);
    t.diagnostic(
      `${KILLS} kills, ${sum((worker) => worker.requests)} requests, ${bookings} bookings and ` +
        `${cancellations} cancellations acknowledged, ${lost} lost`,
    );
    // Without acknowledged work of both kinds, zero losses would prove nothing.
    assert.ok(bookings > 0 && cancellations > 0, 'the load reached the service');
    assert.equal(lost, 0);
  } finally {
    assert.equal(await service.stop(), 0);
  }

  const db = new DatabaseSync(dbPath, { readOnly: true });
  try {
    const checks = db.prepare('PRAGMA integrity_check').all();
    assert.deepEqual(
      checks.map((row) => row['integrity_check']),
      ['ok'],
    );
    // The slot and its appointment are written in one transaction: a crash leaves both or neither.
    const halfDone = db
      .prepare(
        `SELECT count(*) AS n FROM appointments a JOIN slots s ON s.id = a.slot_id
         WHERE a.cancelled_at IS NULL AND s.estado <> 'R'`,
      )
      .get();
    assert.equal(halfDone?.['n'], 0);
  } finally {
    db.close();
  }
});
