import * as root from './rootInteraction';

export type RootInteraction = typeof root;

/** In the browser the root's providers are plain views, there from the first frame. */
export const readyRootInteraction: RootInteraction | null = root;

export function loadRootInteraction(): Promise<RootInteraction> {
  return Promise.resolve(root);
}
