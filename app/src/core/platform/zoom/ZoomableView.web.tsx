import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ZoomableViewProps } from './types';

// The zoom library comes with the first full-screen picture, in a chunk of its own: this is its
// only door, so it never joins the code every page loads first.
const ResumableZoomView = lazy(() =>
  import('./ResumableZoomView').then((m) => ({ default: m.ResumableZoomView })),
);

/** Touch pinch and drag as on a phone, plus the mouse wheel; the picture shows unzoomed at once. */
export function ZoomableView(props: ZoomableViewProps) {
  return (
    <Suspense fallback={<View style={styles.fill}>{props.children}</View>}>
      <ResumableZoomView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
