import { QueryClientContext, type QueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

// The query client and the cache code behind it are fetched with the first screen that reads
// through it (the sign-in screens do not), so a visitor's first download carries neither.

let appClient: QueryClient | undefined;
let loading: Promise<QueryClient> | undefined;
const listeners = new Set<() => void>();

/** Fetches the app's query client (made once for the app's life); screens await it first. */
export function loadAppQueryClient(): Promise<QueryClient> {
  return (loading ??= import('./queryClient').then(
    ({ createAppQueryClient }) => {
      appClient ??= createAppQueryClient();
      for (const listener of [...listeners]) listener();
      return appClient;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Gives the screens below it the query client: `client` when given (tests), else the app's
 * once it has been fetched. A screen that reads through it is drawn only after
 * `loadAppQueryClient` settles.
 */
export function AppQueryScope({ client, children }: { client?: QueryClient; children: ReactNode }) {
  const fetched = useSyncExternalStore(subscribe, () => appClient);
  const shown = client ?? fetched;
  // What the toolkit's own provider does: follow focus and connectivity while shown.
  useEffect(() => {
    if (!shown) return;
    shown.mount();
    return () => shown.unmount();
  }, [shown]);
  return <QueryClientContext.Provider value={shown}>{children}</QueryClientContext.Provider>;
}
