import { useCallback, useEffect } from 'react';
import {
  type HostInstance,
  type KeyDownEvent,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { PHONE_COLUMN_WIDTH } from '@/frame/PhoneColumn';
import { isPlaceholder } from '@/models/recordFields';
import type { Turnos } from '@/models/Turnos';
import { fontFor } from '@/theme/fonts';
import { palette } from '@/theme/palette';

import { FilledButton } from '../common/FilledButton';
import { lazyStyles } from '../common/lazyStyles';

type Props = {
  /** The appointment shown; kept while the dialog closes so that its text does not vanish mid-animation. */
  turno: Turnos | null;
  visible: boolean;
  onDismiss: () => void;
  onCancelarTurno: (turno: Turnos) => void;
};

const isWeb = Platform.OS === 'web';
const DIALOG_MARGIN = 26;

function focusable(node: Element | HostInstance | null): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/**
 * One booked appointment with its two actions: cancel it, or just close. In the browser the dialog takes
 * the keyboard focus while it is open, closes on Escape, and hands the focus back to the card it came from.
 */
export function AppointmentDialog({ turno, visible, onDismiss, onCancelarTurno }: Props) {
  const styles = sheet();
  const open = visible && turno !== null;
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
            <Text style={styles.line}>Fecha: {turno?.deciFecinici}</Text>
            <Text style={styles.line}>Servicio: {turno?.deseNombre}</Text>
            <Text style={styles.line}>Módulo: {turno?.moduNombre}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            {/* The stand-in card of a failed load is no appointment of the customer's: nothing to cancel. */}
            <FilledButton
              disabled={turno === null || isPlaceholder(turno)}
              onPress={() => turno !== null && onCancelarTurno(turno)}
            >
              Cancelar Turno
            </FilledButton>
            <Button mode="text" onPress={onDismiss}>
              Cerrar
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

// Made on first use: the Inter faces are known only once start-up has registered them.
const sheet = lazyStyles(() =>
  StyleSheet.create({
    // The dialog's own focus ring would only repeat its outline.
    box: { outlineWidth: 0 },
    dialog: { alignSelf: 'center' },
    line: { fontSize: 14, lineHeight: 20, color: palette.black87, ...fontFor('400') },
  }),
);
