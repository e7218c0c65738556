// The page draws its own splash (app/public/index.html) before any script runs; the app's splash
// mounts under it, and the page's splash leaves as the first screen fades in, so nothing jumps.

const HAND_OVER_MS = 800;

function pageSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('web-splash');
}

/** Milliseconds of the splash already shown: the page's splash started with the navigation. */
export function splashShownMs(): number {
  return pageSplash() ? performance.now() : 0;
}

let markGone: () => void = () => {};
const gone = new Promise<void>((resolve) => (markGone = resolve));

/** Fades the page's splash out over the first screen's 800 ms fade-in, then removes it. */
export function handOverPageSplash(): void {
  const splash = pageSplash();
  if (!splash || splash.classList.contains('handed-over')) return;
  splash.classList.add('handed-over');
  setTimeout(() => {
    splash.remove();
    markGone();
  }, HAND_OVER_MS);
}

/** Settles once the first screen has taken the page's splash's place. */
export function pageSplashGone(): Promise<void> {
  return pageSplash() ? gone : Promise.resolve();
}
