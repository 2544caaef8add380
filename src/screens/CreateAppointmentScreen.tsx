import { memo, useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { configuration } from '@/config/Configuration';
import { useMessageBar } from '@/frame/MessageBar';
import type { Hora } from '@/models/Hora';
import { Horamt } from '@/models/Horamt';
import { isPlaceholder } from '@/models/recordFields';
import type { Servicios } from '@/models/Servicios';
import { useMoves } from '@/navigation/moves';
import { useIsShown } from '@/navigation/useIsShown';
import { loadHoras, loadServicios, saveCita, type ServiceDeps } from '@/service/operations';
import { readSession } from '@/session/session';
import { fontFor } from '@/theme/fonts';
import { Icon } from '@/theme/Icon';
import { palette, withOpacity } from '@/theme/palette';

import { lazyStyles } from './common/lazyStyles';
import { ScreenAppBar } from './common/ScreenAppBar';
import { type StateObject, useBuilt, useStateObject } from './common/useStateObject';
import { DropdownField } from './createAppointment/DropdownField';
import { SlotArea } from './createAppointment/SlotArea';
import type { SlotSelection } from './createAppointment/SlotGrid';

type FieldErrors = { jornada: string | null; servicio: string | null };

type _CreateAppointmentScreenState = {
  _selectedServicio: Servicios | null;
  _selectedHora: Hora | null;
  _selectedJornada: Horamt | null;
  _horas: readonly Hora[];
  _jornadas: readonly Horamt[];
  /** The offerings, under the key 1 once they have arrived. */
  _servicios: ReadonlyMap<number, readonly Servicios[]>;
  _clienteId: string;
  /** What the validators said at the last save; nothing is checked while the customer picks. */
  _errors: FieldErrors;
  /** Bumped by every shift change and offering pick: a slot list applies only to the pick it was loaded for. */
  _pick: number;
  _saving: boolean;
};

function initialState(): _CreateAppointmentScreenState {
  return {
    _selectedServicio: null,
    _selectedHora: null,
    _selectedJornada: null,
    _horas: [],
    _jornadas: [new Horamt({ id: '0', nombre: 'Mañana' }), new Horamt({ id: '1', nombre: 'Tarde' })],
    _servicios: new Map(),
    _clienteId: '0',
    _errors: { jornada: null, servicio: null },
    _pick: 0,
    _saving: false,
  };
}

const deps: ServiceDeps = { configuration };

function _getAuthToken(): Promise<string> {
  return readSession('createAppointment', 'auth_token');
}

/** The offering as the service field shows it: one without a name shows as no value. */
function shownServicio(selected: Servicios | null): Servicios | null {
  return selected !== null && selected.nombre !== '' ? selected : null;
}

const SAVE_LABEL = 'Guardar Cita'.toUpperCase();

export function CreateAppointmentScreen() {
  const styles = sheet();
  const moves = useMoves();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const state = useStateObject(initialState);
  const { setState, setSilently, read } = state;

  const _loadServicios = useCallback(async (): Promise<Servicios[]> => {
    const clienteId = await readSession('createAppointment', 'user_id');
    setSilently((s) => ({ ...s, _clienteId: clienteId }));
    return loadServicios(deps, _getAuthToken);
  }, [setSilently]);

  const _loadHoras = useCallback(
    (): Promise<Hora[]> => loadHoras(deps, _getAuthToken, read()._selectedServicio, read()._selectedJornada),
    [read],
  );

  useEffect(() => {
    void (async () => {
      const servicios = await _loadServicios();
      if (isShown()) setState((s) => ({ ...s, _servicios: new Map([[1, servicios]]) }));
    })();
  }, [_loadServicios, isShown, setState]);

  const onJornada = useCallback(
    (jornada: Horamt) =>
      setState((s) => ({
        ...s,
        _selectedJornada: jornada,
        _selectedServicio: null,
        _selectedHora: null,
        _horas: [],
        _pick: s._pick + 1,
      })),
    [setState],
  );

  const onServicio = useCallback(
    async (servicio: Servicios) => {
      const pick = read()._pick + 1;
      // The stand-in of a failed offerings load names no offering: picking it selects nothing and loads
      // nothing, so a save asks for an offering instead of booking one under its label.
      if (isPlaceholder(servicio)) {
        setState((s) => ({ ...s, _selectedServicio: null, _selectedHora: null, _horas: [], _pick: pick }));
        return;
      }
      setState((s) => ({ ...s, _selectedServicio: servicio, _selectedHora: null, _pick: pick }));
      const horas = await _loadHoras();
      if (isShown()) setState((s) => (s._pick === pick ? { ...s, _horas: horas } : s));
    },
    [_loadHoras, isShown, read, setState],
  );

  const onHora = useCallback(
    (hora: Hora) => setState((s) => (s._selectedHora === hora ? s : { ...s, _selectedHora: hora })),
    [setState],
  );

  const _save = useCallback(async () => {
    // One booking per press: presses while a booking is on its way are ignored.
    if (read()._saving) return;
    const before = read();
    const servicioShown = before._servicios.get(1) !== undefined;
    const errors: FieldErrors = {
      jornada: before._selectedJornada === null ? 'Seleccione mañana o tarde' : null,
      servicio:
        servicioShown && shownServicio(before._selectedServicio) === null ? 'Seleccione un servicio' : null,
    };
    // The validators only inform: the booking goes ahead whatever they say.
    setState((s) => ({ ...s, _errors: errors, _saving: true }));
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
      if (isShown()) setState((s) => ({ ...s, _saving: false }));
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
    setState((s) => ({ ...s, _saving: false }));
  }, [isShown, messageBar, moves, read, setState]);

  const onSave = useCallback(() => void _save(), [_save]);
  const onServicioPick = useCallback((servicio: Servicios) => void onServicio(servicio), [onServicio]);
  const goHome = useCallback(() => moves.clearAndOpen('/home'), [moves]);

  // The page draws these fields; the slot selection is drawn by the grid's cells alone, so a tap redraws
  // nothing else.
  const servicios = useBuilt(state, (s) => s._servicios.get(1));
  const jornadas = useBuilt(state, (s) => s._jornadas);
  const selectedJornada = useBuilt(state, (s) => s._selectedJornada);
  const selectedServicio = useBuilt(state, (s) => s._selectedServicio);
  const errors = useBuilt(state, (s) => s._errors);
  const saving = useBuilt(state, (s) => s._saving);
  return (
    <View style={styles.page}>
      <AppBar onBack={goHome} />
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.list}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        testID="create-appointment-list"
      >
        <HeaderCard />
        <ShiftCard
          jornadas={jornadas}
          value={selectedJornada}
          onChange={onJornada}
          errorText={errors.jornada}
        />
        <ServiceCard
          servicios={servicios}
          value={shownServicio(selectedServicio)}
          onChange={onServicioPick}
          errorText={errors.servicio}
        />
        <Slots
          state={state}
          bothChosen={selectedJornada !== null && selectedServicio !== null}
          onSelect={onHora}
        />
        <SaveButton busy={saving} onPress={onSave} />
      </ScrollView>
    </View>
  );
}

