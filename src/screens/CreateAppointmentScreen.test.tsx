/*
 * Runs the appointment-creation screen inside the whole rendered app, while a service peer started
 * for the test answers its requests and records them. The setup starts the peer, points the
 * configuration at it and seeds the session store, and this has to happen before the app is
 * rendered. Replies go through handler variables that a test may swap at any moment, and a held
 * reply lets it look at the screen between a request and its answer. Small helpers walk the form
 * in the order it needs (shift, offering, slot, save), and the tests then check both what is drawn
 * and which fields the peer received.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { configuration } from '@/config/Configuration';
import { packagedEnvMemory } from '@/testing/packagedEnvMemory';
import { renderApp } from '@/testing/renderApp';
import { watchReplies } from '@/testing/replies';
import { secureStoreMemory } from '@/testing/secureStoreMemory';
import {
  json,
  type PeerHandler,
  type PeerReply,
  type RecordedRequest,
  startServicePeer,
  type ServicePeer,
} from '@/testing/servicePeer';
import { viewCommands } from '@/testing/viewCommands';

type UserEvent = ReturnType<typeof userEvent.setup>;

/**
 * One id is a number and the other a text, so both forms pass through the screen. The number 7 is
 * expected as the text '7' in the requests, since fields are compared as text.
 */
const SERVICIOS = [
  { id: 7, nombre: 'Odontología' },
  { id: '8', nombre: 'Pediatría' },
];

/**
 * The day id and `ums` are built from the date and hour, so a sent field can be traced to its
 * slot: slot('09:00', 'P') gives 'd-2026-12-21' and 'u-09:00'. `estado` is passed on untouched and
 * decides whether the cell is free.
 */
function slot(hora: string, estado: string, fecha = '2026-12-21') {
  return { fecha, estado, color: '#fff', diaid: `d-${fecha}`, dianum: '21', hora, ums: `u-${hora}` };
}

/**
 * `modu_nombre` is the value to watch: the booked list draws it as 'Módulo: M1', the text that
 * bookedListShown waits for.
 */
const TURNO = {
  deci_id: '5',
  deci_fecinici: '2026-12-21 09:00',
  dese_nombre: 'Odontología',
  modu_nombre: 'M1',
};

/** A booking opens the booked list, which loads as it opens: its reply lands inside the test. */
const bookedListShown = async () => expect(await screen.findByText('Módulo: M1')).toBeOnTheScreen();

/**
 * Expected whenever a save ends without a usable answer: nothing complete to send, an unreachable
 * service, a body that is no JSON, an empty data list, or ok false with no text. A status 500 has
 * a different message, 'Cita no creada.'.
 */
const ERROR_MESSAGE = 'Cita no creada seleccionar hora y servico ';

let peer: ServicePeer;
/**
 * The four handlers are variables so that a test can change a reply after the peer has started,
 * even between two requests of the same screen.
 */
let serviciosReply: PeerHandler;
let horasReply: PeerHandler;
let citaReply: PeerHandler;
let listaReply: PeerHandler;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  serviciosReply = () => json({ data: SERVICIOS });
  // Two free slots, with the states '' and 'P', and a taken one, 'O'. Tests that tap 08:00 or
  // 09:00 without setting their own list rely on this.
  horasReply = () => json({ data: [slot('08:00', ''), slot('09:00', 'P'), slot('10:00', 'O')] });
  citaReply = () => json({ data: [{ respuesta: { ok: true, respuesta: 'Cita registrada' } }] });
  listaReply = () => json({ data: [TURNO] });
  // Each route calls its handler through an arrow function, which reads the variable when the
  // request comes in. Passing `serviciosReply` itself would fix the default reply and ignore a
  // later swap.
  peer = await startServicePeer({
    '/api/wsservicios': (request) => serviciosReply(request),
    '/api/wshorario': (request) => horasReply(request),
    '/api/wsnuevacita': (request) => citaReply(request),
    '/api/wslistaturnos': (request) => listaReply(request),
  });
  // The peer's address exists only once it has started, and the configuration must be loaded after
  // it is pointed there, or the app would not call this peer.
  packagedEnvMemory.pointAt(peer.url);
  await configuration.load();
  // Set again before each test, because one of them deletes the token. The saving tests expect
  // these two values as `auth_token` and `auth_cliente`.
  secureStoreMemory.values.set('auth_token', 'tok-1');
  secureStoreMemory.values.set('user_id', '42');
});

