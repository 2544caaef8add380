import { useCallback, useReducer } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Banner, Text } from 'react-native-paper';

import { addToCalendar } from '@/calendar/addToCalendar';
import type { AddToCalendarOutcome, CalendarEvent } from '@/calendar/calendarEvent';
import { configuration } from '@/config/Configuration';
import { useMessageBar } from '@/frame/MessageBar';
import { isPlaceholder } from '@/models/recordFields';
import type { Turnos } from '@/models/Turnos';
import { useMoves } from '@/navigation/moves';
import { useIsShown } from '@/navigation/useIsShown';
import { cancelarTurno, loadTurnos, type ServiceDeps } from '@/service/operations';
import { readSession } from '@/session/session';
import { useAppTheme } from '@/theme/AppTheme';

import { AppointmentDialog } from './appointmentDetail/AppointmentDialog';
import { keepTurnos, offlineNotice, readKeptTurnos } from './appointmentDetail/keptTurnos';
import { TurnoCard } from './appointmentDetail/TurnoCard';
import { useListLoad } from './appointmentDetail/useListLoad';
import { ScreenAppBar } from './common/ScreenAppBar';

/** The list shown comes from the service (the load below); the screen's own state is its dialog. */
type _AppointmentDetailScreen = {
  /** The appointment of the dialog, kept after it closes so that its text stays while it fades out. */
  _dialogTurno: Turnos | null;
  _dialogVisible: boolean;
};

type Change = { type: 'dialogOpened'; turno: Turnos } | { type: 'dialogClosed' };

function change(state: _AppointmentDetailScreen, action: Change): _AppointmentDetailScreen {
  switch (action.type) {
    case 'dialogOpened':
      return { ...state, _dialogTurno: action.turno, _dialogVisible: true };
    case 'dialogClosed':
      return { ...state, _dialogVisible: false };
  }
}

const INITIAL: _AppointmentDetailScreen = { _dialogTurno: null, _dialogVisible: false };

const deps: ServiceDeps = { configuration };

// The calendar's form cannot tell whether the customer saved the event: the app says only that it opened.
// The browser shows its own download.
const CALENDAR_MESSAGES: Record<AddToCalendarOutcome, string | null> = {
  opened: 'Se abrió el calendario',
  downloaded: null,
  'no-calendar-app': 'No hay una aplicación de calendario en este teléfono para agregar el turno.',
  failed: 'No se pudo abrir el calendario.',
};

/**
 * Handed to the operations as a function, so the session is read when an operation calls it, not
 * when the screen is drawn.
 */
function _getAuthToken(): Promise<string> {
  return readSession('appointmentDetail', 'auth_token');
}

function _getClienteId(): Promise<string> {
  return readSession('appointmentDetail', 'user_id');
}

function _loadTurnos(): Promise<Turnos[]> {
  return loadTurnos(deps, _getAuthToken, _getClienteId);
}

/** What the screen lists: the service's answer, or, when it failed, the list kept from the last answer. */
type Listed = { turnos: readonly Turnos[]; keptFrom: Date | null };

const CANCEL_UNREACHABLE = 'No se pudo cancelar el turno: sin conexión con el servicio.';

/**
 * One list load. A list the service delivered is kept for the customer (sealed in the session's store) and
 * shown; a failed one (its stand-in card) gives way to the kept list when there is one.
 *
 * The kept copy is written here, from an answer only, sealed under the sign-in's own key, and shown only
 * once a load has failed: never a copy of the screen's state saved on each change and given back at start-up.
 */
async function listTurnos(): Promise<Listed> {
  const turnos = await _loadTurnos();
  const failed = turnos.length === 1 && turnos[0] !== undefined && isPlaceholder(turnos[0]);
  if (!failed) {
    // A list that cannot be kept is still shown; the next answer tries again.
    await keepTurnos(turnos, new Date()).catch((error: unknown) =>
      console.log(`No se pudo guardar la lista de turnos: ${String(error)}`),
    );
    return { turnos, keptFrom: null };
  }
  const kept = await readKeptTurnos();
  return kept === null ? { turnos, keptFrom: null } : { turnos: kept.turnos, keptFrom: kept.receivedAt };
}

export function AppointmentDetailScreen() {
  const { colors, weights } = useAppTheme();
  const moves = useMoves();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const [state, dispatch] = useReducer(change, INITIAL);
  // Loaded when the screen opens and when asked again; a load that ends with an error (the preparation
  // failed) leaves the list shown as it was.
  const list = useListLoad(listTurnos);
  const { reload } = list;

  const _cancelarTurno = useCallback(
    async (deciId: string) => {
      const outcome = await cancelarTurno(deps, _getAuthToken, _getClienteId, deciId);
      if (!isShown()) return;
      // The cards on screen stay until the reloaded list arrives and takes their place.
      if (outcome === 'answered') reload();
      else if (outcome === 'unreachable') messageBar.show(CANCEL_UNREACHABLE);
    },
    [isShown, messageBar, reload],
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
  const turnos = list.data?.turnos ?? [];
  const keptFrom = list.data?.keptFrom ?? null;

  return (
    <View style={[styles.page, { backgroundColor: colors.pageGrey }]}>
      <ScreenAppBar title="Detalle de Turnos" onBack={goHome} />
      <View style={styles.page} role="main">
        {keptFrom !== null && (
          <Banner
            visible
            actions={[{ label: 'Reintentar', onPress: reload, ...retryLook }]}
            icon="wifi-off"
            testID="offline-notice"
          >
            {offlineNotice(keptFrom)}
          </Banner>
        )}
        <ScrollView style={styles.page} contentContainerStyle={styles.list}>
          <Text style={[styles.heading, weights.bold, { color: colors.black87 }]} role="heading">
            Detalle de Turnos
          </Text>
          <View style={styles.gap} />
          {turnos.map((turno, index) => (
            <TurnoCard key={index} turno={turno} onOpen={openDialog} />
          ))}
        </ScrollView>
      </View>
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

// The library draws a banner's action 38 high, under a finger's 48: it is drawn 48 high, and its margin
// above and below (4 each) gives the 10 back, so the notice keeps its height and nothing moves.
const retryLook = {
  style: { marginHorizontal: 4, marginVertical: -1 },
  contentStyle: { minHeight: 48 },
} as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  heading: { fontSize: 20 },
  gap: { height: 12 },
});
