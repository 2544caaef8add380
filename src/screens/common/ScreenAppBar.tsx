import type { TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useTitleFocus } from '@/navigation/useTitleFocus';
import { AppTheme } from '@/theme/AppTheme';

type Props = {
  title: string;
  /** The leading arrow; it never pops, the screen decides where it leads. */
  onBack?: () => void;
  titleStyle?: TextStyle;
};

// The library's action is 40 across with 6 around it: 48 across with 2 around takes the same room.
const backStyle = { width: 48, height: 48, borderRadius: 24, margin: 2 } as const;

const barStyle = { backgroundColor: AppTheme.appBar.backgroundColor, elevation: AppTheme.appBar.elevation };

/** The app bar of every screen: transparent over the page, black at 87 %, no shadow. */
export function ScreenAppBar({ title, onBack, titleStyle }: Props) {
  const titleBlock = useTitleFocus();
  return (
    // The page's header landmark in the browser; each screen's body is its main one.
    <Appbar.Header mode="small" elevated={false} style={barStyle} role="banner" nativeID={titleBlock}>
      {onBack === undefined ? null : (
        // Not Appbar.BackAction: it draws its arrow from an icon font the app does not ship (a bare box).
        <Appbar.Action
          icon="arrow-left"
          isLeading
          color={AppTheme.appBar.foreground}
          onPress={onBack}
          accessibilityLabel="Volver"
          style={backStyle}
          testID="app-bar-back"
        />
      )}
      {/* Its title text is the heading already; a heading around it would nest one in the other. */}
      <Appbar.Content title={title} color={AppTheme.appBar.foreground} titleStyle={titleStyle} />
    </Appbar.Header>
  );
}
