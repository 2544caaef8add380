import { render } from '@testing-library/react';

import { MyApp } from '@/main/MyApp';
import type { RouteName } from '@/navigation/routes';

// jsdom lays nothing out: give the navigator and Paper's portal the window they would measure.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the whole app into the page's document, as the browser build does, on the given first route. */
export function renderPage(initialRoute: RouteName) {
  return render(<MyApp initialRoute={initialRoute} initialMetrics={metrics} />);
}
