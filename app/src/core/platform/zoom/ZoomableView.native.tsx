import { ResumableZoom } from 'react-native-zoom-toolkit';
import type { ZoomableViewProps } from './types';

/** Two-finger zoom and drag over a child of fixed size; double-tap zooms in. */
export function ZoomableView({ maxScale, children }: ZoomableViewProps) {
  return <ResumableZoom maxScale={maxScale}>{children}</ResumableZoom>;
}
