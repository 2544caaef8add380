import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useMessageBar } from '@/frame/MessageBar';
import { useMoves } from '@/navigation/moves';
import { useIsShown } from '@/navigation/useIsShown';
import { readSession } from '@/session/session';
import { useSession } from '@/session/SessionProvider';
import { filledButtonLook, useAppTheme, withOpacity } from '@/theme/AppTheme';
import { Icon } from '@/theme/Icon';

import { elevationStyle } from './common/elevation';
import { ScreenAppBar } from './common/ScreenAppBar';
import { TapArea } from './common/TapArea';

const NOT_REMOVED = 'No se pudieron borrar todos los datos de la sesión en este dispositivo.';

type UserInfo = { readonly name: string; readonly email: string };

/** The stored name, then the stored e-mail; only an absent key takes the default, an empty text stays empty. */
async function _loadUserInfo(): Promise<UserInfo> {
  const name = await readSession('profile', 'user_name');
  const email = await readSession('profile', 'user_email');
  return { name, email };
}

function sameInfo(a: UserInfo, b: UserInfo): boolean {
  return a.name === b.name && a.email === b.email;
}

/**
 * The user information of the latest build's read. Every build (every commit of the screen) starts its own
 * read; a result equal to what is showing keeps the same state, so a read never causes a build of its own
 * unless it changes the card, and reads and builds cannot chase each other.
 */
function useUserInfo(): UserInfo | null {
  const [info, setInfo] = useState<UserInfo | null>(null);
  const isShown = useIsShown();
  useEffect(() => {
    _loadUserInfo().then(
      (next) => {
        if (isShown()) setInfo((shown) => (shown !== null && sameInfo(shown, next) ? shown : next));
      },
      // A store that cannot be read leaves the indicator showing; the user is told nothing.
      () => undefined,
    );
  });
  return info;
}

export function ProfileScreen() {
  const info = useUserInfo();
  const moves = useMoves();
  const session = useSession();
  const messageBar = useMessageBar();
  const { colors, weights } = useAppTheme();

  // Signed out, the navigator shows the sign-in screen alone; the message bar above it tells of a key that
  // could not be removed.
  const signOut = useCallback(async () => {
    const notRemoved = await session.signOut();
    if (notRemoved.length > 0) messageBar.show(NOT_REMOVED);
  }, [session, messageBar]);

  const back = useCallback(() => moves.clearAndOpen('/home'), [moves]);

  return (
    <View style={[styles.page, { backgroundColor: colors.pageGrey }]}>
      <ScreenAppBar title="Perfil" onBack={back} />
      <View style={styles.body} role="main">
        {info === null ? (
          <ActivityIndicator testID="profile-loading" />
        ) : (
          // White rather than the tinted card surface: the e-mail's black at 54 % then reads at 4.6:1.
          <View style={[styles.card, { backgroundColor: colors.white }]}>
            <View style={[styles.avatar, { backgroundColor: withOpacity(colors.brandViolet, 20) }]}>
              <Icon name="account" size={48} color={colors.brandViolet} />
            </View>
            <View style={styles.gap24} />
            <Text style={[styles.name, weights.semiBold, { color: colors.black87 }]}>{info.name}</Text>
            <View style={styles.gap8} />
            <Text style={[styles.email, weights.regular, { color: colors.black54 }]}>{info.email}</Text>
            <View style={styles.gap32} />
            {/* 44 high as drawn (its padding is the theme's); taps reach it over 48. */}
            <TapArea onPress={() => void signOut()} vertical={2}>
              <Button
                mode="contained"
                icon="logout"
                buttonColor={colors.deepOrange}
                textColor={colors.white}
                style={filledButtonLook.style}
                contentStyle={[filledButtonLook.contentStyle, signOutContent]}
                labelStyle={[filledButtonLook.labelStyle, weights.bold, signOutLabel]}
                onPress={() => void signOut()}
              >
                Cerrar sesión
              </Button>
            </TapArea>
          </View>
        )}
      </View>
    </View>
  );
}

// The kit sets its icon 16 in from the edge and pulls the label 16 back over it; with the label's own
// margins gone these keep 24 at the sides and a gap of 8 between icon and label. Plain objects, not sheet
// styles: in the browser sheet styles lose to the button's own inline ones.
const signOutContent = { paddingLeft: 8 };
const signOutLabel = { marginLeft: 24 };

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    margin: 24,
    paddingHorizontal: 24,
    paddingVertical: 32,
    borderRadius: 16,
    alignItems: 'center',
    ...elevationStyle(6),
  },
  avatar: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  gap24: { height: 24 },
  gap8: { height: 8 },
  gap32: { height: 32 },
  // An empty stored name or e-mail still takes its line, as an empty line.
  name: { fontSize: 26, lineHeight: 32, minHeight: 32 },
  email: { fontSize: 18, lineHeight: 24, minHeight: 24 },
});
