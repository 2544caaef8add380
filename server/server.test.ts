/*
 * Runs the service over real HTTP and checks sign-in, reply shapes, token checks, booking,
 * cancellation, persistence, bad input and the request log. Most groups share one server and one
 * seeded database among their tests, so bookings made by one test are still there for the next,
 * and the expected counts rest on that. The usual path is to sign in, load an agenda, pick a free
 * slot, book or cancel it, and then load the lists again to see what really changed. The
 * persistence and log tests start their own servers, because they restart the service or need a
 * log with nothing else in it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { DEMO_CUSTOMER, SECOND_CUSTOMER } from './seed.ts';
import {
  at,
  book,
  bookingFields,
  isFree,
  isRecord,
  listAt,
  loadHoras,
  loadTurnos,
  post,
  signIn,
  spawnService,
  startTestServer,
  temporaryFolder,
  textAt,
} from './testSupport.ts';
import type { Hora, Session, TestServer } from './testSupport.ts';

const folder = temporaryFolder();
let dbCount = 0;
/**
 * The counter moves on with each call, giving `tavo-1.db`, then `tavo-2.db`, so two servers meet
 * on one file only when a test keeps the path and passes it on.
 */
const newDbPath = () => `${folder.path}/tavo-${(dbCount += 1)}.db`;
after(() => folder.remove());

/** A server on a database of its own, closed after the enclosing group. */
function serverForGroup(): () => TestServer {
  // Stays undefined while the `describe` body runs, because the hook below starts the server
  // later. That is why a getter is returned and not the server itself.
  let server: TestServer | undefined;
  before(async () => {
    server = await startTestServer(newDbPath());
  });
  // The `?.` covers a start that failed, so that the hook does not add a second error to the
  // first.
  after(() => server?.close());
  // Call the getter inside a hook or a test; in the body of `describe` the assertion would fail.
  return () => {
    assert.ok(server);
    return server;
  };
}

const SHIFTS = ['0', '1'];

/**
 * Takes the first free slot in the order the service lists them. It books nothing, so two calls
 * with the same service and shift return the same slot until someone takes it.
 */
async function firstFreeSlot(url: string, session: Session, servicio = '1', jornada = '0'): Promise<Hora> {
  const slot = (await loadHoras(url, session, servicio, jornada)).find(isFree);
  assert.ok(slot, 'the seed should leave free slots');
  return slot;
}

/**
 * Compares date, hour and `ums` but not `estado`, so the same slot is found again after its state
 * has changed. The result is undefined when the agenda no longer lists it, and callers choose a
 * fallback for that case.
 */
function slotIn(list: Hora[], slot: Hora): Hora | undefined {
  return list.find((item) => item.fecha === slot.fecha && item.hora === slot.hora && item.ums === slot.ums);
}

