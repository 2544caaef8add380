/*
 * Draws the home page: a bar without a back button, a welcome card and a column of gradient
 * buttons, one for each row of a constant table. A press hands the row's route up through the
 * onOpen callback to the navigation's push, so the menu stays on the stack beneath the opened
 * screen. The only inputs are the theme and that push function.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useMoves } from '@/navigation/moves';
import type { RouteName } from '@/navigation/routes';
import { useAppTheme, withOpacity } from '@/theme/AppTheme';
import { Icon } from '@/theme/Icon';
import type { IconName } from '@/theme/iconPaths';

import { CornerGradient } from './common/CornerGradient';
import { elevationStyle } from './common/elevation';
import { ScreenAppBar } from './common/ScreenAppBar';

type MenuEntryData = { icon: IconName; title: string; route: RouteName };

/**
 * The order here is the order on the page. The route doubles as the React key, so two entries must
 * not share one. Being a module constant, its objects keep their identity between renders, which
 * the memoised entries compare by.
 */
const ENTRIES: readonly MenuEntryData[] = [
  { icon: 'clock-outline', title: 'Crear citas', route: '/create_appointment' },
  { icon: 'calendar', title: 'Consultar Cita', route: '/appointment_detail' },
  { icon: 'account', title: 'Mi Perfil', route: '/profile' },
];

/**
 * The memo holds as long as entry and onOpen are the same references; an inline callback passed as
 * onOpen would redraw each button whenever the menu renders.
 */
const MenuEntry = memo(function MenuEntry({
  entry,
  onOpen,
}: {
  entry: MenuEntryData;
  onOpen: (route: RouteName) => void;
}) {
  const { colors, weights } = useAppTheme();
  return (
    <CornerGradient
      from={colors.deepViolet}
      to={colors.deepOrange}
      style={[styles.entryBox, { boxShadow: `6px 6px 12px 1px ${colors.black26}` }]}
    >
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={entry.title}
        onPress={() => onOpen(entry.route)}
        rippleColor={withOpacity(colors.white, 24)}
        borderless
        style={styles.entryRow}
      >
        <>
          <Icon name={entry.icon} size={24} color={colors.white} />
          <Text
            variant="bodyLarge"
            style={[styles.entryTitle, weights.semiBold, { color: colors.white }]}
            numberOfLines={1}
          >
            {entry.title}
          </Text>
        </>
      </TouchableRipple>
    </CornerGradient>
  );
});

/** The signed-in customer's menu. It reads nothing and keeps nothing; each entry pushes its screen. */
export function HomeScreen() {
  // push is passed on as it is, not wrapped in a new arrow function, so that the memoised menu
  // does not see a changed prop on each render.
  const { push } = useMoves();
  return <HomeMenu onOpen={push} />;
}

// Drawn once: nothing it shows changes while the screen lives.
const HomeMenu = memo(function HomeMenu({ onOpen }: { onOpen: (route: RouteName) => void }) {
  const { colors, weights } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.pageGrey }]}>
      <ScreenAppBar title="Tavo Home" />
      <View style={styles.body} role="main">
        <View style={[styles.welcome, { backgroundColor: colors.elevation.level1 }]}>
          <Text style={[styles.welcomeText, weights.bold]}>¡Bienvenido a Tavo!</Text>
        </View>
        {ENTRIES.map((entry) => (
          <MenuEntry key={entry.route} entry={entry} onOpen={onOpen} />
        ))}
      </View>
    </View>
  );
});

/**
 * Margins add up in this layout, so two neighbouring entries stand 8 + 8 = 16 apart. A row of the
 * minimum height 56 keeps 56 - 2 × 12 = 32 for its content, enough for the icon of 24. The row
 * repeats the box's radius of 12 and clips its overflow, which keeps the borderless ripple inside
 * the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: 16 },
  // The 24 above and below the card are its margins: one box fewer for each.
  welcome: { alignSelf: 'center', marginVertical: 24, padding: 24, borderRadius: 12, ...elevationStyle(4) },
  welcomeText: { fontSize: 24 },
  entryBox: { marginVertical: 8, borderRadius: 12 },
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
  entryTitle: { flex: 1 },
});
