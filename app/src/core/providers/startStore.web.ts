import { createAppStore, type AppStore } from './appStore';

/** The app-wide container: in the browser the session's providers are there from the first frame. */
export function createStartStore(): AppStore {
  return createAppStore();
}
