import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Surface, Text, TouchableRipple } from 'react-native-paper';

import type { Turnos } from '@/models/Turnos';
import { useAppTheme } from '@/theme/AppTheme';
import { Icon } from '@/theme/Icon';

/**
 * Because `onOpen` receives the record, one callback can serve a whole list. Keep its identity
 * stable between renders: the memo compares props by reference, so a fresh function would redraw
 * the card.
 */
type Props = { turno: Turnos; onOpen: (turno: Turnos) => void };

/**
 * One booked appointment; a tap opens its dialog. Drawn as the library's elevated card draws itself (a
 * surface at its elevation, the container's shadow layers, a content box that may shrink), on the surface
 * alone: the card's own parts (title, cover, actions, its press animation) would be bundled for nothing.
 */
export const TurnoCard = memo(function TurnoCard({ turno, onOpen }: Props) {
  const { colors, weights } = useAppTheme();
  const line = [styles.line, weights.regular, { color: colors.black62 }];
  return (
    <Surface elevation={4} container style={[styles.card, { backgroundColor: colors.pageGrey }]}>
      <View style={styles.content}>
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
      </View>
    </Surface>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 12, marginVertical: 8 },
  content: { flexShrink: 1 },
  touch: { borderRadius: 12 },
  leading: { justifyContent: 'center', paddingLeft: 16 },
  title: { fontSize: 16 },
  line: { fontSize: 14, textAlign: 'left' },
});
