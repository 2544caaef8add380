import { render } from '@testing-library/react-native';

import { MyApp } from '@/main/MyApp';
import type { RouteName } from '@/navigation/routes';

// Paper's Portal and the navigator need real layout metrics to show anything under jest.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the whole app, as start-up would, on the given first route. */
export function renderApp(initialRoute: RouteName) {
  // Resolves once the first render has settled.
  return render(<MyApp initialRoute={initialRoute} initialMetrics={metrics} />);
}
