import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { configuration } from '@/config/Configuration';
import type { Turnos } from '@/models/Turnos';
import { useMoves } from '@/navigation/moves';
import { useIsShown } from '@/navigation/useIsShown';
import { cancelarTurno, loadTurnos, type ServiceDeps } from '@/service/operations';
import { readSession } from '@/session/session';
import { fontFor } from '@/theme/fonts';
import { palette } from '@/theme/palette';

import { AppointmentDialog } from './appointmentDetail/AppointmentDialog';
import { TurnoCard } from './appointmentDetail/TurnoCard';
import { lazyStyles } from './common/lazyStyles';
import { ScreenAppBar } from './common/ScreenAppBar';
import { useBuilt, useStateObject } from './common/useStateObject';

type _AppointmentDetailScreen = {
  _turnos: readonly Turnos[];
  /** The appointment of the dialog, kept after it closes so that its text stays while it fades out. */
  _dialogTurno: Turnos | null;
  _dialogVisible: boolean;
  /** Bumped by every list load: only the latest one started may fill the list. */
  _load: number;
};

function initialState(): _AppointmentDetailScreen {
  return { _turnos: [], _dialogTurno: null, _dialogVisible: false, _load: 0 };
}

const deps: ServiceDeps = { configuration };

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
  const styles = sheet();
  const moves = useMoves();
  const isShown = useIsShown();
  const state = useStateObject(initialState);
  const { setState, setSilently, read } = state;
  const built = useBuilt(state, (fields) => fields);

  const fillList = useCallback(async () => {
    const load = read()._load + 1;
    setSilently((s) => ({ ...s, _load: load }));
    const turnos = await _loadTurnos();
    if (isShown()) setState((s) => (s._load === load ? { ...s, _turnos: turnos } : s));
  }, [isShown, read, setSilently, setState]);

  useEffect(() => {
    void fillList();
  }, [fillList]);

  const _cancelarTurno = useCallback(
    async (deciId: string) => {
      const reload = await cancelarTurno(deps, _getAuthToken, _getClienteId, deciId);
      if (!reload || !isShown()) return;
      // Emptied without a rebuild: the cards stay on screen until the reloaded list arrives.
      setSilently((s) => ({ ...s, _turnos: [] }));
      void fillList();
    },
    [fillList, isShown, setSilently],
  );

  const openDialog = useCallback(
    (turno: Turnos) => setState((s) => ({ ...s, _dialogTurno: turno, _dialogVisible: true })),
    [setState],
  );
  const closeDialog = useCallback(() => setState((s) => ({ ...s, _dialogVisible: false })), [setState]);
  const onCancelarTurno = useCallback(
    (turno: Turnos) => {
      closeDialog();
      void _cancelarTurno(turno.deciId);
    },
    [_cancelarTurno, closeDialog],
  );
  const goHome = useCallback(() => moves.clearAndOpen('/home'), [moves]);

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Detalle de Turnos" onBack={goHome} />
      <ScrollView style={styles.page} contentContainerStyle={styles.list}>
        <Text style={styles.heading} role="heading">
          Detalle de Turnos
        </Text>
        <View style={styles.gap} />
        {built._turnos.map((turno, index) => (
          <TurnoCard key={index} turno={turno} onOpen={openDialog} />
        ))}
      </ScrollView>
      <AppointmentDialog
        turno={built._dialogTurno}
        visible={built._dialogVisible}
        onDismiss={closeDialog}
        onCancelarTurno={onCancelarTurno}
      />
    </View>
  );
}

// Made on first use: the Inter faces are known only once start-up has registered them.
const sheet = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.pageGrey },
    list: { padding: 16 },
    heading: { fontSize: 20, color: palette.black87, ...fontFor('700') },
    gap: { height: 12 },
  }),
);
