import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';
import type { ZoomableViewProps } from './types';

const WHEEL_STEP = 1.1;

/** Touch pinch and drag as on a phone, plus the mouse wheel, which the gestures do not cover. */
export function ResumableZoomView({ maxScale, children }: ZoomableViewProps) {
  const zoom = useRef<ResumableZoomRefType>(null);
  const onWheel = (e: { deltaY: number; preventDefault(): void }) => {
    const current = zoom.current?.getState().scale ?? 1;
    const next = e.deltaY < 0 ? current * WHEEL_STEP : current / WHEEL_STEP;
    zoom.current?.zoom(Math.min(maxScale, Math.max(1, next)));
  };
  return (
    <View style={styles.fill} {...({ onWheel } as object)}>
      <ResumableZoom ref={zoom} maxScale={maxScale}>
        {children}
      </ResumableZoom>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
