import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List, Text, TouchableRipple } from 'react-native-paper';

import type { Turnos } from '@/models/Turnos';
import { useAppTheme } from '@/theme/AppTheme';
import { Icon } from '@/theme/Icon';

type Props = { turno: Turnos; onOpen: (turno: Turnos) => void };

/** One booked appointment; a tap opens its dialog. */
export const TurnoCard = memo(function TurnoCard({ turno, onOpen }: Props) {
  const { colors, weights } = useAppTheme();
  const line = [styles.line, weights.regular, { color: colors.black62 }];
  return (
    <Card mode="elevated" elevation={4} style={[styles.card, { backgroundColor: colors.pageGrey }]}>
      <TouchableRipple role="button" onPress={() => onOpen(turno)} borderless style={styles.touch}>
        <List.Item
          title={turno.deciFecinici}
          titleStyle={[styles.title, weights.regular, { color: colors.black87 }]}
          left={() => (
            <View style={styles.leading}>
              <Icon name="clock-outline" size={24} color={colors.brandViolet} />
            </View>
          )}
          description={() => (
            <View>
              <Text style={line}>Servicio: {turno.deseNombre}</Text>
              <Text style={line}>Módulo: {turno.moduNombre}</Text>
            </View>
          )}
        />
      </TouchableRipple>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 12, marginVertical: 8 },
  touch: { borderRadius: 12 },
  leading: { justifyContent: 'center', paddingLeft: 16 },
  title: { fontSize: 16 },
  line: { fontSize: 14, textAlign: 'left' },
});
