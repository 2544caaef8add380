import type { TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';
import { palette } from '@/theme/palette';

type Props = {
  title: string;
  /** The leading white arrow; it never pops, the screen decides where it leads. */
  onBack?: () => void;
  titleStyle?: TextStyle;
};

/** The app bar of every screen: transparent over the page, black at 87 %, no shadow. */
export function ScreenAppBar({ title, onBack, titleStyle }: Props) {
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      style={{ backgroundColor: AppTheme.appBar.backgroundColor, elevation: AppTheme.appBar.elevation }}
    >
      {onBack ? (
        // Not Appbar.BackAction: it draws its arrow from an icon font the app does not ship (a bare box).
        <Appbar.Action
          icon="arrow-left"
          isLeading
          color={palette.white}
          onPress={onBack}
          accessibilityLabel="Volver"
          testID="app-bar-back"
        />
      ) : null}
      <Appbar.Content
        title={title}
        color={AppTheme.appBar.foreground}
        titleStyle={titleStyle}
        accessibilityRole="header"
      />
    </Appbar.Header>
  );
}

export const boldTitle: TextStyle = fontFor('700');