afterEach(async () => {
  // The test of the unreachable service has already closed the peer by the time this runs, so
  // `close` must bear a second call.
  await peer.close();
  jest.restoreAllMocks();
});

/** A reply that the test releases when it chooses. */
function held(reply: PeerReply) {
  // The empty function only gives the variable a first value. A promise runs its executor at once,
  // so `release` is the real resolver before `held` returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Once released, the gate stays open: a later request to the same handler is answered without
  // waiting.
  return { handler: () => gate.then(() => reply), release: () => release() };
}

/**
 * The 'Servicio' field appears only after the offerings have arrived, so waiting for it means that
 * load is over. A test that holds the offerings back must render the app itself, or it would wait
 * here in vain.
 */
async function openScreen(): Promise<UserEvent> {
  const user = userEvent.setup();
  await renderApp('/create_appointment');
  await screen.findByRole('combobox', { name: 'Servicio' });
  return user;
}

/**
 * The options exist only while the field's menu is open, hence the two presses. `getByRole` does
 * not wait, so the field has to be on screen already.
 */
async function pick(user: UserEvent, field: 'Horario' | 'Servicio', item: string) {
  await user.press(screen.getByRole('combobox', { name: field }));
  await user.press(screen.getByRole('option', { name: item }));
}

/**
 * The shift goes first because picking one clears the offering. The heading awaited at the end
 * also appears when the slot load failed, so this helper serves those tests too.
 */
async function pickUpToSlots(user: UserEvent, servicio = 'Odontología') {
  await pick(user, 'Horario', 'Mañana');
  await pick(user, 'Servicio', servicio);
  await screen.findByText('Horas disponibles');
}

/** A slot cell is named by its hour, then its day. */
const named = (hora: string) => new RegExp(`^${hora}(, |$)`);
/**
 * The pattern for '09:00' accepts that hour alone or followed by a comma and more text.
 * `getByRole` throws when two cells match, so tests with a repeated hour use `getAllByRole`
 * instead.
 */
const cell = (hora: string) => screen.getByRole('button', { name: named(hora) });
const timeIn = (slotCell: ReturnType<typeof cell>, hora: string) => within(slotCell).getByText(hora);

/**
 * The colours of the hour text at rest, once the blend is over. Waiting for one of them is how the
 * tests know that a cell has settled.
 */
const TIME_COLOR = { free: 'rgba(0, 0, 0, 0.867)', selected: 'rgba(255, 255, 255, 1)' };

/** Taps a free slot and waits until its new look is drawn in full: the change is animated. */
async function tapSlot(user: UserEvent, hora: string, index = 0) {
  // `index` chooses among cells with the same hour, in the order they are drawn. The cell is kept
  // in `target` so that the wait below looks at the one tapped, not at another with that hour.
  const target = screen.getAllByRole('button', { name: named(hora) })[index]!;
  await user.press(target);
  await waitFor(() => expect(timeIn(target, hora)).toHaveStyle({ color: TIME_COLOR.selected }));
}
/**
 * A function, not a stored element, so that each use looks the button up in the tree as it is now.
 */
const saveButton = () => screen.getByRole('button', { name: 'GUARDAR CITA' });
// The library's button says nothing of being busy; the box it is drawn in does.
const saveBox = () => screen.getByTestId('save-button-container');
/**
 * Takes undefined so that a request that was never made fails as a plain mismatch. The fields are
 * name and value pairs in a list, so comparing them checks their order as well.
 */
const fields = (request: RecordedRequest | undefined) => request?.fields;

