import { type NavigationContainerRefWithCurrent, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '@/navigation/routes';

import { showInAddressBar } from './addressBar';

/**
 * The navigator's handle, for its container, and the address bar kept on the screen shown: a history entry
 * of the other side of the session leaves the screen shown as it is, which the navigator does not count as
 * a move, so it leaves the entry's address too: the shown one is put back.
 */
export function useAddressBarRoute(): NavigationContainerRefWithCurrent<RootStackParamList> {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    const onHistoryMove = () =>
      setTimeout(() => {
        const shown = navigation.getCurrentRoute()?.name;
        if (shown !== undefined && shown !== window.location.pathname) showInAddressBar(shown);
      }, 0);
    window.addEventListener('popstate', onHistoryMove);
    return () => window.removeEventListener('popstate', onHistoryMove);
  }, [navigation]);
  return navigation;
}
