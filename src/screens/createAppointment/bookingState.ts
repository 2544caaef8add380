import type { Hora } from '@/models/Hora';
import { Horamt } from '@/models/Horamt';
import { isPlaceholder } from '@/models/recordFields';
import type { Servicios } from '@/models/Servicios';

import { isFree } from './slotLooks';

export type FieldErrors = { jornada: string | null; servicio: string | null };

/** Everything the booking screen changes while it is shown. */
export type _CreateAppointmentScreenState = {
  _selectedServicio: Servicios | null;
  _selectedHora: Hora | null;
  _selectedJornada: Horamt | null;
  /** The slots of the current pick, as its load delivered them. */
  _horas: readonly Hora[];
  _jornadas: readonly Horamt[];
  /** The offerings, under the key 1 once they have arrived. */
  _servicios: ReadonlyMap<number, readonly Servicios[]>;
  _clienteId: string;
  /** Counts the shift changes and offering picks: a slot list applies only to the pick it was loaded for. */
  _pick: number;
  /** Whether the current pick's slots are on their way. */
  _loadingHoras: boolean;
  /**
   * What the validators say: nothing until the first save asks them, then again at every pick, so that a
   * message goes once its field holds a choice and comes back when a new shift empties the offering.
   */
  _errors: FieldErrors;
  /** Whether a save has asked the validators yet. */
  _validated: boolean;
  _saving: boolean;
};

export type BookingAction =
  | { type: 'clienteIdRead'; clienteId: string }
  | { type: 'serviciosLoaded'; servicios: readonly Servicios[] }
  | { type: 'jornadaPicked'; jornada: Horamt }
  | { type: 'servicioPicked'; servicio: Servicios }
  | { type: 'horasLoaded'; pick: number; horas: readonly Hora[] }
  | { type: 'horaTapped'; hora: Hora }
  | { type: 'saveStarted' }
  | { type: 'saveEnded' };

const NO_ERRORS: FieldErrors = { jornada: null, servicio: null };

export function initialBookingState(): _CreateAppointmentScreenState {
  return {
    _selectedServicio: null,
    _selectedHora: null,
    _selectedJornada: null,
    _horas: [],
    _jornadas: [new Horamt({ id: '0', nombre: 'Mañana' }), new Horamt({ id: '1', nombre: 'Tarde' })],
    _servicios: new Map(),
    _clienteId: '0',
    _pick: 0,
    _loadingHoras: false,
    _errors: NO_ERRORS,
    _validated: false,
    _saving: false,
  };
}

/** The offering as the service field shows it: one without a name shows as no value. */
export function shownServicio(selected: Servicios | null): Servicios | null {
  return selected !== null && selected.nombre !== '' ? selected : null;
}

/** Whether a slot can be chosen: a taken one cannot, nor the stand-in of a failed load, which books nothing. */
export function isChoosable(hora: Hora): boolean {
  return isFree(hora) && !isPlaceholder(hora);
}

/** The two fields' validators, over the state as it stands. */
function validate(state: _CreateAppointmentScreenState): FieldErrors {
  const servicioShown = state._servicios.get(1) !== undefined;
  return {
    jornada: state._selectedJornada === null ? 'Seleccione mañana o tarde' : null,
    servicio:
      servicioShown && shownServicio(state._selectedServicio) === null ? 'Seleccione un servicio' : null,
  };
}

const sameErrors = (a: FieldErrors, b: FieldErrors) => a.jornada === b.jornada && a.servicio === b.servicio;

/**
 * The screen's transitions. An action that changes nothing gives back the same state, so that nothing is
 * drawn again for it.
 */
export function bookingReducer(
  state: _CreateAppointmentScreenState,
  action: BookingAction,
): _CreateAppointmentScreenState {
  const next = transition(state, action);
  if (!next._validated || (action.type !== 'jornadaPicked' && action.type !== 'servicioPicked')) return next;
  const errors = validate(next);
  return sameErrors(errors, next._errors) ? next : { ...next, _errors: errors };
}

function transition(
  state: _CreateAppointmentScreenState,
  action: BookingAction,
): _CreateAppointmentScreenState {
  switch (action.type) {
    case 'clienteIdRead':
      return { ...state, _clienteId: action.clienteId };
    case 'serviciosLoaded':
      return { ...state, _servicios: new Map([[1, action.servicios]]) };
    case 'jornadaPicked':
      return {
        ...state,
        _selectedJornada: action.jornada,
        _selectedServicio: null,
        _selectedHora: null,
        _horas: [],
        _pick: state._pick + 1,
        _loadingHoras: false,
      };
    case 'servicioPicked':
      // The stand-in of a failed offerings load names no offering: picking it selects nothing and loads
      // nothing, so a save asks for an offering instead of booking one under its label.
      if (isPlaceholder(action.servicio)) {
        return {
          ...state,
          _selectedServicio: null,
          _selectedHora: null,
          _horas: [],
          _pick: state._pick + 1,
          _loadingHoras: false,
        };
      }
      // The slots of the former pick stay in view until the new ones arrive.
      return {
        ...state,
        _selectedServicio: action.servicio,
        _selectedHora: null,
        _pick: state._pick + 1,
        _loadingHoras: true,
      };
    case 'horasLoaded':
      if (action.pick !== state._pick) return state;
      return { ...state, _horas: action.horas, _loadingHoras: false };
    case 'horaTapped':
      if (!isChoosable(action.hora) || action.hora === state._selectedHora) return state;
      return { ...state, _selectedHora: action.hora };
    case 'saveStarted':
      return { ...state, _errors: validate(state), _validated: true, _saving: true };
    case 'saveEnded':
      return state._saving ? { ...state, _saving: false } : state;
  }
}

export type SlotAreaKind = 'slots' | 'choose' | 'loading' | 'none';

/**
 * What the slot area shows: the slots when there are any; otherwise what is missing, a choice or slots for
 * it. "None" only once an empty list has arrived: while it is on its way the area says it is loading.
 */
export function slotAreaOf(state: _CreateAppointmentScreenState): SlotAreaKind {
  if (state._horas.length > 0) return 'slots';
  if (state._selectedJornada === null || state._selectedServicio === null) return 'choose';
  return state._loadingHoras ? 'loading' : 'none';
}