describe('CreateAppointmentScreen loading and picking', () => {
  test('a fresh screen waits for the offerings, then offers them; the slot area asks for a choice', async () => {
    // The load starts when the screen opens, so the held handler has to be in place before the app
    // is rendered.
    const services = held(json({ data: SERVICIOS }));
    serviciosReply = services.handler;
    await renderApp('/create_appointment');
    expect(await screen.findByLabelText('Cargando servicios')).toBeOnTheScreen();
    expect(screen.getByText('Selecciona jornada y servicio')).toBeOnTheScreen();
    expect(screen.getByText('Los horarios disponibles se mostrarán aquí.')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    services.release();

    const user = userEvent.setup();
    await user.press(await screen.findByRole('combobox', { name: 'Servicio' }));
    expect(screen.getAllByRole('option').map((item) => within(item).getByText(/./).props.children)).toEqual([
      'Odontología',
      'Pediatría',
    ]);
    // The whole list of requests is compared, which also proves that the offerings were asked for
    // exactly once.
    expect(peer.to('/api/wsservicios').map(fields)).toEqual([[['auth_token', 'tok-1']]]);
  });

  test('with no token stored the loads send "NO TOKEN"', async () => {
    secureStoreMemory.values.delete('auth_token');
    const user = await openScreen();
    await pickUpToSlots(user);
    expect(fields(peer.to('/api/wsservicios')[0])).toEqual([['auth_token', 'NO TOKEN']]);
    expect(fields(peer.to('/api/wshorario')[0])?.[0]).toEqual(['auth_token', 'NO TOKEN']);
  });

  test('picking shift then offering loads that pair of slots; a new shift clears offering, slot and grid', async () => {
    const user = await openScreen();
    await pickUpToSlots(user);
    expect(fields(peer.to('/api/wshorario')[0])).toEqual([
      ['auth_token', 'tok-1'],
      ['auth_servicio', '7'],
      ['auth_dia_tarde', '0'],
    ]);
    // A slot is selected first so that the change of shift has all three things to clear:
    // offering, slot and grid.
    await tapSlot(user, '08:00');
    expect(cell('08:00')).toBeSelected();

    await pick(user, 'Horario', 'Tarde');
    expect(screen.queryByText('Horas disponibles')).toBeNull();
    expect(screen.queryByRole('button', { name: named('08:00') })).toBeNull();
    expect(screen.getByText('Selecciona jornada y servicio')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Servicio' })).not.toHaveAccessibilityValue({
      text: 'Odontología',
    });
    // Still the one request from the first pick: a shift without an offering loads nothing.
    expect(peer.to('/api/wshorario')).toHaveLength(1);
  });

  test('an offering picked before any shift still loads, and its failure shows the one placeholder slot, which cannot be chosen', async () => {
    const user = await openScreen();
    await pick(user, 'Servicio', 'Pediatría');
    await screen.findByText('Horas disponibles');
    // Nothing can be sent without a shift; the failed load yields one slot with no time, shown and inert.
    expect(peer.to('/api/wshorario')).toHaveLength(0);
    // The search is limited to the grid, since the page has other buttons, such as the save
    // button, that would spoil the count.
    const cells = within(screen.getByTestId('slot-grid')).getAllByRole('button');
    expect(cells).toHaveLength(1);
    expect(cells[0]).toBeDisabled();
    expect(cells[0]).toHaveTextContent('', { exact: true });
    await user.press(cells[0]!);
    expect(cells[0]).not.toBeSelected();
  });

  test.each([
    ['"P"', 'free', 'P'],
    ['the empty text', 'free', ''],
    ['null', 'free', null],
    ['"O"', 'taken', 'O'],
    ['"p" (lower case)', 'taken', 'p'],
  ])('a slot whose state is %s is %s', async (_name, expected, estado) => {
    // The state is laid over a finished slot because `slot` accepts only text, and one row needs
    // null.
    horasReply = () => json({ data: [{ ...slot('11:30', ''), estado }] });
    const user = await openScreen();
    await pickUpToSlots(user);
    if (expected === 'free') {
      await tapSlot(user, '11:30');
      expect(cell('11:30')).toBeSelected();
      expect(screen.queryByText('Ocupado')).toBeNull();
    } else {
      // A taken cell says so in its name, between the hour and the rest, so a screen reader user
      // learns it without seeing the 'Ocupado' mark.
      const taken = screen.getByRole('button', { name: /^11:30, ocupado, .+$/ });
      expect(taken).toBeDisabled();
      expect(screen.getByText('Ocupado')).toBeOnTheScreen();
      await user.press(taken);
      expect(taken).not.toBeSelected();
    }
  });

  test('of two slots with the same time only the tapped one is selected, and a tap elsewhere moves the selection', async () => {
    horasReply = () =>
      json({ data: [slot('09:00', '', '2026-12-21'), slot('10:00', ''), slot('09:00', 'P', '2026-12-22')] });
    const user = await openScreen();
    await pickUpToSlots(user);
    const [first, second] = screen.getAllByRole('button', { name: named('09:00') });
    await tapSlot(user, '09:00', 1);
    expect(second).toBeSelected();
    expect(first).not.toBeSelected();
    expect(cell('10:00')).not.toBeSelected();

    await tapSlot(user, '10:00');
    expect(cell('10:00')).toBeSelected();
    // Keeps just the 09:00 cells that are still selected; an empty result clears both of them at
    // once.
    expect(
      screen
        .getAllByRole('button', { name: named('09:00') })
        .filter((b) => b.props.accessibilityState?.selected),
    ).toEqual([]);
  });

  test('on a phone a tap ripples under the finger, and the new and the old selection blend into their looks', async () => {
    const user = await openScreen();
    await pickUpToSlots(user);
    await tapSlot(user, '08:00');
    // Forgets the commands of the first tap, because the log is compared whole after the second.
    viewCommands.reset();
    await tapSlot(user, '09:00');
    expect(viewCommands.log).toEqual(['hotspotUpdate(0, 0)', 'setPressed(true)', 'setPressed(false)']);
    expect(cell('09:00')).toHaveStyle({
      borderColor: 'rgba(133, 133, 133, 0)',
      boxShadow: '0px 4px 8px rgba(108, 99, 255, 0.35)',
    });
    // `tapSlot` waited only for the newly selected cell. The one losing its selection blends
    // separately, so its text colour is awaited before its border and shadow are checked.
    await waitFor(() => expect(timeIn(cell('08:00'), '08:00')).toHaveStyle({ color: TIME_COLOR.free }));
    expect(cell('08:00')).toHaveStyle({
      borderColor: 'rgba(133, 133, 133, 1)',
      boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.02)',
    });
  });

  test('while an offering’s slots load the area says so; "none" only once an empty list has arrived; another offering keeps the old slots unselected', async () => {
    // With the reply held, the loading state lasts until the test has looked at it.
    const first = held(json({ data: [slot('08:00', '')] }));
    horasReply = first.handler;
    const replies = watchReplies();
    const user = await openScreen();
    await pick(user, 'Horario', 'Mañana');
    await pick(user, 'Servicio', 'Odontología');
    expect(await screen.findByLabelText('Cargando horarios')).toBeOnTheScreen();
    expect(screen.queryByText('No hay horarios disponibles')).toBeNull();
    first.release();
    await screen.findByRole('button', { name: named('08:00') });
    expect(screen.queryByLabelText('Cargando horarios')).toBeNull();
    await tapSlot(user, '08:00');

    const second = held(json({ data: [] }));
    // Swapped before the pick, because the pick is what sends the request.
    horasReply = second.handler;
    await pick(user, 'Servicio', 'Pediatría');
    expect(cell('08:00')).not.toBeSelected();
    // The count is taken before the release; taken afterwards, it might already include the reply
    // and the wait would be for one that never comes.
    const before = replies.read;
    second.release();
    await replies.untilRead(before + 1);
    expect(await screen.findByText('No hay horarios disponibles')).toBeOnTheScreen();
    expect(screen.getByText('Intenta seleccionando otra jornada o servicio.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando horarios')).toBeNull();
    expect(screen.queryByRole('button', { name: named('08:00') })).toBeNull();
  });

  test('a late list of a replaced pick neither ends the current pick’s loading nor shows its slots', async () => {
    const late = held(json({ data: [slot('07:00', '')] }));
    horasReply = late.handler;
    const replies = watchReplies();
    const user = await openScreen();
    await pick(user, 'Horario', 'Mañana');
    await pick(user, 'Servicio', 'Odontología');
    const current = held(json({ data: [slot('15:00', '')] }));
    horasReply = current.handler;
    await pick(user, 'Servicio', 'Pediatría');

    // Waiting until the late reply has been read gives the checks below their worth: right after
    // the release they would pass simply because nothing had arrived yet.
    const before = replies.read;
    late.release();
    await replies.untilRead(before + 1);
    expect(screen.getByLabelText('Cargando horarios')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: named('07:00') })).toBeNull();
    current.release();
    expect(await screen.findByRole('button', { name: named('15:00') })).toBeOnTheScreen();
  });

  test('a slot list that arrives after its offering or shift was replaced is dropped', async () => {
    const late = held(json({ data: [slot('07:00', '')] }));
    horasReply = late.handler;
    const replies = watchReplies();
    const user = await openScreen();
    await pick(user, 'Horario', 'Mañana');
    await pick(user, 'Servicio', 'Odontología');
    // Unlike in the previous test, the current pick is answered straight away, so the late list
    // arrives when 15:00 is already drawn and must not replace it.
    horasReply = () => json({ data: [slot('15:00', '')] });
    await pick(user, 'Servicio', 'Pediatría');
    await screen.findByRole('button', { name: named('15:00') });

    const before = replies.read;
    late.release();
    await replies.untilRead(before + 1);
    expect(screen.queryByRole('button', { name: named('07:00') })).toBeNull();
    expect(cell('15:00')).toBeOnTheScreen();
  });
});

