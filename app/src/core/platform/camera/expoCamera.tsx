import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import {
  Camera,
  CameraView,
  type CameraPictureOptions,
  type PermissionResponse,
} from 'expo-camera';
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraFacility,
  CameraPermission,
  TorchMode,
} from './types';

const HIGH_PICTURE_SIZE = '1280x720';

/** A picture taken before the preview had a frame is taken again, for up to a second. */
export const BLANK_RETRIES = 10;
export const BLANK_RETRY_MS = 100;

export interface ExpoCameraOptions {
  pictureOptions: CameraPictureOptions;
  /**
   * True for a picture drawn before the preview had a frame (a browser's blank canvas). A
   * picture that stays blank after the retries is given as it is: the photo check judges it.
   */
  isBlank?: (uri: string) => Promise<boolean>;
}

interface ViewState {
  readonly enableTorch: boolean;
  readonly pictureSize: string | undefined;
}

/** expo-camera behind the controller shape: the view holds the camera, the controller drives it. */
class ExpoCameraController implements CameraController {
  private _view: CameraView | null = null;
  private _state: ViewState = { enableTorch: false, pictureSize: undefined };
  private readonly _listeners = new Set<() => void>();
  private _isDisposed = false;
  /**
   * Kept outside the promise so the preview's callbacks and dispose() can settle it; only the
   * first settlement counts.
   */
  private _settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private readonly _ready: Promise<void>;

  constructor(
    readonly camera: CameraDescription,
    private readonly _options: CameraControllerOptions,
    private readonly _pictureOptions: CameraPictureOptions,
    private readonly _isBlank?: (uri: string) => Promise<boolean>,
  ) {
    this._ready = new Promise<void>((resolve, reject) => {
      this._settle = { resolve, reject };
    });
    this._ready.catch(() => undefined); // observed through initialize()
  }

  get audioEnabled(): boolean {
    return this._options.enableAudio;
  }

  async initialize(): Promise<void> {
    await this._ready;
    // Disposal after the view became ready no longer rejects the promise, so it is checked
    // separately here.
    this._checkOpen();
    if (this._options.resolution === 'high' && this._view) {
      // A failed size query counts as an empty list: the size stays undefined and initialization
      // still succeeds.
      const sizes = await this._view.getAvailablePictureSizesAsync().catch((): string[] => []);
      if (sizes.includes(HIGH_PICTURE_SIZE)) this._update({ pictureSize: HIGH_PICTURE_SIZE });
    }
  }

  async setTorchMode(mode: TorchMode): Promise<void> {
    this._checkOpen();
    this._update({ enableTorch: mode === 'torch' });
    return Promise.resolve();
  }

  async takePicture(): Promise<string> {
    for (let attempt = 0; ; attempt++) {
      this._checkOpen();
      if (!this._view) throw new Error('The camera is not shown');
      const picture = await this._view.takePictureAsync(this._pictureOptions);
      if (!picture?.uri) throw new Error('The camera gave no picture');
      if (attempt >= BLANK_RETRIES || !(await this._isBlank?.(picture.uri))) return picture.uri;
      await new Promise((resolve) => setTimeout(resolve, BLANK_RETRY_MS));
    }
  }

  dispose(): void {
    this._isDisposed = true;
    // Ends an initialize() still waiting for the view; once the camera is ready this has no
    // effect.
    this._settle?.reject(new Error('The camera was released'));
    this._listeners.clear();
  }

  // ---- for the preview ----
  readonly subscribe = (listener: () => void) => {
    // An arrow field, like those below, because React calls it detached from the controller and
    // needs the same function on each render.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  /**
   * Must return the same object until something changes, or useSyncExternalStore would see a new
   * state on every read.
   */
  readonly snapshot = () => this._state;
  readonly attach = (view: CameraView | null) => {
    // React passes null on unmount, after which takePicture() throws instead of using a stale
    // view.
    this._view = view;
  };
  readonly onReady = () => {
    this._settle?.resolve();
  };
  readonly onMountError = (event: { message: string }) => {
    this._settle?.reject(new Error(event.message));
  };

  private _checkOpen(): void {
    if (this._isDisposed) throw new Error('The camera was released');
  }

  private _update(change: Partial<ViewState>): void {
    // A new object rather than a mutation, since the preview detects changes by reference.
    this._state = { ...this._state, ...change };
    for (const listener of this._listeners) listener();
  }
}

function ExpoPreview({ controller }: { controller: CameraController }) {
  // The cast holds only for controllers made by createExpoCamera; another implementation would
  // lack subscribe, snapshot and attach.
  const c = controller as ExpoCameraController;
  const state = useSyncExternalStore(c.subscribe, c.snapshot);
  return (
    <CameraView
      ref={c.attach}
      style={StyleSheet.absoluteFill}
      facing={c.camera.facing}
      enableTorch={state.enableTorch}
      pictureSize={state.pictureSize}
      mute={!c.audioEnabled}
      animateShutter={false}
      onCameraReady={c.onReady}
      onMountError={c.onMountError}
    />
  );
}

function permissionOf(answer: PermissionResponse): CameraPermission {
  return { isGranted: answer.granted, canAskAgain: answer.canAskAgain };
}

/** The camera facility on expo-camera; each platform file gives its picture options. */
export function createExpoCamera({ pictureOptions, isBlank }: ExpoCameraOptions): CameraFacility {
  return {
    async availableCameras() {
      // expo-camera lists no devices; it opens the back camera, or the only one there is.
      return [{ id: 'back', facing: 'back' }];
    },
    getPermission: async () => permissionOf(await Camera.getCameraPermissionsAsync()),
    requestPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
    createController: (camera, options) =>
      new ExpoCameraController(camera, options, pictureOptions, isBlank),
    Preview: ExpoPreview,
  };
}
