import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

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
import { useAppTheme, withOpacity } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';
import { Icon } from '@/theme/Icon';

import { ScreenAppBar } from './common/ScreenAppBar';
import { DropdownField } from './createAppointment/DropdownField';
import { SlotArea } from './createAppointment/SlotArea';
import { createSlotChoice } from './createAppointment/slotChoice';

type FieldErrors = { jornada: string | null; servicio: string | null };

/** What the page draws. The selected slot is held apart (the grid's cells follow it themselves). */
type _CreateAppointmentScreenState = {
  _selectedServicio: Servicios | null;
  _selectedJornada: Horamt | null;
  _horas: readonly Hora[];
  _jornadas: readonly Horamt[];
  /** The offerings, under the key 1 once they have arrived. */
  _servicios: ReadonlyMap<number, readonly Servicios[]>;
  /** What the validators said at the last save; nothing is checked while the customer picks. */
  _errors: FieldErrors;
  _saving: boolean;
};

function initialState(): _CreateAppointmentScreenState {
  return {
    _selectedServicio: null,
    _selectedJornada: null,
    _horas: [],
    _jornadas: [new Horamt({ id: '0', nombre: 'Mañana' }), new Horamt({ id: '1', nombre: 'Tarde' })],
    _servicios: new Map(),
    _errors: { jornada: null, servicio: null },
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

type Change = (state: _CreateAppointmentScreenState) => _CreateAppointmentScreenState;

export function CreateAppointmentScreen() {
  const { colors } = useAppTheme();
  const moves = useMoves();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const [state, setState] = useState(initialState);
  // Work that resumes after an await reads the state as it is then, not as the render that started it saw
  // it; every change goes through here, so this is never behind.
  const latest = useRef(state);
  const update = useCallback((change: Change) => {
    latest.current = change(latest.current);
    setState(latest.current);
  }, []);
  const [_selectedHora] = useState(createSlotChoice);
  const _clienteId = useRef('0');
  /** Bumped by every shift change and offering pick: a slot list applies only to the pick it was loaded for. */
  const _pick = useRef(0);

  const _loadServicios = useCallback(async (): Promise<Servicios[]> => {
    _clienteId.current = await readSession('createAppointment', 'user_id');
    return loadServicios(deps, _getAuthToken);
  }, []);

  const _loadHoras = useCallback(
    (): Promise<Hora[]> =>
      loadHoras(deps, _getAuthToken, latest.current._selectedServicio, latest.current._selectedJornada),
    [],
  );

  useEffect(() => {
    void (async () => {
      const servicios = await _loadServicios();
      if (isShown()) update((s) => ({ ...s, _servicios: new Map([[1, servicios]]) }));
    })();
  }, [_loadServicios, isShown, update]);

  const onJornada = useCallback(
    (jornada: Horamt) => {
      _pick.current += 1;
      _selectedHora.set(null);
      update((s) => ({ ...s, _selectedJornada: jornada, _selectedServicio: null, _horas: [] }));
    },
    [_selectedHora, update],
  );

  const onServicio = useCallback(
    async (servicio: Servicios) => {
      _pick.current += 1;
      const pick = _pick.current;
      _selectedHora.set(null);
      // The stand-in of a failed offerings load names no offering: picking it selects nothing and loads
      // nothing, so a save asks for an offering instead of booking one under its label.
      if (isPlaceholder(servicio)) {
        update((s) => ({ ...s, _selectedServicio: null, _horas: [] }));
        return;
      }
      update((s) => ({ ...s, _selectedServicio: servicio }));
      const horas = await _loadHoras();
      if (isShown() && _pick.current === pick) update((s) => ({ ...s, _horas: horas }));
    },
    [_loadHoras, _selectedHora, isShown, update],
  );

  const _save = useCallback(async () => {
    const before = latest.current;
    // One booking per press: presses while a booking is on its way are ignored.
    if (before._saving) return;
    const servicioShown = before._servicios.get(1) !== undefined;
    const errors: FieldErrors = {
      jornada: before._selectedJornada === null ? 'Seleccione mañana o tarde' : null,
      servicio:
        servicioShown && shownServicio(before._selectedServicio) === null ? 'Seleccione un servicio' : null,
    };
    // The validators only inform: the booking goes ahead whatever they say.
    update((s) => ({ ...s, _errors: errors, _saving: true }));
    let outcome;
    try {
      outcome = await saveCita(deps, _getAuthToken, () => ({
        servicio: latest.current._selectedServicio,
        jornada: latest.current._selectedJornada,
        hora: _selectedHora.read(),
        clienteId: _clienteId.current,
      }));
    } catch (error) {
      if (isShown()) update((s) => ({ ...s, _saving: false }));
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
    update((s) => ({ ...s, _saving: false }));
  }, [_selectedHora, isShown, messageBar, moves, update]);

  const onSave = useCallback(() => void _save(), [_save]);
  const onServicioPick = useCallback((servicio: Servicios) => void onServicio(servicio), [onServicio]);
  const onHora = useCallback((hora: Hora) => _selectedHora.set(hora), [_selectedHora]);
  const goHome = useCallback(() => moves.clearAndOpen('/home'), [moves]);

  const page = [styles.page, { backgroundColor: colors.pageGrey }];
  return (
    <View style={page}>
      <AppBar onBack={goHome} />
      <ScrollView
        style={page}
        contentContainerStyle={styles.list}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        testID="create-appointment-list"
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
          horas={state._horas}
          selection={_selectedHora}
          bothChosen={state._selectedJornada !== null && state._selectedServicio !== null}
          onSelect={onHora}
        />
        <SaveButton busy={state._saving} onPress={onSave} />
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
  return <ScreenAppBar title="Crear Cita" onBack={onBack} titleStyle={fontFor('700')} />;
});

type FieldCardProps<T> = { value: T | null; onChange: (item: T) => void; errorText: string | null };

const ShiftCard = memo(function ShiftCard({
  jornadas,
  value,
  onChange,
  errorText,
}: FieldCardProps<Horamt> & { jornadas: readonly Horamt[] }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.white }, styles.afterHeader]}>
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
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.white }, styles.afterShift]}>
      {servicios === undefined ? (
        <ActivityIndicator color={colors.brandViolet} accessibilityLabel="Cargando servicios" />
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

const HeaderCard = memo(function HeaderCard() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, styles.header, { backgroundColor: colors.white }]}>
      <View style={[styles.headerIcon, { backgroundColor: withOpacity(colors.brandViolet, 10) }]}>
        <Icon name="calendar" size={28} color={colors.brandViolet} />
      </View>
      <View style={styles.headerText}>
        <Text style={[styles.headerTitle, fontFor('700'), { color: colors.black87 }]} role="heading">
          Nueva Cita
        </Text>
        <Text style={[styles.headerSubtitle, fontFor('400'), { color: colors.black54 }]}>
          Completa los detalles para reservar tu turno.
        </Text>
      </View>
    </View>
  );
});

