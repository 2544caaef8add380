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
  /** What the validators said at the last save; nothing is checked while the customer picks. */
  _errors: FieldErrors;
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
    _errors: { jornada: null, servicio: null },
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

/**
 * The screen's transitions. An action that changes nothing gives back the same state, so that nothing is
 * drawn again for it.
 */
export function bookingReducer(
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
    case 'saveStarted': {
      const servicioShown = state._servicios.get(1) !== undefined;
      const errors: FieldErrors = {
        jornada: state._selectedJornada === null ? 'Seleccione mañana o tarde' : null,
        servicio:
          servicioShown && shownServicio(state._selectedServicio) === null ? 'Seleccione un servicio' : null,
      };
      return { ...state, _errors: errors, _saving: true };
    }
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
