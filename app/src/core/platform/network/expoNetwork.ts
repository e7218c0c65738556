import * as Network from 'expo-network';
import type { Connectivity, NetworkMonitor } from './types';

// The web module follows navigator.onLine and the online/offline events; devices report both
// the link and, once probed, whether the internet is reachable.
function connectivityOf(state: Network.NetworkState): Connectivity {
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  if (state.isConnected === true) return true;
  return undefined;
}

export const expoNetworkMonitor: NetworkMonitor = {
  async currentConnectivity() {
    try {
      return connectivityOf(await Network.getNetworkStateAsync());
    } catch {
      return undefined;
    }
  },
  subscribe(listener) {
    const subscription = Network.addNetworkStateListener((state) =>
      listener(connectivityOf(state)),
    );
    return () => subscription.remove();
  },
};