describe('sign-in', () => {
  const server = serverForGroup();

  test('accepts the demo customer with the reply members the app reads', async () => {
    const answer = await post(server().url, '/api/wslogin', {
      api_key: 'tavo-dev-key',
      user: DEMO_CUSTOMER.email,
      password: DEMO_CUSTOMER.password,
    });
    assert.equal(answer.status, 200);
    assert.ok(isRecord(answer.json));
    // Comparing the key lists fixes both the set of members and their order; an extra member fails
    // as surely as a missing one.
    assert.deepEqual(Object.keys(answer.json), ['success', 'message', 'token', 'data']);
    assert.equal(answer.json['success'], true);
    assert.ok(textAt(answer.json, 'token').length >= 32);
    assert.deepEqual(answer.json['data'], { name: 'Lucía Fernández', email: 'demo@tavo.test', id: 1 });
  });

  test('hands out a different token on each sign-in, and matches the e-mail without regard to case', async () => {
    const first = await signIn(server().url, DEMO_CUSTOMER);
    const second = await signIn(server().url, { ...DEMO_CUSTOMER, email: 'Demo@TAVO.test' });
    assert.notEqual(first.token, second.token);
    // The reply carries the id as the number 1, while the session holds it as text, ready to be
    // sent as a form field.
    assert.equal(second.id, '1');
  });

  // Each row gives a name, the fields to send and a piece of the expected message. The wrong
  // password is the other customer's real one, so a check against any known password would let it
  // through. Wrong password and unknown e-mail expect the same wording, which keeps the reply from
  // telling which accounts exist.
  const refusals: [string, Record<string, string>, string][] = [
    [
      'a wrong password',
      { user: DEMO_CUSTOMER.email, password: SECOND_CUSTOMER.password },
      'Usuario o contraseña',
    ],
    [
      'an unknown e-mail',
      { user: 'nadie@tavo.test', password: DEMO_CUSTOMER.password },
      'Usuario o contraseña',
    ],
    ['an empty password', { user: DEMO_CUSTOMER.email, password: '' }, 'Usuario o contraseña'],
    [
      'a wrong api_key',
      { api_key: 'otra-clave', user: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password },
      'api_key',
    ],
  ];
  for (const [name, fields, wording] of refusals) {
    test(`refuses ${name} with success false and a Spanish message`, async () => {
      // The row is spread last, so its own `api_key`, where it has one, replaces the valid one.
      const answer = await post(server().url, '/api/wslogin', { api_key: 'tavo-dev-key', ...fields });
      assert.equal(answer.status, 401);
      assert.equal(at(answer.json, 'success'), false);
      assert.match(textAt(answer.json, 'message'), new RegExp(wording));
      assert.equal(at(answer.json, 'token'), undefined);
    });
  }

  test('keeps neither tokens nor passwords in the database file', async () => {
    const { token } = await signIn(server().url, DEMO_CUSTOMER);
    // With SQLite's write-ahead log, recent writes can sit in the `-wal` file beside the database,
    // so both are searched. Latin-1 turns each byte into one character, which lets plain ASCII
    // text be found in binary pages.
    const stored = ['', '-wal']
      .map((suffix) => {
        try {
          return readFileSync(server().dbPath + suffix).toString('latin1');
        } catch {
          // A file that is not there counts as empty. The check for the demo e-mail below keeps
          // the test from passing when nothing was read at all.
          return '';
        }
      })
      .join('');
    assert.ok(stored.includes('demo@tavo.test'), 'the check reads the real file');
    assert.ok(!stored.includes(token));
    assert.ok(!stored.includes(DEMO_CUSTOMER.password));
  });
});

