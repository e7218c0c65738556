import { QueryClient } from '@tanstack/react-query';
import { atomWithDefault } from 'jotai/vanilla/utils';

/**
 * The cache of what the screens show from the backend and the scan store. The services already
 * decide about retries and reject with a typed problem, so the cache neither retries nor waits
 * for the network: a query runs at once and keeps what it last read beside its latest error.
 * Screens whose every opening must read (the feed, the experts, the admin lists) ask for it.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 30_000,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The app's one query cache, per store. */
export const queryClientProvider = atomWithDefault<QueryClient>(() => createQueryClient());
