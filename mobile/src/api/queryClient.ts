import { QueryClient } from '@tanstack/react-query';

/**
 * The app keeps no cache: nothing is retried or refetched behind the member's back, and what a
 * page fetched is dropped as soon as the page closes, so every visit loads afresh.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: 'always',
        staleTime: 0,
        gcTime: 0,
      },
      // A finished mutation keeps its inputs (a password, say): drop it at once.
      mutations: { retry: false, gcTime: 0 },
    },
  });
}
