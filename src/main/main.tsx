/*
 * Registers the root component, then the service worker. The root draws nothing until start()
 * resolves, then shows the app or an error screen according to the result's kind.
 */
import { registerRootComponent } from 'expo';
import { useEffect, useLayoutEffect, useState } from 'react';

import { removeShell } from '@/screens/login/pageShell';

import { showInAddressBar } from './addressBar';
import { MyApp } from './MyApp';
import { registerServiceWorker } from './serviceWorker';
import { start, type Startup } from './startup';
import { StartupErrorScreen } from './StartupErrorScreen';

function Root() {
  const [startup, setStartup] = useState<Startup | null>(null);
  useEffect(() => {
    void start().then((result) => {
      // The address must change before the state does: that state mounts the navigator, which
      // reads its first route from the address bar in the browser.
      if (result.kind === 'ready') showInAddressBar(result.initialRoute);
      setStartup(result);
    });
  }, []);
  // The sign-in screen takes the page's first look over itself; any other first screen just covers it.
  const opensSignIn = startup?.kind === 'ready' && startup.initialRoute === '/login';
  // A layout effect runs before the browser paints, so the shell goes as the first screen appears.
  useLayoutEffect(() => {
    if (startup !== null && !opensSignIn) removeShell();
  }, [startup, opensSignIn]);
  if (startup === null) return null;
  if (startup.kind === 'failed') return <StartupErrorScreen title={startup.title} detail={startup.detail} />;
  return <MyApp initialRoute={startup.initialRoute} />;
}

export function main(): void {
  registerRootComponent(Root);
  registerServiceWorker();
}