function nombreOf(record: Servicios | Horamt): string {
  return record.nombre;
}

function sameRecord(a: Servicios | Horamt, b: Servicios | Horamt): boolean {
  return a.equals(b);
}

// The parts of the page that a slot tap does not change are memoised, so that a tap redraws only the cells
// whose look changes.
const AppBar = memo(function AppBar({ onBack }: { onBack: () => void }) {
  const styles = sheet();
  return <ScreenAppBar title="Crear Cita" onBack={onBack} titleStyle={styles.appBarTitle} />;
});

type FieldCardProps<T> = { value: T | null; onChange: (item: T) => void; errorText: string | null };

const ShiftCard = memo(function ShiftCard({
  jornadas,
  value,
  onChange,
  errorText,
}: FieldCardProps<Horamt> & { jornadas: readonly Horamt[] }) {
  const styles = sheet();
  return (
    <View style={[styles.card, styles.afterHeader]}>
      <DropdownField
        label="Horario"
        icon="white-balance-sunny"
        items={jornadas}
        value={value}
        itemLabel={nombreOf}
        isSame={sameRecord}
        onChange={onChange}
        errorText={errorText}
        testID="jornada-field"
      />
    </View>
  );
});

const ServiceCard = memo(function ServiceCard({
  servicios,
  value,
  onChange,
  errorText,
}: FieldCardProps<Servicios> & { servicios: readonly Servicios[] | undefined }) {
  const styles = sheet();
  return (
    <View style={[styles.card, styles.afterShift]}>
      {servicios === undefined ? (
        <ActivityIndicator color={palette.brandViolet} accessibilityLabel="Cargando servicios" />
      ) : (
        <DropdownField
          label="Servicio"
          icon="medical-bag"
          items={servicios}
          value={value}
          itemLabel={nombreOf}
          isSame={sameRecord}
          onChange={onChange}
          errorText={errorText}
          testID="servicio-field"
        />
      )}
    </View>
  );
});

