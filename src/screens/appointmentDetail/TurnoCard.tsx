import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card, List, TouchableRipple } from 'react-native-paper';

import type { Turnos } from '@/models/Turnos';
import { fontFor } from '@/theme/fonts';
import { Icon } from '@/theme/Icon';
import { palette } from '@/theme/palette';

import { lazyStyles } from '../common/lazyStyles';

type Props = { turno: Turnos; onOpen: (turno: Turnos) => void };

/** One booked appointment; a tap opens its dialog. */
export const TurnoCard = memo(function TurnoCard({ turno, onOpen }: Props) {
  const styles = sheet();
  return (
    <Card mode="elevated" elevation={4} style={styles.card}>
      <TouchableRipple role="button" onPress={() => onOpen(turno)} borderless style={styles.touch}>
        <List.Item
          title={turno.deciFecinici}
          titleStyle={styles.title}
          left={() => (
            <View style={styles.leading}>
              <Icon name="clock-outline" size={24} color={palette.brandViolet} />
            </View>
          )}
          description={() => (
            <View>
              <Text style={styles.line}>Servicio: {turno.deseNombre}</Text>
              <Text style={styles.line}>Módulo: {turno.moduNombre}</Text>
            </View>
          )}
        />
      </TouchableRipple>
    </Card>
  );
});

// Made on first use: the Inter faces are known only once start-up has registered them.
const sheet = lazyStyles(() =>
  StyleSheet.create({
    card: { backgroundColor: palette.pageGrey, borderRadius: 12, marginVertical: 8 },
    touch: { borderRadius: 12 },
    leading: { justifyContent: 'center', paddingLeft: 16 },
    title: { fontSize: 16, color: palette.black87, ...fontFor('400') },
    line: { fontSize: 14, textAlign: 'left', color: palette.black54, ...fontFor('400') },
  }),
);
