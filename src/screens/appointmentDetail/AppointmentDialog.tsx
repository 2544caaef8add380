import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  type HostInstance,
  type KeyDownEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';

import { type CalendarEvent, calendarEventFor, serviceHost } from '@/calendar/calendarEvent';
import { readAppointmentTime } from '@/config/appointmentTime';
import { configuration } from '@/config/Configuration';
import { PHONE_COLUMN_WIDTH } from '@/frame/PhoneColumn';
import { isPlaceholder } from '@/models/recordFields';
import type { Turnos } from '@/models/Turnos';
import { filledButtonLook, useAppTheme } from '@/theme/AppTheme';

import { TapArea } from '../common/TapArea';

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

/** The controls inside `box` that Tab reaches, in order. */
function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll('[tabindex], button, a[href], input')].filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement && element.tabIndex >= 0 && !element.hasAttribute('disabled'),
  );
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
 * Its title, content and actions are laid out as the library's dialog parts lay them out (a header in the
 * small headline, 24 from the sides, the actions in a row at the end, 8 apart), from the text and boxes the
 * app already draws: the dialog's namespace would bring its root, scroll area and icon along with them,
 * which the phone's bundle, held to 1.1 times a bare app's, has no room for.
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
  const { colors, weights, roundness } = useAppTheme();
  const line = [styles.line, weights.regular, { color: colors.black87 }];
  const open = visible && turno !== null;
  const calendar = useCalendarEvent(turno);
  // As wide as over a phone, also in a wider window: the library's dialog keeps 26 from the window's sides.
  const width = Math.min(useWindowDimensions().width, PHONE_COLUMN_WIDTH) - 2 * DIALOG_MARGIN;

  // The dialog's content appears a frame after it opens: it takes the focus as soon as it is there.
  const box = useRef<HTMLElement | null>(null);
  const takeFocus = useCallback((node: HostInstance | null) => {
    box.current = focusable(node);
    if (isWeb) box.current?.focus();
  }, []);
  useEffect(() => {
    if (!isWeb || !open || typeof document === 'undefined') return;
    const opener = focusable(document.activeElement);
    return () => opener?.focus();
  }, [open]);

  // The keyboard stays in the dialog while it is open: Tab from its last control goes to its first, and
  // Shift+Tab from its first (or from the dialog itself) to its last; Escape closes it from anywhere in it.
  const onKey = (event: KeyDownEvent) => {
    const { key, shiftKey } = event.nativeEvent;
    if (key === 'Escape') {
      onDismiss();
      return;
    }
    if (key !== 'Tab' || box.current === null || typeof document === 'undefined') return;
    const stops = tabStops(box.current);
    const [first, last] = [stops[0], stops[stops.length - 1]];
    if (first === undefined || last === undefined) return;
    const at = document.activeElement;
    const wraps = shiftKey ? at === first || at === box.current : at === last;
    if (!wraps) return;
    event.preventDefault();
    (shiftKey ? last : first).focus();
  };

  return (
    <Portal>
      {/* The library's modal in its dialog's look: its Dialog names the backdrop "Close modal" and lets no
          caller name it in Spanish. */}
      <Modal
        visible={open}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Cerrar"
        contentContainerStyle={[
          styles.dialog,
          { width, borderRadius: 7 * roundness, backgroundColor: colors.elevation.level3 },
        ]}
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
          <Text
            variant="headlineSmall"
            accessibilityRole="header"
            style={[styles.title, { color: colors.onSurface }]}
          >
            Detalle de Turno
          </Text>
          <View style={styles.content}>
            <Text style={line}>Fecha: {turno?.deciFecinici}</Text>
            <Text style={line}>Servicio: {turno?.deseNombre}</Text>
            <Text style={line}>Módulo: {turno?.moduNombre}</Text>
            {calendar && <Text style={line}>Zona horaria: {calendar.zoneName}</Text>}
          </View>
          <View style={styles.actions}>
            {calendar && (
              <TapArea onPress={() => onAgregarAlCalendario(calendar)} vertical={5} style={styles.spaced}>
                <Button compact mode="text" onPress={() => onAgregarAlCalendario(calendar)}>
                  Agregar al calendario
                </Button>
              </TapArea>
            )}
            {/* The stand-in card of a failed load is no appointment of the customer's: nothing to cancel. */}
            <TapArea
              style={styles.spaced}
              onPress={() => turno !== null && onCancelarTurno(turno)}
              disabled={turno === null || isPlaceholder(turno)}
              vertical={2}
            >
              <Button
                compact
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
              </Button>
            </TapArea>
            {/* The library's text buttons are 38 high, its filled ones here 44: taps reach each over 48. */}
            <TapArea onPress={onDismiss} vertical={5}>
              <Button compact mode="text" onPress={onDismiss}>
                Cerrar
              </Button>
            </TapArea>
          </View>
        </View>
      </Modal>
    </Portal>
  );
});

const styles = StyleSheet.create({
  // The dialog's own focus ring would only repeat its outline.
  box: { outlineWidth: 0, paddingTop: 24 },
  dialog: { alignSelf: 'center', marginHorizontal: DIALOG_MARGIN, justifyContent: 'flex-start' },
  title: { marginTop: 16, marginBottom: 16, marginHorizontal: 24 },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  // Three actions pass a phone's width: the calendar's goes to a row of its own above the other two.
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 24,
    paddingHorizontal: 24,
    flexWrap: 'wrap',
    rowGap: 8,
  },
  // Each action but the last keeps 8 from the next.
  spaced: { marginRight: 8 },
  line: { fontSize: 14, lineHeight: 20 },
});
