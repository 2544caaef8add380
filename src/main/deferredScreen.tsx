import { type ComponentType, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';

const loaders: Array<() => Promise<unknown>> = [];

/**
 * A screen whose code is fetched when it is first needed. In the browser its module is a file of its own,
 * so the first paint does not wait for it; a phone's bundle holds every screen, so there it is made ready
 * at once and draws on its first visit like any other.
 */
export function deferred(load: () => Promise<ComponentType>): ComponentType {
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
  if (Platform.OS !== 'web') fetchScreen().catch(() => undefined);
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
  if (Platform.OS !== 'web') return;
  const fetchAll = () => {
    for (const fetchScreen of loaders) fetchScreen().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 500);
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.pageGrey } });
