import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { MyApp } from './MyApp';
import { start, type Startup } from './startup';
import { StartupErrorScreen } from './StartupErrorScreen';

// Each route's path is its name, so the address bar shows start-up's choice, whatever address was opened.
function showInAddressBar(route: string): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.history.replaceState(null, '', route);
}

function Root() {
  const [startup, setStartup] = useState<Startup | null>(null);
  useEffect(() => {
    void start().then((result) => {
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
