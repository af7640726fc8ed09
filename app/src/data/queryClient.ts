import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one query client. Screens read the backend through it; nothing is kept on the
 * device beyond what a screen shows, and a failed read is shown at once rather than retried.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, gcTime: 5 * 60_000 },
      mutations: { retry: false },
    },
  });
}
