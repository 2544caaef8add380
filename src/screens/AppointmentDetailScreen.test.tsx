import { cleanup, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { NativeModulesProxy } from 'expo-modules-core';

import { configuration } from '@/config/Configuration';
import { appFilesMemory } from '@/testing/appFilesMemory';
import { packagedEnvMemory } from '@/testing/packagedEnvMemory';
import { renderApp } from '@/testing/renderApp';
import { afterThisTurn, watchReplies } from '@/testing/replies';
import { secureStoreMemory } from '@/testing/secureStoreMemory';
import {
  json,
  type PeerHandler,
  type PeerReply,
  startServicePeer,
  type ServicePeer,
} from '@/testing/servicePeer';

type UserEvent = ReturnType<typeof userEvent.setup>;

/**
 * Builds one row of the list reply under the service's own member names. The id is a number here,
 * while the cancellation sends it back as text: 11 goes out as "11".
 */
function turno(id: number, fecha: string, servicio: string, modulo: string) {
  return { deci_id: id, deci_fecinici: fecha, dese_nombre: servicio, modu_nombre: modulo };
}

/**
 * The order matters: the first test expects the cards in this order, and `TWO[1]` serves as the
 * list that is left once appointment 11 has been cancelled.
 */
const TWO = [
  turno(11, '2026-12-21 09:00', 'Odontología', 'Módulo 2'),
  turno(12, '2026-12-22 16:30', 'Pediatría', 'M1'),
];

let peer: ServicePeer;
/**
 * Tests reassign these two handlers, also halfway through, to change what the next request is
 * answered with.
 */
let listReply: PeerHandler;
let cancelReply: PeerHandler;
let log: jest.SpyInstance;

beforeEach(async () => {
  // Keeps the app's printed lines out of the test output and records them, as several cancellation
  // tests assert on what was printed.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  listReply = () => json({ data: TWO });
  cancelReply = () => json({ data: 'ok' });
  // The arrows look the handler up at each request. Passing `listReply` itself would fix the
  // default answer for the whole test, and later reassignments would have no effect.
  peer = await startServicePeer({
    '/api/wslistaturnos': (request) => listReply(request),
    '/api/wscancelarturno': (request) => cancelReply(request),
  });
  // The peer must have started by now, because its `url` is what the configuration is given to
  // load.
  packagedEnvMemory.pointAt(peer.url);
  await configuration.load();
  // These two values come back in the requests as `auth_token` and `auth_cliente`.
  secureStoreMemory.values.set('auth_token', 'tok-9');
  secureStoreMemory.values.set('user_id', '42');
});

afterEach(async () => {
  await peer.close();
  jest.restoreAllMocks();
});

/** A reply that the test releases when it chooses. */
function held(reply: PeerReply) {
  // The promise's executor runs at once, so the empty function is already replaced by the real
  // `resolve` when `held` returns. The gate opens for good: a request that arrives after the
  // release is answered without waiting.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { handler: () => gate.then(() => reply), release: () => release() };
}

/**
 * Returns once the list request has reached the peer, which may be before its answer is drawn, so
 * callers still wait for a text. It expects exactly one list request so far; a test that opens the
 * screen a second time calls `renderApp` directly, since the peer keeps counting across openings.
 */
async function openScreen(): Promise<UserEvent> {
  const user = userEvent.setup();
  await renderApp('/appointment_detail');
  await waitFor(() => expect(peer.to('/api/wslistaturnos')).toHaveLength(1));
  return user;
}

/**
 * A card is recognised as a button holding a text that starts with "Servicio: ", which leaves out
 * the back arrow and the dialog's buttons. With no match the result is an empty array rather than
 * an error, so tests can count down to zero.
 */
const cards = () =>
  screen.queryAllByRole('button').filter((b) => within(b).queryByText(/^Servicio: /) !== null);
const dialog = () => screen.queryByTestId('appointment-dialog');

/**
 * The title has to be on the screen exactly once, or `findByText` fails. A string is matched
 * against the whole text, so "Detalle de Turno" waits for the dialog and is not satisfied by the
 * screen's heading "Detalle de Turnos".
 */
async function openCard(user: UserEvent, title: string) {
  await user.press(await screen.findByText(title));
  await screen.findByText('Detalle de Turno');
}

/** Presses "Cancelar Turno" and waits until the dialog has faded out, as the screen then goes on without it. */
async function cancelInDialog(user: UserEvent) {
  await user.press(screen.getByRole('button', { name: 'Cancelar Turno' }));
  await waitFor(() => expect(dialog()).toBeNull());
}

describe('AppointmentDetailScreen list', () => {
  test('shows one card per booked appointment, in order, with date, service and module', async () => {
    await openScreen();
    expect(await screen.findByText('2026-12-21 09:00')).toBeOnTheScreen();
    // Reads the children as they were passed to each text: a label followed by a value is an array
    // of two, the bare date a single string. Joining label and value into one string would fail
    // here though it looks the same on screen.
    expect(
      cards().map((card) =>
        within(card)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['2026-12-21 09:00', ['Servicio: ', 'Odontología'], ['Módulo: ', 'Módulo 2']],
      ['2026-12-22 16:30', ['Servicio: ', 'Pediatría'], ['Módulo: ', 'M1']],
    ]);
    expect(peer.to('/api/wslistaturnos')[0]?.fields).toEqual([
      ['auth_token', 'tok-9'],
      ['auth_cliente', '42'],
    ]);
    expect(screen.getByRole('heading', { name: 'Detalle de Turnos' })).toBeOnTheScreen();
  });

  test('with no session stored the list asks with "0" for token and customer', async () => {
    // Empties the whole store, so token and customer are both absent when the screen asks for its
    // list.
    secureStoreMemory.values.clear();
    await openScreen();
    expect(peer.to('/api/wslistaturnos')[0]?.fields).toEqual([
      ['auth_token', '0'],
      ['auth_cliente', '0'],
    ]);
  });

  test('no appointments: the heading alone, with no message', async () => {
    listReply = () => json({ data: [] });
    // Has to start before the screen opens, so that the list's reply is counted. An empty list
    // draws nothing to wait for, and checking for zero cards before the reply was read would pass
    // too early.
    const replies = watchReplies();
    await openScreen();
    await replies.untilRead(1);
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Detalle de Turnos' })).toBeOnTheScreen();
  });

  test('a failed list shows the one placeholder card, whose dialog cancels nothing', async () => {
    listReply = () => ({ status: 500, body: 'caído' });
    const user = await openScreen();
    expect(await screen.findByText('Servicio no disponible')).toBeOnTheScreen();
    // The placeholder repeats one text in all three places. Each query still finds a single
    // element, because "Servicio: Servicio no disponible" is not a whole-text match for "Servicio
    // no disponible".
    expect(screen.getByText('Servicio: Servicio no disponible')).toBeOnTheScreen();
    expect(screen.getByText('Módulo: Servicio no disponible')).toBeOnTheScreen();
    expect(cards()).toHaveLength(1);

    await openCard(user, 'Servicio no disponible');
    const cancel = screen.getByRole('button', { name: 'Cancelar Turno' });
    expect(cancel).toBeDisabled();
    await user.press(cancel);
    await afterThisTurn();
    expect(peer.to('/api/wscancelarturno')).toHaveLength(0);
  });

  test('an appointment the service sends is cancelled even when it reads like the placeholder', async () => {
    const text = 'Servicio no disponible';
    // The three texts are those of the placeholder card in the test above, so a check by wording
    // would block this cancellation. The request must go out because the row came from the
    // service.
    listReply = () =>
      json({ data: [{ deci_id: '1', deci_fecinici: text, dese_nombre: text, modu_nombre: text }] });
    const replies = watchReplies();
    const user = await openScreen();
    await openCard(user, text);
    await cancelInDialog(user);
    await waitFor(() => expect(peer.to('/api/wscancelarturno')).toHaveLength(1));
    expect(peer.to('/api/wscancelarturno')[0]?.fields).toEqual([
      ['auth_token', 'tok-9'],
      ['auth_cliente', '42'],
      ['auth_turno', '1'],
    ]);
    // The list, the cancellation and its reload: the screen's work is over once all three are read.
    await replies.untilRead(3);
  });

  test('the back arrow opens a fresh home menu', async () => {
    const user = await openScreen();
    await user.press(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('Tavo Home')).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Detalle de Turnos' })).toBeNull();
  });
});

describe('AppointmentDetailScreen dialog and cancellation', () => {
  test('the dialog shows the appointment; "Cerrar" closes it and sends nothing', async () => {
    const replies = watchReplies();
    const user = await openScreen();
    await openCard(user, '2026-12-22 16:30');
    // The search is limited to the dialog because the card behind it also shows "Servicio:
    // Pediatría" and "Módulo: M1".
    const shown = within(dialog()!);
    expect(shown.getByText('Fecha: 2026-12-22 16:30')).toBeOnTheScreen();
    expect(shown.getByText('Servicio: Pediatría')).toBeOnTheScreen();
    expect(shown.getByText('Módulo: M1')).toBeOnTheScreen();

    // The backdrop closes it too, and says so in Spanish.
    expect(screen.getByTestId('appointment-dialog-backdrop')).toHaveAccessibleName('Cerrar');
    await user.press(shown.getByText('Cerrar'));
    await waitFor(() => expect(dialog()).toBeNull());
    // A cancellation would have started its request by the end of this turn.
    await afterThisTurn();
    // The one request is the list load made when the screen opened.
    expect(replies.sent).toBe(1);
    expect(peer.to('/api/wscancelarturno')).toHaveLength(0);
    expect(peer.to('/api/wslistaturnos')).toHaveLength(1);
    expect(cards()).toHaveLength(2);
  });

  test('"Cancelar Turno" closes the dialog, cancels that appointment and rebuilds the list from the reload', async () => {
    const user = await openScreen();
    await openCard(user, '2026-12-21 09:00');
    // Put in place after the first list is shown, so only the reload is held back. That opens a
    // gap between the cancellation and the new list in which the old cards can be checked.
    const reload = held(json({ data: [TWO[1]] }));
    listReply = reload.handler;
    await user.press(screen.getByRole('button', { name: 'Cancelar Turno' }));
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() => expect(peer.to('/api/wslistaturnos')).toHaveLength(2));
    expect(peer.to('/api/wscancelarturno').map((r) => r.fields)).toEqual([
      [
        ['auth_token', 'tok-9'],
        ['auth_cliente', '42'],
        ['auth_turno', '11'],
      ],
    ]);
    // The cards stay until the reloaded list arrives.
    expect(cards()).toHaveLength(2);
    reload.release();
    await waitFor(() => expect(screen.queryByText('2026-12-21 09:00')).toBeNull());
    expect(cards()).toHaveLength(1);
    // Each recorded call is an array of arguments, hence the flattening. The "ok" is the `data`
    // text of the default cancellation reply.
    expect(log.mock.calls.flat()).toContainEqual(expect.stringContaining('ok'));
  });

  test('a cancellation answered with 500 prints it and still reloads the list', async () => {
    cancelReply = () => json({ error: 'no' }, 500);
    const user = await openScreen();
    await openCard(user, '2026-12-21 09:00');
    // Changed after the first load, so the drop from two cards to none can only come from a second
    // list request.
    listReply = () => json({ data: [] });
    await cancelInDialog(user);
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(peer.to('/api/wslistaturnos')).toHaveLength(2);
    // Takes the first argument of each call; "INFO:::" and "500" are printed by separate calls,
    // and other lines may stand among them.
    expect(log.mock.calls.map(([line]) => line)).toEqual(expect.arrayContaining(['INFO:::', '500']));
  });

  test('a cancellation that cannot reach the service says so, prints the error and leaves the cards as they were', async () => {
    const user = await openScreen();
    await openCard(user, '2026-12-21 09:00');
    // The address moves to a local port where no one is expected to listen, and only after the
    // dialog is open: the list has loaded normally and the cancellation alone fails.
    packagedEnvMemory.pointAt('http://127.0.0.1:9');
    await cancelInDialog(user);
    expect(
      await screen.findByText('No se pudo cancelar el turno: sin conexión con el servicio.'),
    ).toBeOnTheScreen();
    expect(log).toHaveBeenCalled();
    await afterThisTurn();
    expect(peer.to('/api/wslistaturnos')).toHaveLength(1);
    expect(cards()).toHaveLength(2);
  });

  test('a cancellation answered with a reply that cannot be read says nothing and reloads nothing', async () => {
    // The status is 200 but the JSON stops in the middle of an object. The service was reached, so
    // the message about having no connection would be untrue, and the failure shows only in the
    // printed line.
    cancelReply = () => ({ status: 200, body: '{"ok":' });
    const user = await openScreen();
    await openCard(user, '2026-12-21 09:00');
    await cancelInDialog(user);
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^JsonSyntaxError/)));
    await afterThisTurn();
    expect(screen.queryByText(/No se pudo cancelar/)).toBeNull();
    expect(peer.to('/api/wslistaturnos')).toHaveLength(1);
  });

  test('a reload overtaken by a newer one is dropped', async () => {
    const replies = watchReplies();
    const user = await openScreen();
    await screen.findByText('2026-12-21 09:00');
    // The row "viejo" exists in this held answer alone, so seeing it later would mean that the
    // older reload had been applied.
    const stale = held(json({ data: [turno(99, 'viejo', 'x', 'y')] }));
    listReply = stale.handler;
    await openCard(user, '2026-12-21 09:00');
    await cancelInDialog(user);
    await waitFor(() => expect(peer.to('/api/wslistaturnos')).toHaveLength(2));

    // The second list request is already waiting in the held handler, so this answer goes to the
    // third one only.
    listReply = () => json({ data: [TWO[1]] });
    await openCard(user, '2026-12-22 16:30');
    await cancelInDialog(user);
    expect(await screen.findByText('2026-12-22 16:30')).toBeOnTheScreen();
    await waitFor(() => expect(peer.to('/api/wslistaturnos')).toHaveLength(3));
    // One card means that the third answer has been applied. The held one must be released after
    // that, or the replies would not arrive in the wrong order.
    await waitFor(() => expect(cards()).toHaveLength(1));

    // Noted just before the release, so the next reply read is the held one. Without that wait,
    // the absence of "viejo" could be checked before the old answer had come in.
    const before = replies.read;
    stale.release();
    await replies.untilRead(before + 1);
    expect(screen.queryByText('viejo')).toBeNull();
    expect(cards()).toHaveLength(1);
  });
});

