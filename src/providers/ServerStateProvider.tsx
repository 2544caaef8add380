import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';

import { useSession } from '@/session/SessionProvider';

/**
 * What the service said, held for the screens that show it. Each screen asks exactly when it opens and
 * when its customer asks again: no retry, no new load when the window takes the focus or the network
 * comes back, and a request goes out whatever the browser believes about its connection (a failed load is
 * what shows a kept list). A screen's answers go when it closes.
 */
function newClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        gcTime: 0,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** One client per sign-in: nothing one customer's screens were told is in memory for the next. */
export function ServerStateProvider({ children }: { children: ReactNode }) {
  const { signedIn } = useSession();
  const [held, setHeld] = useState(() => ({ signedIn, client: newClient() }));
  // A change of session makes the next client while drawing (React's way to follow a changed value);
  // the one before is emptied once it is no longer shown.
  if (held.signedIn !== signedIn) setHeld({ signedIn, client: newClient() });
  useEffect(() => () => held.client.clear(), [held.client]);
  return <QueryClientProvider client={held.client}>{children}</QueryClientProvider>;
}
