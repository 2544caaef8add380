/*
 * Draws the fixed heading of the booking form: a calendar icon in a tinted circle beside a title
 * and a subtitle. It takes no props, so under `memo` a parent rebuild never redraws it; only a
 * change in what its hooks read, such as the theme, does.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme, withOpacity } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';
import { Icon } from '@/theme/Icon';

/** The booking form's title card. */
export const HeaderCard = memo(function HeaderCard() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.white }]}>
      <View style={[styles.icon, { backgroundColor: withOpacity(colors.brandViolet, 10) }]}>
        <Icon name="calendar" size={28} color={colors.brandViolet} />
      </View>
      <View style={styles.text}>
        <Text style={[styles.title, fontFor('700'), { color: colors.black87 }]} role="heading">
          Nueva Cita
        </Text>
        <Text style={[styles.subtitle, fontFor('400'), { color: colors.black54 }]}>
          Completa los detalles para reservar tu turno.
        </Text>
      </View>
    </View>
  );
});

/**
 * The icon's radius is half its 56 side, which makes it a circle. `flex: 1` gives the texts the
 * width left beside it, so a long subtitle wraps inside the card.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, flexDirection: 'row', alignItems: 'center', columnGap: 16, padding: 16 },
  icon: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, rowGap: 4 },
  title: { fontSize: 18 },
  subtitle: { fontSize: 13 },
});
