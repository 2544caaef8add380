import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';

// The two screens a session can open on come with the first script; the other five, with the component
// library parts only they use (cards, lists, dialogs, the slot grid), are separate files that the browser
// fetches in the background once the customer is past the sign-in screen, so its first paint does not wait
// for them.
export { HomeScreen } from '@/screens/HomeScreen';
export { LoginScreen } from '@/screens/LoginScreen';

const loaders: Array<() => Promise<unknown>> = [];

function deferred(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetchScreen = (): Promise<ComponentType> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A lost connection must not leave the screen unreachable for good: the next visit fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  loaders.push(fetchScreen);
  return function DeferredScreen() {
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (Screen !== null) return;
      fetchScreen().then(
        (screen) => setScreen(() => screen),
        (error: unknown) => console.error('No se pudo cargar la pantalla:', error),
      );
    }, [Screen]);
    return Screen === null ? <View style={styles.page} /> : <Screen />;
  };
}

/**
 * Fetches every deferred screen in the background once the page is idle, so the screen just opened draws
 * first; each is fetched once, whoever asks first.
 */
export function prefetchScreens(): void {
  const fetchAll = () => {
    for (const fetchScreen of loaders) fetchScreen().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 500);
}

export const AppointmentDetailScreen = deferred(() =>
  import('@/screens/AppointmentDetailScreen').then((m) => m.AppointmentDetailScreen),
);
export const AppointmentsScreen = deferred(() =>
  import('@/screens/AppointmentsScreen').then((m) => m.AppointmentsScreen),
);
export const CreateAppointmentScreen = deferred(() =>
  import('@/screens/CreateAppointmentScreen').then((m) => m.CreateAppointmentScreen),
);
export const ProfileScreen = deferred(() => import('@/screens/ProfileScreen').then((m) => m.ProfileScreen));
export const ScheduleScreen = deferred(() =>
  import('@/screens/ScheduleScreen').then((m) => m.ScheduleScreen),
);

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.pageGrey } });
