import { createStore } from 'jotai/vanilla';
import { bindSessionEvents } from './sessionProviders';

export type AppStore = ReturnType<typeof createStore>;

/** A fresh app-wide container, with the session following what the backend client sees. */
export function createAppStore(): AppStore {
  const store = createStore();
  store.set(bindSessionEvents);
  return store;
}
