import type { ReactNode } from 'react';

/** On a phone the app root holds the gesture, keyboard and sheet providers (rootInteraction). */
export function PageInteraction({ children }: { children: ReactNode }) {
  return children;
}
