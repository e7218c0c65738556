import type * as Root from './rootInteraction';

export type RootInteraction = typeof Root;

/**
 * On a phone the gesture, keyboard and sheet libraries (with the animation runtime they bring)
 * are evaluated after the first frame, while the splash is shown, not before it.
 */
export const readyRootInteraction: RootInteraction | null = null;

export function loadRootInteraction(): Promise<RootInteraction> {
  return import('./rootInteraction');
}
