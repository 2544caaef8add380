/*
 * Draws the part of the booking form below the fields, in one of four looks picked by `kind`
 * alone. Only the `slots` look uses the list, the selection and `onSelect`, which it hands
 * unchanged to `SlotGrid`; the others are a prompt, a spinner and an empty notice. Nothing is kept
 * here, so the caller must keep `kind` in step with `horas`.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Hora } from '@/models/Hora';
import { useAppTheme, withOpacity } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';
import { Icon } from '@/theme/Icon';

import type { SlotAreaKind } from './bookingState';
import { SlotGrid } from './SlotGrid';

type Props = {
  kind: SlotAreaKind;
  horas: readonly Hora[];
  selectedHora: Hora | null;
  onSelect: (slot: Hora) => void;
};

/** The slots when there are any; otherwise what is missing: a choice, or slots for that choice. */
export const SlotArea = memo(function SlotArea({ kind, horas, selectedHora, onSelect }: Props) {
  const { colors } = useAppTheme();
  // Black at 60 %: at 54 % the text falls just short of 4.5:1 on the page grey (4.48).
  const muted = [styles.muted, fontFor('400'), { color: withOpacity(colors.black, 60) }];
  // The length of `horas` is not consulted: `slots` with an empty list would still draw the
  // heading over an empty grid. There is no default branch, so a new kind needs a case of its own
  // here.
  switch (kind) {
    case 'slots':
      return (
        <View>
          <View style={styles.headingRow}>
            <Icon name="clock-outline" size={20} color={colors.brandViolet} />
            <Text style={[styles.heading, fontFor('700'), { color: colors.black87 }]} role="heading">
              Horas disponibles
            </Text>
          </View>
          <SlotGrid horas={horas} selectedHora={selectedHora} onSelect={onSelect} />
        </View>
      );
    case 'choose':
      return (
        <View style={styles.prompt}>
          <Icon name="calendar-blank-outline" size={64} color={colors.grey400} />
          <Text style={[styles.promptTitle, fontFor('600'), { color: colors.black87 }]}>
            Selecciona jornada y servicio
          </Text>
          <Text style={muted}>Los horarios disponibles se mostrarán aquí.</Text>
        </View>
      );
    // The grid is not mounted in this look, so any state it held is gone when `kind` comes back to
    // `slots`.
    case 'loading':
      return (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.brandViolet} accessibilityLabel="Cargando horarios" />
        </View>
      );
    case 'none':
      // `alignItems` on the card centres the text's box; `centred` also centres the lines inside
      // it once the sentence wraps on a narrow screen.
      return (
        <View style={[styles.emptyCard, { backgroundColor: colors.white }]}>
          <Icon name="information-outline" size={32} color={colors.grey500} />
          <Text style={[styles.emptyTitle, fontFor('700'), { color: colors.black87 }]}>
            No hay horarios disponibles
          </Text>
          <Text style={[muted, styles.centred]}>Intenta seleccionando otra jornada o servicio.</Text>
        </View>
      );
  }
});

const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', columnGap: 8, marginBottom: 8 },
  heading: { fontSize: 16 },
  prompt: { alignItems: 'center', paddingVertical: 24, rowGap: 8 },
  promptTitle: { fontSize: 16, textAlign: 'center' },
  muted: { fontSize: 13 },
  centred: { textAlign: 'center' },
  loading: { alignItems: 'center', paddingVertical: 24 },
  emptyCard: { borderRadius: 16, padding: 20, alignItems: 'center', rowGap: 8 },
  emptyTitle: { fontSize: 15, textAlign: 'center' },
});
