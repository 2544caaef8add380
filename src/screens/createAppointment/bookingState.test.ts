/*
 * Drives the booking screen's reducer with plain actions and checks the state that comes out, with
 * no rendering and no network. A shared helper folds a list of actions into a state, usually
 * starting from one with a shift and an offering already picked, and the tests then look at single
 * fields or at the slot area derived from them. Slot lists carry the number of the pick they were
 * loaded for, so the numbers written in the actions depend on how many picks came before. Several
 * checks compare by identity, because an action without effect must return the very same state
 * object.
 */
import { Hora, placeholderHoras } from '@/models/Hora';
import { placeholderServicios, Servicios } from '@/models/Servicios';

import { type BookingAction, bookingReducer, initialBookingState, slotAreaOf } from './bookingState';

/**
 * An empty estado makes a slot that can be chosen. Each call builds a new object, and the reducer
 * compares a tapped slot with the selected one by identity, so a test that needs the same slot
 * twice has to keep it in a variable.
 */
const hora = (time: string, estado = '', fecha = '2027-03-15') =>
  new Hora({ fecha, estado, color: '', diaId: fecha, diaNum: '15', hora: time, ums: '1' });

const ODONTOLOGIA = new Servicios({ id: '7', nombre: 'Odontología' });
const PEDIATRIA = new Servicios({ id: '8', nombre: 'Pediatría' });
const [MANANA, TARDE] = [initialBookingState()._jornadas[0]!, initialBookingState()._jornadas[1]!];

/**
 * The reducer is pure, so one starting state can be reused for several runs. The index and array
 * that reduce also passes are ignored by the two-parameter reducer.
 */
const run = (actions: BookingAction[], from = initialBookingState()) => actions.reduce(bookingReducer, from);

/** Shift and offering picked: the first pick is 1, the offering's is 2. */
const picked = () =>
  run([
    { type: 'jornadaPicked', jornada: MANANA },
    { type: 'servicioPicked', servicio: ODONTOLOGIA },
  ]);

