import { StyleSheet, Text, type TextStyle, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';

import { lazyStyles } from './lazyStyles';

type Props = {
  title: string;
  /** The leading arrow; it never pops, the screen decides where it leads. */
  onBack?: () => void;
  titleStyle?: TextStyle;
};

/** The app bar of every screen: transparent over the page, black at 87 %, no shadow. */
export function ScreenAppBar({ title, onBack, titleStyle }: Props) {
  if (onBack === undefined) return <TitleBar title={title} titleStyle={titleStyle} />;
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      style={{ backgroundColor: AppTheme.appBar.backgroundColor, elevation: AppTheme.appBar.elevation }}
    >
      {/* Not Appbar.BackAction: it draws its arrow from an icon font the app does not ship (a bare box). */}
      <Appbar.Action
        icon="arrow-left"
        isLeading
        color={AppTheme.appBar.foreground}
        onPress={onBack}
        accessibilityLabel="Volver"
        testID="app-bar-back"
      />
      {/* Its title text is the heading already; a heading around it would nest one in the other. */}
      <Appbar.Content title={title} color={AppTheme.appBar.foreground} titleStyle={titleStyle} />
    </Appbar.Header>
  );
}

/**
 * The bar with a title alone, as the menu has it: the library's small bar drawn as the three plain boxes it
 * comes to, since the menu draws it anew on every sign-in and the library's bar costs several times more.
 */
function TitleBar({ title, titleStyle }: Omit<Props, 'onBack'>) {
  const { top, left, right } = useSafeAreaInsets();
  const styles = barStyles();
  return (
    <View style={{ paddingTop: top, paddingHorizontal: Math.max(left, right) }}>
      <View style={styles.bar}>
        <Text style={[styles.title, titleStyle]} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
    </View>
  );
}

// Material's small bar: 64 high, 4 of padding at the sides and the title 12 further in, in the title-large
// type of the theme.
const barStyles = lazyStyles(() =>
  StyleSheet.create({
    bar: {
      height: 64,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 4,
      backgroundColor: AppTheme.appBar.backgroundColor,
    },
    title: {
      ...AppTheme.lightTheme.fonts.titleLarge,
      flex: 1,
      marginLeft: 12,
      color: AppTheme.appBar.foreground,
    },
  }),
);

export const boldTitle: TextStyle = fontFor('700');
