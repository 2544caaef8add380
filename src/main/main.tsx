/*
 * Registers the root component, which runs start-up once on mount, draws nothing until the result
 * arrives, then shows the app or the error screen.
 */
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { showInAddressBar } from './addressBar';
import { MyApp } from './MyApp';
import { start, type Startup } from './startup';
import { StartupErrorScreen } from './StartupErrorScreen';

function Root() {
  const [startup, setStartup] = useState<Startup | null>(null);
  useEffect(() => {
    void start().then((result) => {
      // Comes before setStartup because in the browser the navigator reads its first route from
      // the address bar.
      if (result.kind === 'ready') showInAddressBar(result.initialRoute);
      setStartup(result);
    });
  }, []);
  if (startup === null) return null;
  if (startup.kind === 'failed') return <StartupErrorScreen title={startup.title} detail={startup.detail} />;
  return <MyApp initialRoute={startup.initialRoute} />;
}

export function main(): void {
  registerRootComponent(Root);
}
