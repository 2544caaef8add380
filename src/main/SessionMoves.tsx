import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';

import { useMessageBar } from '@/frame/MessageBar';
import type { RootStackParamList } from '@/navigation/routes';
import { subscribeSession } from '@/session/session';

const NOT_REMOVED = 'No se pudieron borrar todos los datos de la sesión en este dispositivo.';

type Props = { navigation: NavigationContainerRef<RootStackParamList> };

/**
 * The one place where a change of session moves the app: a sign-in opens the home menu alone on the stack,
 * a sign-out the sign-in screen alone, saying so when a key could not be removed. It moves from whatever
 * screen is showing, so a sign-out always ends on the sign-in screen.
 */
export function SessionMoves({ navigation }: Props) {
  const messageBar = useMessageBar();
  useEffect(
    () =>
      subscribeSession((state) => {
        if (state.kind === 'signedOut' && state.notRemoved.length > 0) messageBar.show(NOT_REMOVED);
        const route = state.kind === 'signedIn' ? '/home' : '/login';
        navigation.reset({ index: 0, routes: [{ name: route }] });
      }),
    [navigation, messageBar],
  );
  return null;
}