describe('AppointmentDetailScreen kept list', () => {
  // The groups capture hour, minute, day and month, in the order in which `clock` lists them.
  const NOTICE = /^Sin conexión con el servicio\. Tus turnos a las (\d\d):(\d\d) del (\d\d)\/(\d\d)\.$/;
  // `getMonth()` counts from zero, hence the 1 added: 21 December at 09:05 gives [9, 5, 21, 12],
  // matching a notice that reads "09:05 del 21/12".
  const clock = (at: Date) => [at.getHours(), at.getMinutes(), at.getDate(), at.getMonth() + 1];

  /** Opens the screen on a first good answer, then closes the app: what it kept is on the "device". */
  async function firstVisit() {
    // The notice shows minutes only and the visit may cross into the next one, so the times on
    // both sides of it are returned and either may match.
    const before = new Date();
    const app = await openScreen();
    await screen.findByText('2026-12-21 09:00');
    // The cards can be drawn before the list has been stored; closing the app on the cards alone
    // could leave nothing for the second opening to show.
    await waitFor(() => expect(secureStoreMemory.values.has('kept_turnos')).toBe(true));
    await cleanup();
    return { before, after: new Date(), app };
  }

  // Each case gives a name for the title and a function that breaks the service. The function runs
  // after the first visit, so a good list is already kept when the load fails.
  test.each<[string, () => void]>([
    ['no connection', () => packagedEnvMemory.pointAt('http://127.0.0.1:9')],
    ['an error status', () => (listReply = () => json({ data: [] }, 503))],
    ['a reply that cannot be read', () => (listReply = () => ({ status: 200, body: '{"data":[' }))],
    ['a reply cut off', () => (listReply = () => ({ ...json({ data: TWO }), end: 'cut-off' }))],
  ])('after a restart, a load failing with %s shows the kept list under the notice', async (_kind, fail) => {
    const { before, after } = await firstVisit();
    fail();
    await renderApp('/appointment_detail');
    const notice = await screen.findByText(NOTICE);
    // `slice(1)` drops the whole match and leaves the four groups; `Number` turns "09" into 9, so
    // that they compare equal to the numbers from `clock`.
    const shown = NOTICE.exec(String(notice.props.children))?.slice(1).map(Number);
    expect([clock(before), clock(after)]).toContainEqual(shown);
    expect(cards()).toHaveLength(2);
    expect(screen.getByText('2026-12-22 16:30')).toBeOnTheScreen();
    expect(screen.queryByText('Servicio no disponible')).toBeNull();
  });

  test('"Reintentar" loads again; a good answer replaces the kept list and the notice goes', async () => {
    await firstVisit();
    listReply = () => ({ status: 500, body: 'caído' });
    const user = userEvent.setup();
    await renderApp('/appointment_detail');
    await screen.findByText(NOTICE);
    listReply = () => json({ data: [turno(13, '2026-12-23 11:15', 'Clínica', 'M3')] });
    await user.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('2026-12-23 11:15')).toBeOnTheScreen();
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(cards()).toHaveLength(1);
    // The three are the first visit, the failed load after the restart and the one sent by
    // "Reintentar".
    expect(peer.to('/api/wslistaturnos')).toHaveLength(3);
    // The new answer is what a later failure shows.
    await cleanup();
    listReply = () => ({ status: 500, body: 'caído' });
    await renderApp('/appointment_detail');
    await screen.findByText(NOTICE);
    expect(screen.getByText('2026-12-23 11:15')).toBeOnTheScreen();
  });

  test('a kept card opens its dialog; cancelling it offline says so and keeps the list', async () => {
    // `app` is the user-event object of the first visit. It acts on whichever element it is
    // handed, so it works on the second rendering as well.
    const { app } = await firstVisit();
    packagedEnvMemory.pointAt('http://127.0.0.1:9');
    await renderApp('/appointment_detail');
    await screen.findByText(NOTICE);
    await openCard(app, '2026-12-21 09:00');
    expect(
      within(screen.getByTestId('appointment-dialog')).getByText('Servicio: Odontología'),
    ).toBeOnTheScreen();
    await cancelInDialog(app);
    expect(
      await screen.findByText('No se pudo cancelar el turno: sin conexión con el servicio.'),
    ).toBeOnTheScreen();
    expect(cards()).toHaveLength(2);
  });

  test('a list too large for the secure store is sealed in the app’s files, its key in the store', async () => {
    // The minutes run from "00" to "39", so every row has its own date text and a search for
    // "2027-02-01 10:00" finds one card. Forty rows push the list past what is kept in the store
    // directly, where two rows still fit.
    const many = Array.from({ length: 40 }, (_, i) =>
      turno(100 + i, `2027-02-01 10:${String(i).padStart(2, '0')}`, 'Odontología', 'Módulo 2'),
    );
    listReply = () => json({ data: many });
    await openScreen();
    await screen.findByText('2027-02-01 10:00');
    await waitFor(() => expect(secureStoreMemory.values.has('kept_turnos_key')).toBe(true));
    // The list goes to one place or the other: once it is sealed in a file, the store holds the
    // key and no readable copy under `kept_turnos`.
    expect(secureStoreMemory.values.has('kept_turnos')).toBe(false);
    const files = [...appFilesMemory.files.values()];
    expect(files).toHaveLength(1);
    // latin1 maps every byte to one character, so the sealed bytes can be searched as text. The
    // pattern stops at "Odontolog" because the accented letter after it takes two bytes in UTF-8
    // and would not read as "í" here.
    expect(Buffer.from(files[0] ?? []).toString('latin1')).not.toMatch(/Odontolog|2027-02/);
    await cleanup();

    listReply = () => ({ status: 500, body: 'caído' });
    await renderApp('/appointment_detail');
    await screen.findByText(NOTICE);
    // All forty cards return, which takes both the file and its key from the store.
    expect(cards()).toHaveLength(40);
  });

  test('a failed load with nothing kept shows the placeholder card and no notice', async () => {
    listReply = () => ({ status: 500, body: 'caído' });
    await openScreen();
    expect(await screen.findByText('Servicio no disponible')).toBeOnTheScreen();
    expect(screen.queryByText(NOTICE)).toBeNull();
    // The placeholder is only shown, not kept: storing it would make a later failure present it as
    // the customer's own appointments.
    expect(secureStoreMemory.values.has('kept_turnos')).toBe(false);
  });
});

