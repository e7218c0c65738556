import type { ReactNode } from 'react';

/** On a phone the app root's keyboard provider also covers what a portal shows. */
export function PortalInteraction({ children }: { children: ReactNode }) {
  return children;
}
