import type { ReactNode } from 'react';

export interface ZoomableViewProps {
  /** The child's own size; the zoom needs it to bound panning. */
  width: number;
  height: number;
  /** From 1 (the picture fitted whole) up to this scale. */
  maxScale: number;
  children: ReactNode;
}
