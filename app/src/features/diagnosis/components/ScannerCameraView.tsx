import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { CameraController } from '@/core/platform/camera/types';
import { useAppColors } from '@/core/theme/themedStyles';

/**
 * The live picture once the camera is ready (mounted hidden before, as it must be to start),
 * and a progress ring while it starts; nothing of either when the camera has a problem.
 */
export function ScannerCameraView({
  Preview,
  camera,
  isCameraReady,
  hasProblem,
}: {
  Preview: ComponentType<{ controller: CameraController }>;
  /** The attempt number keys the preview, so a new attempt mounts a fresh camera view. */
  camera: { controller: CameraController; attempt: number } | null;
  isCameraReady: boolean;
  hasProblem: boolean;
}) {
  const appColors = useAppColors();
  return (
    <>
      {camera ? (
        <View
          key={camera.attempt}
          style={[StyleSheet.absoluteFill, !isCameraReady && styles.hidden]}
        >
          <Preview controller={camera.controller} />
        </View>
      ) : null}
      {!isCameraReady && !hasProblem ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator testID="camera-progress" color={appColors.accent} size="large" />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
