import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { configuration } from '@/config/Configuration';
import { useMessageBar } from '@/frame/MessageBar';
import type { Hora } from '@/models/Hora';
import type { Horamt } from '@/models/Horamt';
import type { Servicios } from '@/models/Servicios';
import { useMoves } from '@/navigation/moves';
import { useIsShown } from '@/navigation/useIsShown';
import { loadHoras, loadServicios, saveCita, type ServiceDeps } from '@/service/operations';
import { readSession } from '@/session/session';
import { useAppTheme } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';

import { ScreenAppBar } from './common/ScreenAppBar';
import {
  type BookingAction,
  bookingReducer,
  initialBookingState,
  shownServicio,
  slotAreaOf,
  type _CreateAppointmentScreenState,
} from './createAppointment/bookingState';
import { ServiceCard, ShiftCard } from './createAppointment/FieldCards';
import { HeaderCard } from './createAppointment/HeaderCard';
import { SaveButton } from './createAppointment/SaveButton';
import { SlotArea } from './createAppointment/SlotArea';
import { useRevealSave } from './createAppointment/useRevealSave';

const deps: ServiceDeps = { configuration };

function _getAuthToken(): Promise<string> {
  return readSession('createAppointment', 'auth_token');
}

/**
 * The screen's state, changed only through its reducer. The operations go on after awaits and must read
 * the state as it is then, not as the render that started them saw it, so the reducer's latest result is
 * kept where they can read it; the same result is what the screen draws.
 */
function useBookingState() {
  const [state, setState] = useState(initialBookingState);
  const latest = useRef(state);
  const dispatch = useCallback((action: BookingAction) => {
    latest.current = bookingReducer(latest.current, action);
    setState(latest.current);
  }, []);
  const read = useCallback((): _CreateAppointmentScreenState => latest.current, []);
  return { state, dispatch, read };
}

export function CreateAppointmentScreen() {
  const { colors } = useAppTheme();
  const moves = useMoves();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const { state, dispatch, read } = useBookingState();

  const _loadServicios = useCallback(async (): Promise<Servicios[]> => {
    dispatch({ type: 'clienteIdRead', clienteId: await readSession('createAppointment', 'user_id') });
    return loadServicios(deps, _getAuthToken);
  }, [dispatch]);

  const _loadHoras = useCallback(
    (): Promise<Hora[]> => loadHoras(deps, _getAuthToken, read()._selectedServicio, read()._selectedJornada),
    [read],
  );

  useEffect(() => {
    void (async () => {
      const servicios = await _loadServicios();
      if (isShown()) dispatch({ type: 'serviciosLoaded', servicios });
    })();
  }, [_loadServicios, dispatch, isShown]);

  const onJornada = useCallback(
    (jornada: Horamt) => dispatch({ type: 'jornadaPicked', jornada }),
    [dispatch],
  );

  const onServicio = useCallback(
    async (servicio: Servicios) => {
      dispatch({ type: 'servicioPicked', servicio });
      if (!read()._loadingHoras) return;
      const pick = read()._pick;
      const horas = await _loadHoras();
      // A list for a pick that has since been replaced is dropped by the reducer.
      if (isShown()) dispatch({ type: 'horasLoaded', pick, horas });
    },
    [_loadHoras, dispatch, isShown, read],
  );

  const _save = useCallback(async () => {
    // One booking per press: presses while a booking is on its way are ignored.
    if (read()._saving) return;
    // The validators only inform: the booking goes ahead whatever they say.
    dispatch({ type: 'saveStarted' });
    let outcome;
    try {
      outcome = await saveCita(deps, _getAuthToken, () => {
        const now = read();
        return {
          servicio: now._selectedServicio,
          jornada: now._selectedJornada,
          hora: now._selectedHora,
          clienteId: now._clienteId,
        };
      });
    } catch (error) {
      if (isShown()) dispatch({ type: 'saveEnded' });
      throw error;
    }
    if (!isShown()) return;
    if (outcome.kind === 'answered') {
      messageBar.show(outcome.message);
      moves.clearAndOpen(outcome.confirmed ? '/appointment_detail' : '/home');
      return;
    }
    if (outcome.kind === 'unconfirmed') {
      // The request went out and no answer came: the booking may well have been made, so the customer is
      // sent to the list that would show it rather than told that nothing was booked.
      messageBar.show('No se pudo confirmar la cita. Revise sus citas.');
      moves.clearAndOpen('/appointment_detail');
      return;
    }
    messageBar.show(
      outcome.kind === 'rejected-status' ? 'Cita no creada.' : 'Cita no creada seleccionar hora y servico ',
    );
    dispatch({ type: 'saveEnded' });
  }, [dispatch, isShown, messageBar, moves, read]);

  const onSave = useCallback(() => void _save(), [_save]);
  const onServicioPick = useCallback((servicio: Servicios) => void onServicio(servicio), [onServicio]);
  const { reveal, listProps } = useRevealSave();
  const onHora = useCallback(
    (hora: Hora) => {
      dispatch({ type: 'horaTapped', hora });
      reveal();
    },
    [dispatch, reveal],
  );
  const goHome = useCallback(() => moves.clearAndOpen('/home'), [moves]);

  const page = [styles.page, { backgroundColor: colors.pageGrey }];
  return (
    <View style={page}>
      <AppBar onBack={goHome} />
      <ScrollView
        {...listProps}
        style={page}
        contentContainerStyle={styles.list}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        testID="create-appointment-list"
        role="main"
      >
        <HeaderCard />
        <ShiftCard
          jornadas={state._jornadas}
          value={state._selectedJornada}
          onChange={onJornada}
          errorText={state._errors.jornada}
        />
        <ServiceCard
          servicios={state._servicios.get(1)}
          value={shownServicio(state._selectedServicio)}
          onChange={onServicioPick}
          errorText={state._errors.servicio}
        />
        <SlotArea
          kind={slotAreaOf(state)}
          horas={state._horas}
          selectedHora={state._selectedHora}
          onSelect={onHora}
        />
        <SaveButton busy={state._saving} onPress={onSave} />
      </ScrollView>
    </View>
  );
}

// The parts of the page are memoised, so that a slot tap redraws the grid's rows it touches and nothing else.
const AppBar = memo(function AppBar({ onBack }: { onBack: () => void }) {
  return <ScreenAppBar title="Crear Cita" onBack={onBack} titleStyle={fontFor('700')} />;
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingVertical: 12 },
});
