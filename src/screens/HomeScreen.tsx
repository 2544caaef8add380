import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMoves } from '@/navigation/moves';
import type { RouteName } from '@/navigation/routes';
import { AppTheme } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';
import { Icon } from '@/theme/Icon';
import type { IconName } from '@/theme/iconPaths';
import { palette, withOpacity } from '@/theme/palette';

import { CornerGradient } from './common/CornerGradient';
import { elevationStyle } from './common/elevation';
import { lazyStyles } from './common/lazyStyles';
import { PressArea } from './common/PressArea';
import { ScreenAppBar } from './common/ScreenAppBar';

type MenuEntryData = { icon: IconName; title: string; route: RouteName };

const ENTRIES: readonly MenuEntryData[] = [
  { icon: 'clock-outline', title: 'Crear citas', route: '/create_appointment' },
  { icon: 'calendar', title: 'Consultar Cita', route: '/appointment_detail' },
  { icon: 'account', title: 'Mi Perfil', route: '/profile' },
];

const MenuEntry = memo(function MenuEntry({
  entry,
  onOpen,
}: {
  entry: MenuEntryData;
  onOpen: (route: RouteName) => void;
}) {
  const styles = homeStyles();
  return (
    <CornerGradient from={palette.brandViolet} to={palette.accentOrange} style={styles.entryBox}>
      <PressArea
        accessibilityLabel={entry.title}
        onPress={() => onOpen(entry.route)}
        rippleColor={withOpacity(palette.white, 24)}
        style={styles.entryRow}
      >
        <Icon name={entry.icon} size={24} color={palette.white} />
        <Text style={styles.entryTitle} numberOfLines={1}>
          {entry.title}
        </Text>
      </PressArea>
    </CornerGradient>
  );
});

/** The signed-in customer's menu. It reads nothing and keeps nothing; each entry pushes its screen. */
export function HomeScreen() {
  const { push } = useMoves();
  const styles = homeStyles();
  return (
    <View style={styles.page}>
      <ScreenAppBar title="Tavo Home" />
      <View style={styles.body}>
        <View style={styles.welcome}>
          <Text style={styles.welcomeText}>¡Bienvenido a Tavo!</Text>
        </View>
        {ENTRIES.map((entry) => (
          <MenuEntry key={entry.route} entry={entry} onOpen={push} />
        ))}
      </View>
    </View>
  );
}

const homeStyles = lazyStyles(() => {
  const theme = AppTheme.lightTheme;
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.pageGrey },
    body: { flex: 1, padding: 16 },
    // The 24 above and below the card are its margins: one box fewer for each.
    welcome: {
      alignSelf: 'center',
      marginVertical: 24,
      padding: 24,
      borderRadius: 12,
      backgroundColor: theme.colors.elevation.level1,
      ...elevationStyle(4),
    },
    welcomeText: { fontSize: 24, color: theme.colors.onSurface, ...fontFor('700') },
    entryBox: { marginVertical: 8, borderRadius: 12, boxShadow: `6px 6px 12px 1px ${palette.black26}` },
    entryRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 16,
      minHeight: 56,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderRadius: 12,
      overflow: 'hidden',
    },
    entryTitle: { ...theme.fonts.bodyLarge, flex: 1, color: palette.white, ...fontFor('600') },
  });
});
