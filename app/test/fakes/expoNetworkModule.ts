// Stands in for expo-network under jest, whose native module is absent: always connected, no events.
export const NetworkStateType = { NONE: 'NONE', UNKNOWN: 'UNKNOWN' } as const;

export async function getNetworkStateAsync() {
  return { type: NetworkStateType.UNKNOWN, isConnected: true, isInternetReachable: true };
}

export function addNetworkStateListener() {
  return { remove: () => undefined };
}
