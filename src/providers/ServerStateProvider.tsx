import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';

/**
 * What the service said, held for the screen that shows it. The screen asks exactly when it opens and when
 * its customer asks again: no retry, no new load when the window takes the focus or the network comes
 * back, and a request goes out whatever the browser believes about its connection (a failed load is what
 * shows a kept list).
 */
function newClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        // The client is this visit's alone: an answer no screen shows is dropped at once, rather than
        // held in memory for the library's default five minutes after the screen has closed.
        gcTime: 0,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * A client of its own for each time a screen opens, emptied when it closes: nothing one visit (or one
 * customer) was told is in memory for the next. Placed by the screen rather than at the app's root, so
 * that the library travels with the screens that load it and not in the sign-in page's first script.
 */
export function ServerStateProvider({ children }: { children: ReactNode }) {
  const [client] = useState(newClient);
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
