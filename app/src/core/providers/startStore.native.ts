import { createStore } from 'jotai/vanilla';
import { debugLog, errorText } from '@/core/platform/logger/logger';
import type { AppStore } from './appStore';

/**
 * The app-wide container of a phone's start. The session's providers (with the backend client
 * they make) come with the app's root, after the splash: the store is bound to them as they come
 * in, as `createAppStore` does at once, before any request can have been answered. The backend
 * client reads the session reports when it calls them, so a client made first reports here too.
 */
export function createStartStore(): AppStore {
  const store = createStore();
  import('./sessionProviders').then(
    (m) => store.set(m.bindSessionEvents),
    (e: unknown) => debugLog(`Binding the session failed: ${errorText(e)}`),
  );
  return store;
}
