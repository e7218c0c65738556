import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { useAtomValue } from 'jotai';
import type { CameraController, TorchMode } from '@/core/platform/camera/types';
import { cameraProvider } from '../data/cameraProviders';

/** A camera that has neither started nor failed by then is taken for one that cannot start. */
export const CAMERA_START_TIMEOUT_MS = 15_000;

/** Why no camera picture is shown: a refused permission, or a camera that is missing or stuck. */
export type CameraProblem =
  { kind: 'refused'; canAskAgain: boolean } | { kind: 'failed' } | { kind: 'none' };

function withDeadline(started: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('The camera did not start in time')), ms);
  });
  return Promise.race([started, deadline]).finally(() => clearTimeout(timer));
}

/**
 * The scanner's camera: its set-up (asked again on return from the system settings), its torch,
 * and its release when the screen closes.
 */
export function useScannerCamera() {
  const cameraFacility = useAtomValue(cameraProvider);
  // The attempt number keys the preview, so a new attempt mounts a fresh camera view.
  const [camera, setCamera] = useState<{ controller: CameraController; attempt: number } | null>(
    null,
  );
  const [isCameraReady, setIsCameraReady] = useState(false);
  const [cameraProblem, setCameraProblem] = useState<CameraProblem | null>(null);
  const [flashMode, setFlashMode] = useState<TorchMode>('off');
  const attempt = useRef(0);
  const controller = useRef<CameraController | null>(null);
  const cameraReady = useRef(false);
  const flashRef = useRef<TorchMode>('off');

  const _initializeCamera = useCallback(async () => {
    // a later attempt, or the screen closing, makes this one stale
    const mine = ++attempt.current;
    const isCurrent = () => attempt.current === mine;
    const release = () => {
      controller.current?.dispose();
      controller.current = null;
      setCamera(null);
    };
    release();
    setCameraProblem(null);
    try {
      const cameras = await cameraFacility.availableCameras();
      if (!isCurrent()) return;
      if (cameras.length === 0) {
        setCameraProblem({ kind: 'none' });
        return;
      }
      const permission = await cameraFacility.requestPermission();
      if (!isCurrent()) return;
      if (!permission.isGranted) {
        setCameraProblem({ kind: 'refused', canAskAgain: permission.canAskAgain });
        return;
      }
      const made = cameraFacility.createController(cameras[0], {
        resolution: 'high',
        enableAudio: false,
      });
      controller.current = made;
      setCamera({ controller: made, attempt: mine }); // the preview must be mounted to start
      await withDeadline(made.initialize(), CAMERA_START_TIMEOUT_MS);
      if (!isCurrent()) return;
      cameraReady.current = true;
      setIsCameraReady(true);
    } catch {
      if (!isCurrent()) return;
      // Busy, missing or stuck: the user is told and may try again, instead of waiting forever.
      release();
      setCameraProblem({ kind: 'failed' });
    }
  }, [cameraFacility]);

  // Back from the system settings: a permission granted there starts the camera, asking nothing.
  const isRefused = cameraProblem?.kind === 'refused';
  useEffect(() => {
    if (!isRefused) return;
    let isListening = true;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      cameraFacility.getPermission().then(
        (permission) => {
          if (permission.isGranted && isListening) void _initializeCamera();
        },
        () => undefined, // the notice stays; its button asks again
      );
    });
    return () => {
      isListening = false;
      subscription.remove();
    };
  }, [isRefused, cameraFacility, _initializeCamera]);

  useEffect(() => {
    void _initializeCamera();
    return () => {
      attempt.current += 1; // a set-up still under way ends without touching the closed screen
      controller.current?.dispose();
      controller.current = null;
    };
  }, [_initializeCamera]);

  const _toggleFlash = useCallback(async () => {
    const cam = controller.current;
    if (!cam) return;
    const next: TorchMode = flashRef.current === 'off' ? 'torch' : 'off';
    try {
      await cam.setTorchMode(next);
    } catch {
      return; // the light did not change, so neither does the button
    }
    if (controller.current !== cam) return; // closed or replaced meanwhile
    flashRef.current = next;
    setFlashMode(next);
  }, []);

  /** The camera to shoot with now, or null while it is missing or not ready. */
  const readyController = useCallback(() => (cameraReady.current ? controller.current : null), []);

  return {
    Preview: cameraFacility.Preview,
    camera,
    isCameraReady,
    cameraProblem,
    flashMode,
    readyController,
    _initializeCamera,
    _toggleFlash,
  };
}
