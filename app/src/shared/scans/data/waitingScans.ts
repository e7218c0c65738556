import { atom } from 'jotai/vanilla';
import type { WaitingScans } from '@/shared/models/waitingScans';

export type { RetryResult, WaitingScans } from '@/shared/models/waitingScans';

function notGiven(): never {
  throw new Error('waitingScansProvider: the app root gives the store its runner of waiting scans');
}

/**
 * The app's one runner of waiting scans, as Home, the history and a scan's page see it. The app
 * root gives each store the diagnosis area's runner (`lazyWaitingScans`), so these screens reach
 * it without importing that area.
 */
export const waitingScansProvider = atom<WaitingScans>({
  start: notGiven,
  stop: notGiven,
  subscribe: notGiven,
  waitingIds: notGiven,
  analyzeNow: notGiven,
  analyzeAgain: notGiven,
});

/**
 * A runner that is loaded at its first use: the start and the first screens do not evaluate the
 * services' clients behind it. Calls made before it is there run, in their order, once it is.
 */
export function lazyWaitingScans(load: () => Promise<WaitingScans>): WaitingScans {
  let loading: Promise<WaitingScans> | null = null;
  const runner = () => (loading ??= load());
  return {
    start: () => void runner().then((r) => r.start()),
    stop: () => void loading?.then((r) => r.stop()),
    subscribe(listener) {
      let unsubscribe: (() => void) | null = null;
      let gone = false;
      void runner().then((r) => {
        if (!gone) unsubscribe = r.subscribe(listener);
      });
      return () => {
        gone = true;
        unsubscribe?.();
      };
    },
    waitingIds: () => runner().then((r) => r.waitingIds()),
    analyzeNow: (scanId) => runner().then((r) => r.analyzeNow(scanId)),
    analyzeAgain: (scanId, languageCode) =>
      runner().then((r) => r.analyzeAgain(scanId, languageCode)),
  };
}
