// Native apps have no page splash: the app's splash is the first thing drawn.

/** Milliseconds of the splash already shown before the app's splash opened: none. */
export function splashShownMs(): number {
  return 0;
}

/** Nothing to hand over. */
export function handOverPageSplash(): void {}

/** Settles at once: there is no page splash. */
export function pageSplashGone(): Promise<void> {
  return Promise.resolve();
}
