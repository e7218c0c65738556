import { QueryClient, onlineManager, type Query } from '@tanstack/react-query';
import { atomWithDefault } from 'jotai/vanilla/utils';
import type { NetworkMonitor } from '@/core/platform/network/types';
import { isBackendProblem } from '@/shared/models/backendProblem';

/**
 * When the network comes back, a shown query reads again if its last read failed (whatever its
 * age) or what it holds is stale, as data kept from an earlier start is.
 */
export function refetchOnReconnect(query: Query): boolean | 'always' {
  return isBackendProblem(query.state.error) ? 'always' : true;
}

/**
 * The cache of what the screens show from the backend and the scan store. The services already
 * decide about retries and reject with a typed problem, so the cache neither retries nor waits
 * for the network: a query runs at once and keeps what it last read beside its latest error.
 * Screens whose every opening must read (the feed, the experts, the admin lists) ask for it;
 * the network's return reads again what is shown (`followConnectivity`).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect,
        staleTime: 30_000,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The app's one query cache, per store. */
export const queryClientProvider = atomWithDefault<QueryClient>(() => createQueryClient());

/**
 * Points the query cache's idea of the network at the device's connectivity, so that its return
 * refreshes what is shown (on the web the platform follows the page's online and offline events).
 * An unknown state changes nothing. Returns the function that stops following.
 */
export function followConnectivity(network: NetworkMonitor): () => void {
  let isFollowing = true;
  onlineManager.setEventListener((setOnline) => {
    const report = (connectivity: boolean | undefined) => {
      if (isFollowing && connectivity !== undefined) setOnline(connectivity);
    };
    void network.currentConnectivity().then(report, () => undefined);
    return network.subscribe(report);
  });
  return () => {
    isFollowing = false;
    // back to believing the network is there, as the cache does by default
    onlineManager.setEventListener(() => undefined);
    onlineManager.setOnline(true);
  };
}