const Slots = memo(function Slots({
  state,
  bothChosen,
  onSelect,
}: {
  state: StateObject<_CreateAppointmentScreenState>;
  bothChosen: boolean;
  onSelect: (hora: Hora) => void;
}) {
  const horas = useBuilt(state, (s) => s._horas);
  // The grid's cells follow the selected slot themselves; the slot area is drawn again only for new slots.
  const selection = useMemo<SlotSelection>(
    () => ({ read: () => state.read()._selectedHora, subscribe: state.subscribe }),
    [state],
  );
  return <SlotArea horas={horas} selection={selection} bothChosen={bothChosen} onSelect={onSelect} />;
});

const HeaderCard = memo(function HeaderCard() {
  const styles = sheet();
  return (
    <View style={[styles.card, styles.header]}>
      <View style={styles.headerIcon}>
        <Icon name="calendar" size={28} color={palette.brandViolet} />
      </View>
      <View style={styles.headerText}>
        <Text style={styles.headerTitle} role="heading">
          Nueva Cita
        </Text>
        <Text style={styles.headerSubtitle}>Completa los detalles para reservar tu turno.</Text>
      </View>
    </View>
  );
});

// Its own look from end to end (radius 30, taller, a tick before an upper-case label), so it is drawn here
// rather than as the theme's filled button. While a booking is on its way it shows a spinner and says busy.
const SaveButton = memo(function SaveButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const styles = sheet();
  return (
    <View style={styles.saveShadow}>
      <TouchableRipple
        role="button"
        accessibilityLabel={SAVE_LABEL}
        accessibilityState={{ busy }}
        onPress={onPress}
        borderless
        rippleColor={withOpacity(palette.white, 24)}
        style={styles.saveButton}
        testID="save-button"
      >
        <View style={styles.saveContent}>
          {busy ? (
            <ActivityIndicator size={20} color={palette.white} />
          ) : (
            <Icon name="check-circle-outline" size={20} color={palette.white} />
          )}
          <Text style={styles.saveLabel}>{SAVE_LABEL}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
});

// Made on first use: the Inter faces are known only once start-up has registered them.
const sheet = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.pageGrey },
    appBarTitle: fontFor('700'),
    list: { paddingHorizontal: 16, paddingVertical: 12 },
    card: { backgroundColor: palette.white, borderRadius: 16, padding: 12 },
    afterHeader: { marginTop: 16 },
    afterShift: { marginTop: 12, marginBottom: 20 },
    header: { flexDirection: 'row', alignItems: 'center', columnGap: 16, padding: 16 },
    headerIcon: {
      width: 56,
      height: 56,
      borderRadius: 28,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: withOpacity(palette.brandViolet, 10),
    },
    headerText: { flex: 1, rowGap: 4 },
    headerTitle: { fontSize: 18, color: palette.black87, ...fontFor('700') },
    headerSubtitle: { fontSize: 13, color: palette.black54, ...fontFor('400') },
    saveShadow: {
      marginTop: 32,
      marginBottom: 24,
      borderRadius: 30,
      boxShadow: `0px 6px 12px ${withOpacity(palette.brandViolet, 30)}`,
    },
    saveButton: {
      borderRadius: 30,
      backgroundColor: palette.brandViolet,
      paddingVertical: 16,
      paddingHorizontal: 24,
    },
    saveContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', columnGap: 8 },
    saveLabel: { fontSize: 16, letterSpacing: 1.2, color: palette.white, ...fontFor('700') },
  }),
);
