import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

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

/** One booked appointment with its two actions: cancel it, or just close. */
export function AppointmentDialog({ turno, visible, onDismiss, onCancelarTurno }: Props) {
  const styles = sheet();
  return (
    <Portal>
      <Dialog visible={visible && turno !== null} onDismiss={onDismiss} testID="appointment-dialog">
        <Dialog.Title>Detalle de Turno</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.line}>Fecha: {turno?.deciFecinici}</Text>
          <Text style={styles.line}>Servicio: {turno?.deseNombre}</Text>
          <Text style={styles.line}>Módulo: {turno?.moduNombre}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <FilledButton onPress={() => turno !== null && onCancelarTurno(turno)}>Cancelar Turno</FilledButton>
          <Button mode="text" onPress={onDismiss}>
            Cerrar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// Made on first use: the Inter faces are known only once start-up has registered them.
const sheet = lazyStyles(() =>
  StyleSheet.create({
    line: { fontSize: 14, lineHeight: 20, color: palette.black87, ...fontFor('400') },
  }),
);
