import { useCallback, useEffect, useReducer, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { addToCalendar } from '@/calendar/addToCalendar';
import type { AddToCalendarOutcome, CalendarEvent } from '@/calendar/calendarEvent';
import { configuration } from '@/config/Configuration';
import { useMessageBar } from '@/frame/MessageBar';
import type { Turnos } from '@/models/Turnos';
import { useMoves } from '@/navigation/moves';
import { useIsShown } from '@/navigation/useIsShown';
import { cancelarTurno, loadTurnos, type ServiceDeps } from '@/service/operations';
import { readSession } from '@/session/session';
import { useAppTheme } from '@/theme/AppTheme';

import { AppointmentDialog } from './appointmentDetail/AppointmentDialog';
import { TurnoCard } from './appointmentDetail/TurnoCard';
import { ScreenAppBar } from './common/ScreenAppBar';

type _AppointmentDetailScreen = {
  _turnos: readonly Turnos[];
  /** The appointment of the dialog, kept after it closes so that its text stays while it fades out. */
  _dialogTurno: Turnos | null;
  _dialogVisible: boolean;
};

type Change =
  | { type: 'listed'; turnos: readonly Turnos[] }
  | { type: 'dialogOpened'; turno: Turnos }
  | { type: 'dialogClosed' };

function change(state: _AppointmentDetailScreen, action: Change): _AppointmentDetailScreen {
  switch (action.type) {
    case 'listed':
      return { ...state, _turnos: action.turnos };
    case 'dialogOpened':
      return { ...state, _dialogTurno: action.turno, _dialogVisible: true };
    case 'dialogClosed':
      return { ...state, _dialogVisible: false };
  }
}

const INITIAL: _AppointmentDetailScreen = { _turnos: [], _dialogTurno: null, _dialogVisible: false };

const deps: ServiceDeps = { configuration };

// The calendar's form cannot tell whether the customer saved the event: the app says only that it opened.
// The browser shows its own download.
const CALENDAR_MESSAGES: Record<AddToCalendarOutcome, string | null> = {
  opened: 'Se abrió el calendario',
  downloaded: null,
  'no-calendar-app': 'No hay una aplicación de calendario en este teléfono para agregar el turno.',
  failed: 'No se pudo abrir el calendario.',
};

function _getAuthToken(): Promise<string> {
  return readSession('appointmentDetail', 'auth_token');
}

function _getClienteId(): Promise<string> {
  return readSession('appointmentDetail', 'user_id');
}

function _loadTurnos(): Promise<Turnos[]> {
  return loadTurnos(deps, _getAuthToken, _getClienteId);
}

export function AppointmentDetailScreen() {
  const { colors, weights } = useAppTheme();
  const moves = useMoves();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const [state, dispatch] = useReducer(change, INITIAL);
  // Bumped by every list load: only the latest one started may fill the list.
  const latestLoad = useRef(0);

  const fillList = useCallback(async () => {
    const load = ++latestLoad.current;
    const turnos = await _loadTurnos();
    if (isShown() && latestLoad.current === load) dispatch({ type: 'listed', turnos });
  }, [isShown]);

  useEffect(() => {
    void fillList();
  }, [fillList]);

  const _cancelarTurno = useCallback(
    async (deciId: string) => {
      const reload = await cancelarTurno(deps, _getAuthToken, _getClienteId, deciId);
      if (!reload || !isShown()) return;
      // The cards on screen stay until the reloaded list arrives and takes their place.
      void fillList();
    },
    [fillList, isShown],
  );

  const openDialog = useCallback((turno: Turnos) => dispatch({ type: 'dialogOpened', turno }), []);
  const closeDialog = useCallback(() => dispatch({ type: 'dialogClosed' }), []);
  const onCancelarTurno = useCallback(
    (turno: Turnos) => {
      closeDialog();
      void _cancelarTurno(turno.deciId);
    },
    [_cancelarTurno, closeDialog],
  );
  const onAgregarAlCalendario = useCallback(
    async (event: CalendarEvent) => {
      closeDialog();
      const message = CALENDAR_MESSAGES[await addToCalendar(event)];
      if (message !== null && isShown()) messageBar.show(message);
    },
    [closeDialog, isShown, messageBar],
  );
  const goHome = useCallback(() => moves.clearAndOpen('/home'), [moves]);

  return (
    <View style={[styles.page, { backgroundColor: colors.pageGrey }]}>
      <ScreenAppBar title="Detalle de Turnos" onBack={goHome} />
      <ScrollView style={styles.page} contentContainerStyle={styles.list} role="main">
        <Text style={[styles.heading, weights.bold, { color: colors.black87 }]} role="heading">
          Detalle de Turnos
        </Text>
        <View style={styles.gap} />
        {state._turnos.map((turno, index) => (
          <TurnoCard key={index} turno={turno} onOpen={openDialog} />
        ))}
      </ScrollView>
      <AppointmentDialog
        turno={state._dialogTurno}
        visible={state._dialogVisible}
        onDismiss={closeDialog}
        onCancelarTurno={onCancelarTurno}
        onAgregarAlCalendario={onAgregarAlCalendario}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  heading: { fontSize: 20 },
  gap: { height: 12 },
});
