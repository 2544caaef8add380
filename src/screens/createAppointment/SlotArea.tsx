import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Hora } from '@/models/Hora';
import { fontFor } from '@/theme/fonts';
import { Icon } from '@/theme/Icon';
import { palette, withOpacity } from '@/theme/palette';

import { lazyStyles } from '../common/lazyStyles';
import { SlotGrid, type SlotSelection } from './SlotGrid';

type Props = {
  horas: readonly Hora[];
  selection: SlotSelection;
  /** Whether both a shift and an offering are picked. */
  bothChosen: boolean;
  onSelect: (slot: Hora) => void;
};

/** The slots when there are any; otherwise what is missing: a choice, or slots for that choice. */
export const SlotArea = memo(function SlotArea({ horas, selection, bothChosen, onSelect }: Props) {
  const styles = sheet();
  if (horas.length > 0) {
    return (
      <View>
        <View style={styles.headingRow}>
          <Icon name="clock-outline" size={20} color={palette.brandViolet} />
          <Text style={styles.heading} role="heading">
            Horas disponibles
          </Text>
        </View>
        <SlotGrid horas={horas} selection={selection} onSelect={onSelect} />
      </View>
    );
  }
  if (!bothChosen) {
    return (
      <View style={styles.prompt}>
        <Icon name="calendar-blank-outline" size={64} color={palette.grey400} />
        <Text style={styles.promptTitle}>Selecciona jornada y servicio</Text>
        <Text style={styles.muted}>Los horarios disponibles se mostrarán aquí.</Text>
      </View>
    );
  }
  return (
    <View style={styles.emptyCard}>
      <Icon name="information-outline" size={32} color={palette.grey500} />
      <Text style={styles.emptyTitle}>No hay horarios disponibles</Text>
      <Text style={[styles.muted, styles.centred]}>Intenta seleccionando otra jornada o servicio.</Text>
    </View>
  );
});

// Made on first use: the Inter faces are known only once start-up has registered them.
const sheet = lazyStyles(() =>
  StyleSheet.create({
    headingRow: { flexDirection: 'row', alignItems: 'center', columnGap: 8, marginBottom: 8 },
    heading: { fontSize: 16, color: palette.black87, ...fontFor('700') },
    prompt: { alignItems: 'center', paddingVertical: 24, rowGap: 8 },
    promptTitle: { fontSize: 16, color: palette.black87, textAlign: 'center', ...fontFor('600') },
    // Black at 60 %: at 54 % the text falls just short of 4.5:1 on the page grey (4.48).
    muted: { fontSize: 13, color: withOpacity(palette.black, 60), ...fontFor('400') },
    centred: { textAlign: 'center' },
    emptyCard: {
      backgroundColor: palette.white,
      borderRadius: 16,
      padding: 20,
      alignItems: 'center',
      rowGap: 8,
    },
    emptyTitle: { fontSize: 15, color: palette.black87, textAlign: 'center', ...fontFor('700') },
  }),
);
