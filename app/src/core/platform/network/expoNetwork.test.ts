/*
 * Runs the network monitor against an in-memory mock of expo-network. A state placed in
 * `mockModule` goes through the monitor's mapping and comes out as true, false or undefined, and
 * `fails` makes the read throw.
 */
import type { NetworkState } from 'expo-network';
import { expoNetworkMonitor } from './expoNetwork';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the imports and lets its factory use
 * outer variables only when they are named this way.
 */
const mockModule = {
  state: {} as NetworkState,
  listeners: new Set<(s: NetworkState) => void>(),
  fails: false,
};
jest.mock('expo-network', () => ({
  getNetworkStateAsync: async () => {
    if (mockModule.fails) throw new Error('no module');
    return mockModule.state;
  },
  addNetworkStateListener: (listener: (s: NetworkState) => void) => {
    mockModule.listeners.add(listener);
    return { remove: () => mockModule.listeners.delete(listener) };
  },
}));

// `state` is not reset here, so a test that reads it sets it first.
beforeEach(() => {
  mockModule.fails = false;
  mockModule.listeners.clear();
});

test.each([
  { state: { isConnected: true, isInternetReachable: true }, seen: true },
  { state: { isConnected: true }, seen: true }, // reachability not probed yet
  { state: { isConnected: true, isInternetReachable: false }, seen: false },
  { state: { isConnected: false }, seen: false },
  { state: {}, seen: undefined }, // the first report on the web carries nothing
])('$state reads as $seen', async ({ state, seen }) => {
  mockModule.state = state;
  expect(await expoNetworkMonitor.currentConnectivity()).toBe(seen);
});

test('a failing module reads as unknown', async () => {
  mockModule.fails = true;
  expect(await expoNetworkMonitor.currentConnectivity()).toBeUndefined();
});

test('changes reach the listener until it unsubscribes', () => {
  const seen: unknown[] = [];
  const stop = expoNetworkMonitor.subscribe((c) => seen.push(c));
  // Calling the registered listeners plays the part of the platform reporting a change.
  for (const l of mockModule.listeners) l({ isConnected: false });
  for (const l of mockModule.listeners) l({ isConnected: true, isInternetReachable: true });
  stop();
  // An empty set shows that `stop` removed the module's listener, not just silenced the callback.
  expect(mockModule.listeners.size).toBe(0);
  expect(seen).toEqual([false, true]);
});