// The button sizes its icon after the label (16); the tick is drawn at 20 beside it.
function tick({ color }: { color: string }) {
  return <Icon name="check-circle-outline" size={20} color={color} />;
}

// The library's button in the page's own look: radius 30, taller, a tick before an upper-case label. While
// a booking is on its way it shows a spinner in the tick's place. The button itself cannot say that it is
// busy, so the box around it says so.
const SaveButton = memo(function SaveButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.saveShadow, { boxShadow: `0px 6px 12px ${withOpacity(colors.brandViolet, 30)}` }]}>
      <Button
        mode="contained"
        icon={tick}
        loading={busy}
        onPress={onPress}
        buttonColor={colors.brandViolet}
        textColor={colors.white}
        rippleColor={withOpacity(colors.white, 24)}
        aria-busy={busy}
        style={styles.saveButton}
        contentStyle={styles.saveContent}
        labelStyle={[styles.saveLabel, fontFor('700')]}
        testID="save-button"
      >
        {SAVE_LABEL}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingVertical: 12 },
  card: { borderRadius: 16, padding: 12 },
  afterHeader: { marginTop: 16 },
  afterShift: { marginTop: 12, marginBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center', columnGap: 16, padding: 16 },
  headerIcon: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, rowGap: 4 },
  headerTitle: { fontSize: 18 },
  headerSubtitle: { fontSize: 13 },
  saveShadow: { marginTop: 32, marginBottom: 24, borderRadius: 30 },
  saveButton: { borderRadius: 30 },
  saveContent: { paddingVertical: 16 },
  // The library sets the icon 16 in from the start and pulls the label 16 back towards it: with these
  // margins the tick and the label are 8 apart and centred together.
  saveLabel: {
    fontSize: 16,
    lineHeight: 20,
    letterSpacing: 1.2,
    marginVertical: 0,
    marginLeft: 24,
    marginRight: 16,
  },
});
