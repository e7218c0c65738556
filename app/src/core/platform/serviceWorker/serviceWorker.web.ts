import { Workbox } from 'workbox-window';
import { debugLog, errorText } from '@/core/platform/logger/logger';
import { pageSplashGone } from '@/core/platform/htmlSplash/htmlSplash';

/**
 * Registers the service worker that precaches this build (scripts/service-worker.mjs), so the
 * app opens with no network after one visit. On a first visit it starts once the first screen is
 * up, so its downloads never compete with it; on a later visit at once, so a new release is found
 * early. A new release's worker takes over at once and the page reloads on it: no page runs on
 * with chunks the new worker no longer keeps.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const isReturning = navigator.serviceWorker.controller !== null;
  const wb = new Workbox('/sw.js');
  wb.addEventListener('controlling', (event) => {
    if (event.isUpdate) window.location.reload();
  });
  const register = () =>
    wb.register().catch((e: unknown) => debugLog(`Service worker: ${errorText(e)}`));
  if (isReturning) void register();
  else void pageSplashGone().then(register);
}
