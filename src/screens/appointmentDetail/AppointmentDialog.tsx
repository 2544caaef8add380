import { memo, useCallback, useEffect, useMemo } from 'react';
import {
  type HostInstance,
  type KeyDownEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { type CalendarEvent, calendarEventFor, serviceHost } from '@/calendar/calendarEvent';
import { readAppointmentTime } from '@/config/appointmentTime';
import { configuration } from '@/config/Configuration';
import { PHONE_COLUMN_WIDTH } from '@/frame/PhoneColumn';
import { isPlaceholder } from '@/models/recordFields';
import type { Turnos } from '@/models/Turnos';
import { filledButtonLook, useAppTheme } from '@/theme/AppTheme';

type Props = {
  /** The appointment shown; kept while the dialog closes so that its text does not vanish mid-animation. */
  turno: Turnos | null;
  visible: boolean;
  onDismiss: () => void;
  onCancelarTurno: (turno: Turnos) => void;
  onAgregarAlCalendario: (event: CalendarEvent) => void;
};

const isWeb = Platform.OS === 'web';
const DIALOG_MARGIN = 26;

function focusable(node: Element | HostInstance | null): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** The calendar entry the dialog offers for `turno`, read in the configured zone, or null. */
function useCalendarEvent(turno: Turnos | null): CalendarEvent | null {
  return useMemo(() => {
    if (turno === null) return null;
    const host = serviceHost(configuration.get('BASE_URL'));
    if (host === null) return null;
    return calendarEventFor(turno, readAppointmentTime(configuration), host, new Date());
  }, [turno]);
}

/**
 * One booked appointment with its actions: cancel it, or just close; and, for a future appointment whose
 * date the service wrote as "YYYY-MM-DD HH:MM", put it in the customer's calendar. In the browser the dialog takes
 * the keyboard focus while it is open, closes on Escape, and hands the focus back to the card it came from.
 *
 * Memoised: a portal hands its content to the app's portal host as a state update on every render, so
 * without it each list load of the screen would redraw the host (and the closed dialog in it) for nothing.
 */
export const AppointmentDialog = memo(function AppointmentDialog({
  turno,
  visible,
  onDismiss,
  onCancelarTurno,
  onAgregarAlCalendario,
}: Props) {
  const { colors, weights } = useAppTheme();
  const line = [styles.line, weights.regular, { color: colors.black87 }];
  const open = visible && turno !== null;
  const calendar = useCalendarEvent(turno);
  // As wide as over a phone, also in a wider window: the library's dialog keeps 26 from the window's sides.
  const width = Math.min(useWindowDimensions().width, PHONE_COLUMN_WIDTH) - 2 * DIALOG_MARGIN;

  // The dialog's content appears a frame after it opens: it takes the focus as soon as it is there.
  const takeFocus = useCallback((node: HostInstance | null) => {
    if (isWeb) focusable(node)?.focus();
  }, []);
  useEffect(() => {
    if (!isWeb || !open || typeof document === 'undefined') return;
    const opener = focusable(document.activeElement);
    return () => opener?.focus();
  }, [open]);

  const onKey = (event: KeyDownEvent) => {
    if (event.nativeEvent.key === 'Escape') onDismiss();
  };

  return (
    <Portal>
      <Dialog
        visible={open}
        onDismiss={onDismiss}
        style={[styles.dialog, { width }]}
        testID="appointment-dialog"
      >
        <View
          ref={takeFocus}
          role="dialog"
          aria-modal
          accessibilityLabel="Detalle de Turno"
          focusable={isWeb}
          onKeyDown={onKey}
          style={styles.box}
        >
          <Dialog.Title>Detalle de Turno</Dialog.Title>
          <Dialog.Content>
            <Text style={line}>Fecha: {turno?.deciFecinici}</Text>
            <Text style={line}>Servicio: {turno?.deseNombre}</Text>
            <Text style={line}>Módulo: {turno?.moduNombre}</Text>
            {calendar && <Text style={line}>Zona horaria: {calendar.zoneName}</Text>}
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            {/* Paper spaces the actions by their position: an action left out must not take one. */}
            {[
              calendar && (
                <Button key="calendar" mode="text" onPress={() => onAgregarAlCalendario(calendar)}>
                  Agregar al calendario
                </Button>
              ),
              // The stand-in card of a failed load is no appointment of the customer's: nothing to cancel.
              <Button
                key="cancel"
                mode="contained"
                // As the save button: white at 4.9:1, darker when pressed.
                buttonColor={colors.deepViolet}
                textColor={colors.white}
                rippleColor={colors.black12}
                style={filledButtonLook.style}
                contentStyle={filledButtonLook.contentStyle}
                labelStyle={[filledButtonLook.labelStyle, weights.bold]}
                disabled={turno === null || isPlaceholder(turno)}
                onPress={() => turno !== null && onCancelarTurno(turno)}
              >
                Cancelar Turno
              </Button>,
              <Button key="close" mode="text" onPress={onDismiss}>
                Cerrar
              </Button>,
            ].filter((action) => action !== null)}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  // The dialog's own focus ring would only repeat its outline.
  box: { outlineWidth: 0 },
  dialog: { alignSelf: 'center' },
  // Three actions pass a phone's width: the calendar's goes to a row of its own above the other two.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  line: { fontSize: 14, lineHeight: 20 },
});
