import * as root from '@/VerdoraApp';

export type AppRoot = typeof root;

/** In the browser the page drew the splash before any script ran; the root is there at once. */
export const readyAppRoot: AppRoot | null = root;

export function loadAppRoot(): Promise<AppRoot> {
  return Promise.resolve(root);
}