describe('the booking screen’s transitions', () => {
  test('an offering pick keeps the former slots in view, unselected, and waits for its own', () => {
    const nine = hora('09:00');
    const shown = run(
      [
        { type: 'horasLoaded', pick: 2, horas: [nine] },
        { type: 'horaTapped', hora: nine },
      ],
      picked(),
    );
    expect(shown._selectedHora).toBe(nine);

    // This third pick raises the counter from 2 to 3 and sets the loading flag, but leaves the
    // list alone.
    const again = bookingReducer(shown, { type: 'servicioPicked', servicio: PEDIATRIA });
    expect(again).toMatchObject({ _selectedServicio: PEDIATRIA, _selectedHora: null, _loadingHoras: true });
    expect(again._horas).toEqual([nine]);
    // The area checks for slots before it looks at the loading flag, so the old list wins over
    // "loading".
    expect(slotAreaOf(again)).toBe('slots');
  });

  test('a new shift clears offering, slot and slots, and stops waiting for them', () => {
    const nine = hora('09:00');
    const state = run(
      [
        { type: 'horasLoaded', pick: 2, horas: [nine] },
        { type: 'horaTapped', hora: nine },
        { type: 'servicioPicked', servicio: PEDIATRIA },
        { type: 'jornadaPicked', jornada: TARDE },
      ],
      picked(),
    );
    // The second offering pick had set the loading flag, so its being false here is the work of
    // the shift change.
    expect(state).toMatchObject({
      _selectedJornada: TARDE,
      _selectedServicio: null,
      _selectedHora: null,
      _horas: [],
      _loadingHoras: false,
    });
    expect(slotAreaOf(state)).toBe('choose');
  });

  // No offering pick comes between the tap and the shift here, so the shift change alone has to
  // clear the selected slot.
  test('a new shift right after a slot was tapped clears that slot too, in the same or the other shift', () => {
    const nine = hora('09:00');
    const tapped = run(
      [
        { type: 'horasLoaded', pick: 2, horas: [nine] },
        { type: 'horaTapped', hora: nine },
      ],
      picked(),
    );
    expect(tapped._selectedHora).toBe(nine);
    // Both shifts start from the same tapped state. The morning is already selected there, yet
    // picking it again clears just as much, since the reducer does not compare the new shift with
    // the current one.
    for (const jornada of [TARDE, MANANA]) {
      expect(bookingReducer(tapped, { type: 'jornadaPicked', jornada })).toMatchObject({
        _selectedServicio: null,
        _selectedHora: null,
        _horas: [],
      });
    }
  });

  test('only the latest pick’s list is applied, whichever reply comes first', () => {
    const first = [hora('07:00')];
    const second = [hora('15:00')];
    const twoPicks = bookingReducer(picked(), { type: 'servicioPicked', servicio: PEDIATRIA });
    const lateFirst = run(
      [
        { type: 'horasLoaded', pick: 3, horas: second },
        { type: 'horasLoaded', pick: 2, horas: first },
      ],
      twoPicks,
    );
    // The counter stands at 3, so the list for pick 3 is stored and the later one for pick 2 is
    // dropped.
    expect(lateFirst._horas).toBe(second);

    const staleOnly = bookingReducer(twoPicks, { type: 'horasLoaded', pick: 2, horas: first });
    // A stale list must not end the waiting either: the loading flag still belongs to pick 3.
    expect(staleOnly).toBe(twoPicks);
    expect(slotAreaOf(staleOnly)).toBe('loading');

    // A shift picked after the offering: even the offering's own list comes too late.
    const shiftAfter = bookingReducer(twoPicks, { type: 'jornadaPicked', jornada: TARDE });
    // The shift moved the counter from 3 to 4, so a list for pick 3 no longer matches.
    expect(bookingReducer(shiftAfter, { type: 'horasLoaded', pick: 3, horas: second })).toBe(shiftAfter);
  });

  test('the stand-in offering of a failed load selects nothing and waits for nothing', () => {
    // Starts with an offering selected and its slots awaited, so the null and the false below are
    // real changes.
    const state = bookingReducer(picked(), { type: 'servicioPicked', servicio: placeholderServicios()[0]! });
    expect(state).toMatchObject({ _selectedServicio: null, _horas: [], _loadingHoras: false });
    expect(slotAreaOf(state)).toBe('choose');
  });

  test.each([
    ['a taken slot', hora('10:00', 'O'), false],
    ['the stand-in slot of a failed load', placeholderHoras()[0]!, false],
    ['a free slot', hora('10:00', ''), true],
    ['a slot in state "P"', hora('10:00', 'P'), true],
  ])('tapping %s selects it: %p', (_name, slot, selects) => {
    const before = bookingReducer(picked(), { type: 'horasLoaded', pick: 2, horas: [slot] });
    const after = bookingReducer(before, { type: 'horaTapped', hora: slot });
    // A refused tap leaves the null that was there before; an accepted one stores the tapped
    // object itself.
    expect(after._selectedHora).toBe(selects ? slot : null);
    // A tap that changes nothing gives back the same state, so nothing is drawn again.
    expect(bookingReducer(after, { type: 'horaTapped', hora: slot })).toBe(after);
  });

  test('the slot area says "none" only once an empty list has arrived', () => {
    const waiting = picked();
    expect(slotAreaOf(initialBookingState())).toBe('choose');
    expect(slotAreaOf(waiting)).toBe('loading');
    expect(slotAreaOf(bookingReducer(waiting, { type: 'horasLoaded', pick: 2, horas: [] }))).toBe('none');
    // An offering picked with no shift still loads (and fails), but the area asks for the shift meanwhile.
    const noShift = bookingReducer(initialBookingState(), { type: 'servicioPicked', servicio: PEDIATRIA });
    // A missing shift is checked before the loading flag, which is why the two values differ.
    expect([noShift._loadingHoras, slotAreaOf(noShift)]).toEqual([true, 'choose']);
  });

  // The offering's message depends on the offerings having arrived: until then its validator
  // returns null even with nothing selected. An offering with an empty name is stored in the state
  // but counts as no choice.
  test.each([
    ['nothing picked, offerings not arrived', [], { jornada: 'Seleccione mañana o tarde', servicio: null }],
    [
      'nothing picked, offerings arrived',
      [{ type: 'serviciosLoaded', servicios: [ODONTOLOGIA] }],
      { jornada: 'Seleccione mañana o tarde', servicio: 'Seleccione un servicio' },
    ],
    [
      'an offering without a name',
      [
        { type: 'serviciosLoaded', servicios: [ODONTOLOGIA] },
        { type: 'jornadaPicked', jornada: MANANA },
        { type: 'servicioPicked', servicio: new Servicios({ id: '3', nombre: '' }) },
      ],
      { jornada: null, servicio: 'Seleccione un servicio' },
    ],
    [
      'shift and offering',
      [
        { type: 'serviciosLoaded', servicios: [ODONTOLOGIA] },
        { type: 'jornadaPicked', jornada: MANANA },
        { type: 'servicioPicked', servicio: ODONTOLOGIA },
      ],
      { jornada: null, servicio: null },
    ],
  ] as const)('a save with %s: the validators say %p, and it goes ahead', (_name, actions, errors) => {
    // The spread copies the readonly tuple that "as const" produces into the mutable array the
    // helper accepts.
    const saving = bookingReducer(run([...actions]), { type: 'saveStarted' });
    expect(saving._errors).toEqual(errors);
    expect(saving._saving).toBe(true);
    const ended = bookingReducer(saving, { type: 'saveEnded' });
    expect(ended._saving).toBe(false);
    // With no save running, ending one returns the same state object.
    expect(bookingReducer(ended, { type: 'saveEnded' })).toBe(ended);
  });

  test('after a save, each message goes once its field holds a choice and comes back when it is emptied', () => {
    // The save comes before the given actions because it turns validation on; from then on each
    // shift or offering pick runs the validators again.
    const errorsAfter = (actions: BookingAction[]) =>
      run([
        { type: 'serviciosLoaded', servicios: [ODONTOLOGIA, PEDIATRIA] },
        { type: 'saveStarted' },
        ...actions,
      ])._errors;
    const both = { jornada: 'Seleccione mañana o tarde', servicio: 'Seleccione un servicio' };
    expect(errorsAfter([])).toEqual(both);
    expect(errorsAfter([{ type: 'jornadaPicked', jornada: TARDE }])).toEqual({ ...both, jornada: null });
    const fixed = [
      { type: 'jornadaPicked', jornada: TARDE },
      { type: 'servicioPicked', servicio: PEDIATRIA },
    ] as const;
    expect(errorsAfter([...fixed])).toEqual({ jornada: null, servicio: null });
    // A new shift empties the offering, whose message is back.
    expect(errorsAfter([...fixed, { type: 'jornadaPicked', jornada: MANANA }])).toEqual({
      jornada: null,
      servicio: 'Seleccione un servicio',
    });
    // Slots arriving or tapped change no message.
    const tapped = errorsAfter([
      { type: 'jornadaPicked', jornada: TARDE },
      { type: 'horasLoaded', pick: 2, horas: [hora('09:00')] },
      { type: 'horaTapped', hora: hora('09:00') },
    ]);
    expect(tapped).toEqual({ ...both, jornada: null });
  });

  test('before any save, picking and emptying fields shows no message', () => {
    const state = run([
      { type: 'serviciosLoaded', servicios: [ODONTOLOGIA] },
      { type: 'jornadaPicked', jornada: MANANA },
      { type: 'servicioPicked', servicio: ODONTOLOGIA },
      { type: 'jornadaPicked', jornada: TARDE },
    ]);
    // Without a save the reducer returns before it validates, so the emptied offering leaves the
    // initial nulls in place.
    expect(state._errors).toEqual({ jornada: null, servicio: null });
  });
});