describe('replies', () => {
  const server = serverForGroup();
  let demo: Session;
  // Runs after the hook that starts the server, because `serverForGroup` registered its own hook
  // first. Calling it later than this one would leave `server()` with nothing to return.
  before(async () => {
    demo = await signIn(server().url, DEMO_CUSTOMER);
  });

  test('offerings are a data array of {id, nombre} with accented and long names', async () => {
    const answer = await post(server().url, '/api/wsservicios', { auth_token: demo.token });
    assert.equal(answer.status, 200);
    const servicios = listAt(answer.json, 'data');
    assert.ok(servicios.length >= 3);
    for (const servicio of servicios) {
      assert.ok(isRecord(servicio));
      assert.deepEqual(Object.keys(servicio), ['id', 'nombre']);
      assert.equal(typeof servicio['id'], 'number');
    }
    const nombres = servicios.map((servicio) => textAt(servicio, 'nombre'));
    assert.ok(nombres.some((nombre) => /[áéíóúñ]/.test(nombre)));
    // The seed's physiotherapy offering has a name of 86 characters, which keeps a long text in
    // the list.
    assert.ok(nombres.some((nombre) => nombre.length > 60));
  });

  test('every agenda lists text slots under the app keys, free and taken, each hour once', async () => {
    const answer = await post(server().url, '/api/wsservicios', { auth_token: demo.token });
    // The ids come from the service's own list, so an offering added to the seed is covered
    // without a change here.
    const ids = listAt(answer.json, 'data').map((servicio) => String(at(servicio, 'id')));
    const seen = new Set<string>();
    const now = new Date();
    // Built from local date parts, as the seed builds its days. Padding to two digits makes text
    // order match date order: `2026-03-09` sorts before `2026-03-10`, whereas `2026-3-9` would
    // sort after it.
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
    for (const id of ids) {
      for (const jornada of SHIFTS) {
        const raw = await post(server().url, '/api/wshorario', {
          auth_token: demo.token,
          auth_servicio: id,
          auth_dia_tarde: jornada,
        });
        const items = listAt(raw.json, 'data');
        assert.ok(items.length > 0, `service ${id}, shift ${jornada}`);
        for (const item of items) {
          assert.ok(isRecord(item));
          assert.deepEqual(Object.keys(item), ['fecha', 'estado', 'color', 'diaid', 'dianum', 'hora', 'ums']);
        }
        const horas = await loadHoras(server().url, demo, id, jornada);
        // A set drops repeats, so equal sizes mean that no hour occurs twice, not even on
        // different days of the agenda.
        assert.equal(new Set(horas.map((slot) => slot.hora)).size, horas.length);
        for (const slot of horas) {
          seen.add(slot.estado);
          assert.match(slot.fecha, /^\d{4}-\d{2}-\d{2}$/);
          assert.ok(slot.fecha > today, `${slot.fecha} is upcoming`);
          // Noon UTC read back with the UTC getters gives the weekday of the written date,
          // whatever time zone the machine is in.
          const date = new Date(`${slot.fecha}T12:00:00Z`);
          assert.equal(slot.diaid, String(date.getUTCDay()));
          assert.equal(slot.dianum, String(date.getUTCDate()));
          assert.match(slot.hora, /^\d{2}:\d{2}$/);
          // The seed lays 18 slots of 20 minutes per shift: the first shift runs from 08:00 to
          // 13:40 (480 + 17 × 20 = 820 minutes) and the second from 14:00 to 19:40. Hour 14
          // therefore parts them cleanly.
          const hour = Number(slot.hora.slice(0, 2));
          assert.ok(jornada === '0' ? hour < 14 : hour >= 14, `${slot.hora} belongs to shift ${jornada}`);
          assert.match(slot.color, /^#[0-9A-F]{6}$/);
        }
      }
    }
    // The states are gathered over all agendas, so a single agenda may lack one of them.
    assert.ok(seen.has('') && seen.has('P') && seen.has('R'), `states seen: ${[...seen].join(',')}`);
  });

  test('the demo customer has booked appointments, shown as taken slots', async () => {
    const raw = await post(server().url, '/api/wslistaturnos', {
      auth_token: demo.token,
      auth_cliente: demo.id,
    });
    assert.equal(raw.status, 200);
    for (const item of listAt(raw.json, 'data')) {
      assert.ok(isRecord(item));
      assert.deepEqual(Object.keys(item), ['deci_id', 'deci_fecinici', 'dese_nombre', 'modu_nombre']);
      assert.equal(typeof item['deci_id'], 'number');
    }
    const turnos = await loadTurnos(server().url, demo);
    assert.ok(turnos.length >= 1);
    // The seed gives this customer two appointments: 08:00 on the first working day for service 1,
    // and 15:40 on the following one for service 2. The first entry must be the earlier one, or
    // the name and agenda checked below would not fit.
    const [first] = turnos;
    assert.ok(first);
    assert.match(first.deci_fecinici, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The appointment holds date and hour in one text; split at the space, the halves match a
    // slot's `fecha` and `hora`.
    const [fecha, hora] = first.deci_fecinici.split(' ');
    const horas = await loadHoras(server().url, demo, '1', '0');
    const slot = horas.find((item) => item.fecha === fecha && item.hora === hora);
    assert.equal(first.dese_nombre, 'Medicina General');
    assert.ok(slot && !isFree(slot));
  });

  test('answers in UTF-8 JSON', async () => {
    const answer = await post(server().url, '/api/wsservicios', { auth_token: demo.token });
    assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
  });

  test('tells every cache to keep nothing: tokens, agendas and refusals alike', async () => {
    const signInFields = { api_key: 'tavo-dev-key', user: DEMO_CUSTOMER.email };
    // Path, fields and the status expected. The status is checked before the header, so each row
    // is known to have reached the kind of reply it was written for.
    const requests: [string, Record<string, string>, number][] = [
      ['/api/wslogin', { ...signInFields, password: DEMO_CUSTOMER.password }, 200],
      ['/api/wslogin', { ...signInFields, password: 'mal' }, 401],
      ['/api/wslistaturnos', { auth_token: demo.token, auth_cliente: demo.id }, 200],
      ['/api/wshorario', { auth_token: demo.token, auth_servicio: '1', auth_dia_tarde: '0' }, 200],
      ['/api/wsservicios', { auth_token: 'no-es-un-token' }, 401],
      ['/api/wsnada', {}, 404],
    ];
    for (const [path, fields, status] of requests) {
      const answer = await post(server().url, path, fields);
      assert.equal(answer.status, status, path);
      assert.equal(answer.headers.get('cache-control'), 'no-store', `${path} ${status}`);
    }
  });
});

describe('token and customer checks', () => {
  const server = serverForGroup();
  let demo: Session;
  let other: Session;
  let slot: Hora;
  before(async () => {
    demo = await signIn(server().url, DEMO_CUSTOMER);
    other = await signIn(server().url, SECOND_CUSTOMER);
    slot = await firstFreeSlot(server().url, demo);
  });

  // Builds one otherwise valid request for each endpoint that needs a token, so that the token
  // alone decides the answer. The order matters: the first two carry no `auth_cliente`, and the
  // customer test skips them by position.
  const requests = (token: string | undefined): [string, Record<string, string>][] => {
    // The fields are spread after the token, so an `auth_token` among them wins. The booking row
    // therefore sets its own, or the token under test could be overridden by the one from
    // `bookingFields`.
    const withToken = (fields: Record<string, string>) =>
      token === undefined ? fields : { auth_token: token, ...fields };
    return [
      ['/api/wsservicios', withToken({})],
      ['/api/wshorario', withToken({ auth_servicio: '1', auth_dia_tarde: '0' })],
      ['/api/wsnuevacita', withToken({ ...bookingFields(demo, '1', '0', slot), auth_token: token ?? '' })],
      ['/api/wslistaturnos', withToken({ auth_cliente: demo.id })],
      ['/api/wscancelarturno', withToken({ auth_cliente: demo.id, auth_turno: '1' })],
    ];
  };

  test('a missing, empty, unknown or default token gets 401 with a JSON body on every endpoint', async () => {
    // The last value is a real token with one letter added, which a comparison by prefix would
    // accept.
    for (const token of [undefined, '', 'NO TOKEN', '0', `${demo.token}x`]) {
      for (const [path, fields] of requests(token)) {
        // The booking row puts an empty text where the token is undefined; deleting the field
        // makes it truly missing, a different case from the empty token.
        if (token === undefined) delete fields['auth_token'];
        const answer = await post(server().url, path, fields);
        assert.equal(answer.status, 401, `${path} with token ${String(token)}`);
        assert.equal(at(answer.json, 'success'), false);
        assert.ok(textAt(answer.json, 'message').length > 0);
      }
    }
    const horas = await loadHoras(server().url, demo, '1', '0');
    // A slot that has vanished from the agenda is replaced by one with the state `gone`, so that
    // its absence is not taken for a free slot.
    assert.ok(isFree(slotIn(horas, slot) ?? { ...slot, estado: 'gone' }), 'no refused booking took the slot');
  });

  test('an auth_cliente other than the token owner is refused with 403', async () => {
    for (const cliente of [other.id, '0', 'null', '']) {
      // Drops the offerings and agenda requests, which name no customer. The token is valid in the
      // remaining three, so the refusal is 403 and not 401.
      for (const [path, fields] of requests(demo.token).slice(2)) {
        const answer = await post(server().url, path, { ...fields, auth_cliente: cliente });
        assert.equal(answer.status, 403, `${path} with auth_cliente ${cliente}`);
        assert.equal(at(answer.json, 'success'), false);
      }
    }
    // Two is the number of appointments the seed gives this customer, and no test in this group
    // books or cancels with success.
    assert.equal(
      (await loadTurnos(server().url, demo)).length,
      2,
      'the refused cancellation changed nothing',
    );
  });
});

describe('booking', () => {
  const server = serverForGroup();
  let demo: Session;
  let other: Session;
  before(async () => {
    demo = await signIn(server().url, DEMO_CUSTOMER);
    other = await signIn(server().url, SECOND_CUSTOMER);
  });

  test('a free slot is booked, shown as taken and listed; booking it again is refused', async () => {
    const { url } = server();
    const slot = await firstFreeSlot(url, demo, '2', '1');
    const booked = await book(url, bookingFields(demo, '2', '1', slot));
    // The status is 200 for a refused booking too; only `ok` tells the two outcomes apart, so both
    // are compared together.
    assert.deepEqual({ status: booked.status, ok: booked.ok }, { status: 200, ok: true });
    assert.match(booked.respuesta, new RegExp(`Odontología.*${slot.hora}`));
    // The fallback is the slot as it was when free, so a slot missing from the agenda fails here
    // instead of passing as taken.
    assert.ok(!isFree(slotIn(await loadHoras(url, demo, '2', '1'), slot) ?? slot));
    const turnos = await loadTurnos(url, demo);
    assert.ok(turnos.some((turno) => turno.deci_fecinici === `${slot.fecha} ${slot.hora}`));

    // The customer who holds the slot is refused just like the other one: a repeated press must
    // not book twice.
    for (const session of [demo, other]) {
      const again = await book(url, bookingFields(session, '2', '1', slot));
      assert.deepEqual({ status: again.status, ok: again.ok }, { status: 200, ok: false });
      assert.match(again.respuesta, /ya no está disponible/);
    }
    assert.equal((await loadTurnos(url, demo)).length, turnos.length);
    // One is the other customer's seeded appointment. Later tests in this group add to it, so this
    // count depends on running before them.
    assert.equal((await loadTurnos(url, other)).length, 1);
  });

  test('a slot that was never free, or that the fields do not name, is refused and nothing is booked', async () => {
    const { url } = server();
    const booked = (await loadTurnos(url, demo)).length;
    const horas = await loadHoras(url, demo, '1', '1');
    // The seed's formula puts a blocked slot at 14:00 in this agenda (17 % 10 = 7) and its first
    // taken one at 16:40 (slot 8: 73 % 10 = 3), so both kinds are at hand.
    const taken = horas.find((slot) => slot.estado === 'R');
    const blocked = horas.find((slot) => slot.estado === 'B');
    const free = horas.find(isFree);
    assert.ok(taken && blocked && free);
    const empty: Hora = { fecha: '1', estado: '', color: '', diaid: '', dianum: '', hora: '', ums: '' };
    // Slot, service and expected wording. A slot that exists but is not free is told apart from
    // fields that together name no slot, such as a real slot sent under another service.
    const cases: [Hora, string, RegExp][] = [
      [taken, '1', /ya no está disponible/],
      [blocked, '1', /ya no está disponible/],
      [{ ...free, ums: '99' }, '1', /no existe/],
      [{ ...free, dianum: '1' }, '1', /no existe/],
      [free, '3', /no existe/],
      [free, '999', /no existe/],
      [empty, '1', /no existe/],
    ];
    for (const [slot, servicio, wording] of cases) {
      const answer = await book(url, bookingFields(demo, servicio, '1', slot));
      assert.deepEqual(
        { status: answer.status, ok: answer.ok },
        { status: 200, ok: false },
        JSON.stringify(slot),
      );
      assert.match(answer.respuesta, wording);
    }
    assert.equal((await loadTurnos(url, demo)).length, booked);
    assert.ok(isFree(slotIn(await loadHoras(url, demo, '1', '1'), free) ?? taken));
  });

  test('two customers racing through two server processes book each slot exactly once', async () => {
    const { url, dbPath } = server();
    // A second process on the same file: the lock that matters is SQLite's, not this event loop.
    const twin = await spawnService(['--port', '0', '--db', dbPath]);
    try {
      // This agenda has ten free slots in the seed and no earlier test here touches it, so eight
      // are taken and 8 × 6 = 48 bookings follow.
      const slots = (await loadHoras(url, demo, '4', '0')).filter(isFree).slice(0, 8);
      assert.ok(slots.length >= 5);
      // Each slot gets six presses, three per customer in turn. For slot 0 the demo customer goes
      // to the first process and the other to the twin; for slot 1 they swap. The two thus always
      // compete across processes, and neither customer is tied to one side.
      const attempts = slots.flatMap((slot, index) =>
        [demo, other, demo, other, demo, other].map((session, press) => ({
          index,
          session,
          url: press % 2 === index % 2 ? url : twin.url,
          fields: bookingFields(session, '4', '0', slot),
        })),
      );
      // All requests start before any answer is awaited; sending them one after another would
      // leave no race to test.
      const answers = await Promise.all(
        attempts.map(async (attempt) => ({ ...attempt, answer: await book(attempt.url, attempt.fields) })),
      );
      for (const [index, slot] of slots.entries()) {
        const forSlot = answers.filter((entry) => entry.index === index);
        assert.ok(forSlot.every((entry) => entry.answer.status === 200));
        // Exactly one of the six may win. The other five include two presses by the winner, who
        // must be told the slot is gone as well.
        const winners = forSlot.filter((entry) => entry.answer.ok === true);
        assert.equal(winners.length, 1, `slot ${slot.fecha} ${slot.hora}`);
        for (const loser of forSlot.filter((entry) => entry.answer.ok !== true)) {
          assert.equal(loser.answer.ok, false);
          assert.match(loser.answer.respuesta, /ya no está disponible/);
        }
      }
      // Each customer's list is read from a different process, so a booking must be visible
      // whichever one accepted it. Joining the lists also catches a slot given to both customers.
      const listed = [...(await loadTurnos(url, demo)), ...(await loadTurnos(twin.url, other))];
      for (const slot of slots) {
        const matches = listed.filter((turno) => turno.deci_fecinici === `${slot.fecha} ${slot.hora}`);
        assert.equal(matches.length, 1, `slot ${slot.fecha} ${slot.hora} is listed once`);
      }
      const after = await loadHoras(twin.url, other, '4', '0');
      assert.ok(slots.every((slot) => !isFree(slotIn(after, slot) ?? slot)));
    } finally {
      // The twin is stopped even when a check above has failed, so no child process stays behind,
      // and it must exit with status 0.
      assert.equal(await twin.stop(), 0);
    }
  });
});

describe('cancellation', () => {
  const server = serverForGroup();
  let demo: Session;
  let other: Session;
  before(async () => {
    demo = await signIn(server().url, DEMO_CUSTOMER);
    other = await signIn(server().url, SECOND_CUSTOMER);
  });

  // Returns only the `ok` of the reply, since a refused cancellation is answered with 200 like a
  // successful one.
  const cancel = async (session: Session, turno: string) => {
    const answer = await post(server().url, '/api/wscancelarturno', {
      auth_token: session.token,
      auth_cliente: session.id,
      auth_turno: turno,
    });
    assert.equal(answer.status, 200);
    return at(answer.json, 'data', 0, 'respuesta', 'ok');
  };

  test("another customer's appointment cannot be cancelled", async () => {
    const [own] = await loadTurnos(server().url, other);
    assert.ok(own);
    assert.equal(await cancel(demo, String(own.deci_id)), false);
    // The whole list is compared, so the appointment must be unchanged and not merely present.
    assert.deepEqual(await loadTurnos(server().url, other), [own]);
  });

  test('cancelling frees the slot for anyone, once; unknown ids are refused', async () => {
    const { url } = server();
    const slot = await firstFreeSlot(url, demo, '5', '1');
    assert.equal((await book(url, bookingFields(demo, '5', '1', slot))).ok, true);
    const turno = (await loadTurnos(url, demo)).find((t) => t.deci_fecinici === `${slot.fecha} ${slot.hora}`);
    assert.ok(turno);

    assert.equal(await cancel(demo, String(turno.deci_id)), true);
    assert.ok(!(await loadTurnos(url, demo)).some((t) => t.deci_id === turno.deci_id));
    assert.ok(isFree(slotIn(await loadHoras(url, demo, '5', '1'), slot) ?? { ...slot, estado: 'gone' }));
    // The second cancellation of the same id is refused, just like an id that was never given out.
    assert.equal(await cancel(demo, String(turno.deci_id)), false);
    assert.equal(await cancel(demo, '424242'), false);

    // The other customer now holds the same slot. If cancellations went by slot, or if the freed
    // id were given out again, the old id would reach this new booking.
    assert.equal((await book(url, bookingFields(other, '5', '1', slot))).ok, true);
    assert.equal(
      await cancel(demo, String(turno.deci_id)),
      false,
      'the old id does not reach the new booking',
    );
    // The seeded appointment and the new booking: two, so the late cancellation removed neither.
    assert.equal((await loadTurnos(url, other)).length, 2);
  });
});

describe('persistence', () => {
  test('bookings and sessions survive a restart; reset goes back to the seed', async () => {
    // Kept in a variable because all three servers of this test must open the same file, each
    // after the one before it has closed.
    const dbPath = newDbPath();
    let server = await startTestServer(dbPath);
    const demo = await signIn(server.url, DEMO_CUSTOMER);
    const slot = await firstFreeSlot(server.url, demo, '3', '1');
    assert.equal((await book(server.url, bookingFields(demo, '3', '1', slot))).ok, true);
    const before = await loadTurnos(server.url, demo);
    await server.close();

    server = await startTestServer(dbPath);
    try {
      // Uses the token from before the restart with no new sign-in, so sessions must be stored in
      // the file. The address is read from the new server, as its port may differ.
      assert.deepEqual(await loadTurnos(server.url, demo), before);
      assert.ok(!isFree(slotIn(await loadHoras(server.url, demo, '3', '1'), slot) ?? slot));
    } finally {
      await server.close();
    }

    server = await startTestServer(dbPath, { reset: true });
    try {
      // The reset discards sessions along with bookings, so the old token no longer counts.
      const stale = await post(server.url, '/api/wsservicios', { auth_token: demo.token });
      assert.equal(stale.status, 401);
      const fresh = await signIn(server.url, DEMO_CUSTOMER);
      // Before the reset there were the two seeded appointments and the new booking, three in all;
      // after it only the two remain.
      assert.equal((await loadTurnos(server.url, fresh)).length, before.length - 1);
      assert.ok(
        isFree(slotIn(await loadHoras(server.url, fresh, '3', '1'), slot) ?? { ...slot, estado: 'gone' }),
      );
    } finally {
      await server.close();
    }
  });
});

describe('bad input', () => {
  const server = serverForGroup();
  let demo: Session;
  before(async () => {
    demo = await signIn(server().url, DEMO_CUSTOMER);
  });

  const FORM = 'application/x-www-form-urlencoded';
  // What a case leaves out takes the default of the loop below: a form POST to `/api/wshorario`.
  // An empty `type` is different from a missing one and means that no Content-Type is sent.
  type BadRequest = {
    name: string;
    status: number;
    path?: string;
    method?: string;
    type?: string;
    body?: string;
  };
  const cases = (token: string): BadRequest[] => {
    const t = `auth_token=${encodeURIComponent(token)}`;
    // A complete and valid agenda request. Cases that append to it have just the one fault they
    // name, so their status can't come from something else.
    const horario = `${t}&auth_servicio=1&auth_dia_tarde=0`;
    return [
      { name: 'an unknown path', status: 404, path: '/api/wsnada', body: t },
      { name: 'the root path', status: 404, path: '/', method: 'GET' },
      { name: 'a GET', status: 405, method: 'GET' },
      { name: 'a PUT', status: 405, method: 'PUT', body: horario },
      { name: 'a text/plain body', status: 415, type: 'text/plain', body: horario },
      { name: 'no content type', status: 415, type: '', method: 'POST', path: '/api/wsservicios' },
      { name: 'a JSON body', status: 415, type: 'application/json', body: '{"auth_token":"x"}' },
      { name: 'a Latin-1 charset', status: 415, type: `${FORM}; charset=iso-8859-1`, body: horario },
      { name: 'a body one byte over 16 KiB', status: 413, body: `${horario}&x=${'a'.repeat(16 * 1024)}` },
      { name: 'a malformed percent escape', status: 400, body: `${horario}&auth_hora=%G1` },
      { name: 'a cut-off percent escape', status: 400, body: `${horario}&auth_hora=%4` },
      { name: 'an escape that is not UTF-8', status: 400, body: `${horario}&auth_hora=%C3%28` },
      { name: 'an unescaped space', status: 400, body: `${horario}&auth_hora=09 00` },
      { name: 'an unescaped accented letter', status: 400, body: `${horario}&nombre=Mañana` },
      { name: 'a field given twice', status: 400, body: `${horario}&auth_servicio=2` },
      { name: 'a field without "="', status: 400, body: `${horario}&auth_hora` },
      { name: 'a trailing "&"', status: 400, body: `${horario}&` },
      { name: 'an unescaped "=" in a value', status: 400, body: `${horario}&auth_hora=a=b` },
      { name: 'a missing field', status: 400, body: `${t}&auth_servicio=1` },
      { name: 'an oversized field', status: 400, body: `${horario.slice(0, -1)}${'0'.repeat(300)}` },
      { name: 'a service id that is text', status: 400, body: `${t}&auth_servicio=abc&auth_dia_tarde=0` },
      { name: 'a service id with a fraction', status: 400, body: `${t}&auth_servicio=1.0&auth_dia_tarde=0` },
      { name: 'a negative service id', status: 400, body: `${t}&auth_servicio=-1&auth_dia_tarde=0` },
      {
        name: 'a huge service id',
        status: 400,
        body: `${t}&auth_servicio=${'9'.repeat(20)}&auth_dia_tarde=0`,
      },
      { name: 'a third shift', status: 400, body: `${t}&auth_servicio=1&auth_dia_tarde=2` },
      { name: 'an unknown service', status: 404, body: `${t}&auth_servicio=999&auth_dia_tarde=0` },
      {
        name: 'an appointment id that is text',
        status: 400,
        path: '/api/wscancelarturno',
        body: `${t}&auth_cliente=1&auth_turno=uno`,
      },
      {
        name: 'a booking with a field missing',
        status: 400,
        path: '/api/wsnuevacita',
        body: `${horario}&auth_hora=08:40&auth_fecha=2026-12-21&auth_cliente=1`,
      },
      {
        name: 'a sign-in without password',
        status: 400,
        path: '/api/wslogin',
        body: 'api_key=tavo-dev-key&user=demo%40tavo.test',
      },
    ];
  };

  test('each gets its error status and a JSON refusal, and changes nothing', async () => {
    // Taken first and compared after the last case, because some cases aim at booking and
    // cancelling and must leave the appointments as they were.
    const before = await loadTurnos(server().url, demo);
    for (const bad of cases(demo.token)) {
      const headers: Record<string, string> = {};
      // The case without a type also has no body, so `fetch` adds no Content-Type of its own.
      if (bad.type !== '') headers['Content-Type'] = bad.type ?? FORM;
      const response = await fetch(server().url + (bad.path ?? '/api/wshorario'), {
        method: bad.method ?? 'POST',
        headers,
        body: bad.body,
      });
      assert.equal(response.status, bad.status, bad.name);
      // Refusals made before any endpoint is reached, such as 404, 405 and 415, must be JSON as
      // well, since the app parses every reply.
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8', bad.name);
      const json: unknown = await response.json();
      assert.equal(at(json, 'success'), false, bad.name);
      assert.ok(textAt(json, 'message').length > 0, bad.name);
    }
    assert.deepEqual(await loadTurnos(server().url, demo), before);
  });

  test('a streamed body over the limit is cut off with 413', async () => {
    // Each chunk is 11 + 4096 = 4107 bytes. Three make 12321 and four make 16428, so the 16 KiB
    // limit (16384) is passed at the fourth of ten.
    const chunk = new TextEncoder().encode(`auth_token=${'a'.repeat(4096)}`);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= 10) return controller.close();
        sent += 1;
        controller.enqueue(chunk);
      },
    });
    // A stream has no known length, so no Content-Length announces the size and the service has to
    // count as the bytes arrive. `fetch` requires `duplex: 'half'` for such a body.
    const init = { method: 'POST', headers: { 'Content-Type': FORM }, body, duplex: 'half' };
    const response = await fetch(`${server().url}/api/wsservicios`, init);
    assert.equal(response.status, 413);
  });

  test('a request that is not HTTP gets a JSON 400 and the service keeps serving', async () => {
    const { port } = server();
    // Uses a bare socket, because `fetch` can only send well-formed HTTP. The promise settles when
    // the service ends the connection, so the whole reply has been collected by then.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('HELLO THERE\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(reply, /^HTTP\/1\.1 400 /);
    assert.match(reply, /content-type: application\/json; charset=utf-8/i);
    assert.match(reply, /"success":false/);
    // An ordinary request afterwards shows that the malformed one did not bring the process down.
    assert.equal((await post(server().url, '/api/wsservicios', { auth_token: demo.token })).status, 200);
  });
});

describe('request log', () => {
  test('one line per request with method, path, status and time, and no secrets', async () => {
    // A server of its own, so the log holds the requests of this test and no others.
    const server = await startTestServer(newDbPath());
    try {
      const demo = await signIn(server.url, DEMO_CUSTOMER);
      // The token is put in the query string on purpose: the expected line shows the path alone,
      // with everything from the `?` left out.
      await post(server.url, '/api/wsservicios?auth_token=' + demo.token, { auth_token: demo.token });
      await post(server.url, '/api/wslistaturnos', { auth_token: 'wrong', auth_cliente: demo.id });
      // Durations vary from run to run, so a line ending in `12ms` is compared as ending in `Nms`.
      // Comparing the whole array also fixes the number and order of the lines.
      assert.deepEqual(
        server.logs.map((line) => line.replace(/\d+ms$/, 'Nms')),
        ['POST /api/wslogin 200 Nms', 'POST /api/wsservicios 200 Nms', 'POST /api/wslistaturnos 401 Nms'],
      );
      const all = server.logs.join('\n');
      assert.ok(!all.includes(demo.token) && !all.includes(DEMO_CUSTOMER.password));
    } finally {
      await server.close();
    }
  });
});
