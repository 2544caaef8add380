import { Platform } from 'react-native';

import type { RouteName } from '@/navigation/routes';

// Each route's path is its name, so the address bar shows the route the app opens on, whatever address
// was typed; the navigator reads its first route from there in the browser.
export function showInAddressBar(route: RouteName): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.history.replaceState(null, '', route);
}