describe('CreateAppointmentScreen saving', () => {
  // Picks 09:00, whose state 'P' counts as free. It returns after the press without waiting for
  // the request or its reply; the callers wait for what they need.
  async function bookSlot(user: UserEvent) {
    await pickUpToSlots(user);
    await tapSlot(user, '09:00');
    await user.press(saveButton());
  }

  test('sends the nine fields of the picked slot with the stored customer id', async () => {
    const user = await openScreen();
    await bookSlot(user);
    await waitFor(() => expect(peer.to('/api/wsnuevacita')).toHaveLength(1));
    // '7' comes from the offering, '0' from the shift 'Mañana', '42' from the stored customer id,
    // and the hour, date, `ums` and day fields from the tapped slot.
    expect(fields(peer.to('/api/wsnuevacita')[0])).toEqual([
      ['auth_token', 'tok-1'],
      ['auth_servicio', '7'],
      ['auth_dia_tarde', '0'],
      ['auth_hora', '09:00'],
      ['auth_fecha', '2026-12-21'],
      ['auth_ums', 'u-09:00'],
      ['auth_cliente', '42'],
      ['auth_dia_id', 'd-2026-12-21'],
      ['auth_dia_num', '21'],
    ]);
    // The confirmed booking opens the booked list: its load lands inside the test.
    await bookedListShown();
  });

  // The word `respuesta` appears at two levels: the outer one holds the result object, and inside
  // it a field of the same name holds the text for the customer.
  const answer = (respuesta: Record<string, unknown>, status = 200) =>
    json({ data: [{ respuesta }] }, status);

  // Only the boolean true opens the booked list; 'true' and 1 count as a refusal and lead home
  // with the service's text. A status 500 keeps the customer on the form even though its body says
  // ok.
  test.each([
    [
      'ok true with an answer',
      'Cita registrada',
      'detail',
      answer({ ok: true, respuesta: 'Cita registrada' }),
    ],
    ['ok true without an answer', 'Cita creada.', 'detail', answer({ ok: true })],
    ['ok false', 'Hora ya tomada', 'home', answer({ ok: false, respuesta: 'Hora ya tomada' })],
    ['ok the text "true"', 'Revise', 'home', answer({ ok: 'true', respuesta: 'Revise' })],
    ['ok 1', 'Revise', 'home', answer({ ok: 1, respuesta: 'Revise' })],
    ['status 500', 'Cita no creada.', 'stay', answer({ ok: true, respuesta: 'x' }, 500)],
    ['a body that is no JSON', ERROR_MESSAGE, 'stay', { body: '<html>' }],
    ['an empty data list', ERROR_MESSAGE, 'stay', json({ data: [] })],
    ['ok false without an answer', ERROR_MESSAGE, 'stay', answer({ ok: false })],
  ] as const)('a reply with %s shows %p and leads to: %s', async (_name, message, move, reply) => {
    citaReply = () => reply;
    const user = await openScreen();
    await bookSlot(user);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    if (move === 'stay') {
      expect(screen.getByText('Crear Cita')).toBeOnTheScreen();
      // After a failure that stays on the form the slot is still selected, so the customer can
      // press save again without picking anew.
      expect(cell('09:00')).toBeSelected();
      expect(saveButton()).toBeEnabled();
      return;
    }
    await waitFor(() => expect(screen.queryByText('Crear Cita')).toBeNull());
    if (move === 'detail') {
      expect(await screen.findByRole('heading', { name: 'Detalle de Turnos' })).toBeOnTheScreen();
      await bookedListShown();
    } else {
      expect(await screen.findByText('Tavo Home')).toBeOnTheScreen();
    }
    // The message bar lives above the routes: it is still there on the screen the move opened.
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  test('a service that cannot be reached ends in the error message', async () => {
    const user = await openScreen();
    await pickUpToSlots(user);
    await tapSlot(user, '09:00');
    // Closed only after the slots have loaded, so the save is the one request that finds no
    // service.
    await peer.close();
    await user.press(saveButton());
    expect(await screen.findByText(ERROR_MESSAGE)).toBeOnTheScreen();
  });

  test('nothing picked: both validators speak, the save still runs and ends in the error message, nothing sent', async () => {
    const user = await openScreen();
    await user.press(saveButton());
    expect(await screen.findByText(ERROR_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText('Seleccione mañana o tarde')).toBeOnTheScreen();
    expect(screen.getByText('Seleccione un servicio')).toBeOnTheScreen();
    expect(peer.to('/api/wsnuevacita')).toHaveLength(0);
  });

  test('shift and offering but no slot: no validator message, the error message, nothing sent', async () => {
    const user = await openScreen();
    await pickUpToSlots(user);
    await user.press(saveButton());
    expect(await screen.findByText(ERROR_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByText('Seleccione mañana o tarde')).toBeNull();
    expect(screen.queryByText('Seleccione un servicio')).toBeNull();
    expect(peer.to('/api/wsnuevacita')).toHaveLength(0);
  });

  test('before the offerings arrive only the shift is checked', async () => {
    const services = held(json({ data: SERVICIOS }));
    serviciosReply = services.handler;
    const user = userEvent.setup();
    await renderApp('/create_appointment');
    await user.press(saveButton());
    expect(await screen.findByText(ERROR_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText('Seleccione mañana o tarde')).toBeOnTheScreen();
    expect(screen.queryByText('Seleccione un servicio')).toBeNull();
    // The held load is let go and its field awaited, so that the screen's last update falls inside
    // the test.
    services.release();
    expect(await screen.findByRole('combobox', { name: 'Servicio' })).toBeOnTheScreen();
  });

  test('an offering with an empty name can be booked although its field shows no value', async () => {
    serviciosReply = () => json({ data: [{ id: 3, nombre: '' }] });
    const user = await openScreen();
    await pick(user, 'Horario', 'Mañana');
    await user.press(screen.getByRole('combobox', { name: 'Servicio' }));
    // `pick` finds an option by its name, and this one has none, so the first option is taken by
    // position.
    await user.press(screen.getAllByRole('option')[0]!);
    await screen.findByText('Horas disponibles');
    await tapSlot(user, '09:00');
    await user.press(saveButton());
    expect(await screen.findByText('Cita registrada')).toBeOnTheScreen();
    await bookedListShown();
    // The second pair of the request is the offering: its numeric id 3 is sent as '3', which shows
    // that the save goes by the id and not by the empty name.
    expect(fields(peer.to('/api/wsnuevacita')[0])?.[1]).toEqual(['auth_servicio', '3']);
  });

  describe('the stand-ins of failed loads never act', () => {
    test('the placeholder offering loads no slots and selects nothing: a save asks for an offering', async () => {
      serviciosReply = () => ({ status: 500, body: 'caído' });
      const user = await openScreen();
      await pick(user, 'Horario', 'Mañana');
      await pick(user, 'Servicio', 'Servicio no disponible, por favor, intente mas tarde.');
      // The prompt is still there although a shift and an entry were pressed: the placeholder was
      // not taken as a choice.
      expect(screen.getByText('Selecciona jornada y servicio')).toBeOnTheScreen();
      await user.press(saveButton());
      expect(await screen.findByText(ERROR_MESSAGE)).toBeOnTheScreen();
      expect(screen.getByText('Seleccione un servicio')).toBeOnTheScreen();
      expect(peer.to('/api/wshorario')).toHaveLength(0);
      expect(peer.to('/api/wsnuevacita')).toHaveLength(0);
    });

    test('the placeholder slot cannot be booked: a save after tapping it sends nothing', async () => {
      horasReply = () => ({ status: 500, body: 'caído' });
      const user = await openScreen();
      await pickUpToSlots(user);
      // `getByRole` also demands that the grid holds a single button, the placeholder itself.
      await user.press(within(screen.getByTestId('slot-grid')).getByRole('button'));
      await user.press(saveButton());
      expect(await screen.findByText(ERROR_MESSAGE)).toBeOnTheScreen();
      expect(peer.to('/api/wsnuevacita')).toHaveLength(0);
    });
  });

  test('presses while a booking is under way send nothing more; a failure lets the next press through', async () => {
    const first = held(json({}, 500));
    citaReply = first.handler;
    const user = await openScreen();
    await bookSlot(user);
    // The further presses must come while the request is out, so its arrival at the peer is
    // awaited first.
    await waitFor(() => expect(peer.to('/api/wsnuevacita')).toHaveLength(1));
    expect(saveBox()).toBeBusy();
    await user.press(saveButton());
    await user.press(saveButton());
    first.release();
    expect(await screen.findByText('Cita no creada.')).toBeOnTheScreen();
    // Checked after the reply has ended the booking, so presses that had merely been queued would
    // show up here as extra requests.
    expect(peer.to('/api/wsnuevacita')).toHaveLength(1);
    expect(saveBox()).not.toBeBusy();

    citaReply = () => json({ data: [{ respuesta: { ok: true, respuesta: 'Cita registrada' } }] });
    await user.press(saveButton());
    expect(await screen.findByText('Cita registrada')).toBeOnTheScreen();
    await bookedListShown();
    expect(peer.to('/api/wsnuevacita')).toHaveLength(2);
  });

  test('a screen left before the reply does nothing with it', async () => {
    // The reply is a success on purpose: if the screen acted on it, it would show the message and
    // open the booked list, the two things checked at the end.
    const reply = held(json({ data: [{ respuesta: { ok: true, respuesta: 'Cita registrada' } }] }));
    citaReply = reply.handler;
    const replies = watchReplies();
    const user = await openScreen();
    await bookSlot(user);
    await waitFor(() => expect(peer.to('/api/wsnuevacita')).toHaveLength(1));
    await user.press(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('Tavo Home')).toBeOnTheScreen();
    const before = replies.read;
    reply.release();
    // Waits until the app has read the reply, so the absence of the message and the list means
    // that it was ignored, not that it was still on its way.
    await replies.untilRead(before + 1);
    expect(screen.queryByText('Cita registrada')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Detalle de Turnos' })).toBeNull();
  });
});
