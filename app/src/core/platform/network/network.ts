import type { NetworkMonitor } from './types';

// Plain Node (scripts, benchmarks) has no connectivity module: the state is unknown and never changes.
export const networkMonitor: NetworkMonitor = {
  currentConnectivity: () => Promise.resolve(undefined),
  subscribe: () => () => undefined,
};