describe('AppointmentDetailScreen "Agregar al calendario" on Android', () => {
  // Next year, so that the July appointment is still to come on whatever day the tests run.
  const YEAR = new Date().getFullYear() + 1;
  const FUTURE = turno(51, `${YEAR}-07-15 09:30`, 'Odontología', 'Consultorio 1');

  /** The jest-expo stand-in of the native calendar module: what the JavaScript side hands to Android. */
  function nativeCreateEvent(): jest.Mock {
    const native = NativeModulesProxy.ExpoCalendar?.createEventInCalendarAsync;
    if (!jest.isMockFunction(native)) throw new Error('no stand-in for the native calendar module');
    return native;
  }

  beforeEach(() => nativeCreateEvent().mockClear());

  async function pointWith(extra: string) {
    // The text names the peer's address itself, so the list still loads from it. `extra` holds
    // whole lines, each ending in its own line break. Call this before opening the screen, as it
    // loads the configuration again.
    packagedEnvMemory.setText(`BASE_URL=${peer.url}\nAPI_KEY=k\n${extra}`);
    await configuration.load();
  }

  test('opens the calendar’s form with the instants of the configured zone, asks nothing and says only that it opened', async () => {
    await pointWith('TIME_ZONE=Europe/Madrid\nAPPOINTMENT_MINUTES=45\n');
    listReply = () => json({ data: [FUTURE, ...TWO] });
    const user = await openScreen();
    await openCard(user, `${YEAR}-07-15 09:30`);
    const shown = within(dialog()!);
    expect(shown.getByText(`Fecha: ${YEAR}-07-15 09:30`)).toBeOnTheScreen();
    expect(shown.getByText('Zona horaria: Europe/Madrid')).toBeOnTheScreen();
    // The buttons with a text, in order (the dialog's backdrop is a button too, with none).
    const labels = shown
      .getAllByRole('button')
      .map((b) => String(within(b).queryByText(/./)?.props.children ?? ''))
      .filter(Boolean);
    expect(labels).toEqual(['Agregar al calendario', 'Cancelar Turno', 'Cerrar']);

    await user.press(shown.getByRole('button', { name: 'Agregar al calendario' }));
    expect(await screen.findByText('Se abrió el calendario')).toBeOnTheScreen();
    await waitFor(() => expect(dialog()).toBeNull());
    // Madrid is two hours ahead of UTC in July, so 09:30 there is 07:30Z. The configured 45
    // minutes bring the end to 10:15 local time, 08:15Z. The notes repeat the date as the service
    // wrote it, beside the zone used to read it.
    expect(nativeCreateEvent().mock.calls).toEqual([
      [
        {
          title: 'Turno: Odontología',
          startDate: `${YEAR}-07-15T07:30:00.000Z`,
          endDate: `${YEAR}-07-15T08:15:00.000Z`,
          timeZone: 'Europe/Madrid',
          location: 'Consultorio 1',
          notes: `Fecha del turno según el servicio: ${YEAR}-07-15 09:30\nZona horaria: Europe/Madrid`,
        },
      ],
    ]);
    // Nothing else of the native module was asked, no permission in particular.
    const called = Object.entries(NativeModulesProxy.ExpoCalendar ?? {}).filter(
      ([, fn]) => jest.isMockFunction(fn) && fn.mock.calls.length > 0,
    );
    expect(called.map(([name]) => name)).toEqual(['createEventInCalendarAsync']);
    // Adding to the calendar sends the service nothing: the only request is the list load.
    expect(peer.requests.map((r) => r.path)).toEqual(['/api/wslistaturnos']);
  });

  test('without TIME_ZONE names the device’s zone; a phone with no calendar app is told so', async () => {
    // Asked of the running machine rather than written out, so the test holds in any time zone.
    const device = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Rejects one call only, with the error text that stands for a phone on which no app can take
    // the request.
    nativeCreateEvent().mockRejectedValueOnce(
      new Error('android.content.ActivityNotFoundException: No Activity found to handle Intent'),
    );
    listReply = () => json({ data: [FUTURE] });
    const user = await openScreen();
    await openCard(user, `${YEAR}-07-15 09:30`);
    expect(screen.getByText(`Zona horaria: ${device} (la del dispositivo)`)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Agregar al calendario' }));
    expect(
      await screen.findByText('No hay una aplicación de calendario en este teléfono para agregar el turno.'),
    ).toBeOnTheScreen();
    // The form was still requested, in the device's zone. Only that member is compared, since the
    // instants depend on the machine's zone.
    expect(nativeCreateEvent().mock.calls[0]?.[0]).toMatchObject({ timeZone: device });
    expect(screen.queryByText('Se abrió el calendario')).toBeNull();
  });

  // The second case lies in next year, so it is the order of its parts, not its age, that
  // withholds the button.
  test.each([
    ['a past appointment', '2026-12-21 09:00'],
    ['a date the service wrote day first', `15/07/${YEAR} 09:30`],
  ])('offers nothing for %s, and shows its text as received', async (_case, fecha) => {
    await pointWith('TIME_ZONE=Europe/Madrid\n');
    listReply = () => json({ data: [turno(61, fecha, 'Pediatría', 'M1')] });
    const user = await openScreen();
    await openCard(user, fecha);
    expect(screen.getByText(`Fecha: ${fecha}`)).toBeOnTheScreen();
    // The dialog's date line has been found by now, so a missing button means it is not offered
    // rather than not yet drawn. The zone line goes with the button.
    expect(screen.queryByRole('button', { name: 'Agregar al calendario' })).toBeNull();
    expect(screen.queryByText(/^Zona horaria/)).toBeNull();
  });
});
