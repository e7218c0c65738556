// Test doubles of the camera facility and the picture store.
import { createElement } from 'react';
import { View } from 'react-native';
import { bytesToBase64 } from '@/core/platform/imageBytes/base64';
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraFacility,
  CameraPermission,
  TorchMode,
} from '@/core/platform/camera/types';
import type { PictureStore } from '@/core/platform/pictureStore/types';

/** A promise settled from outside, to hold a step until the test lets it go. */
export interface Gate<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(e: Error): void;
}
export function gate<T = void>(): Gate<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeCameraController implements CameraController {
  torchMode: TorchMode = 'off';
  isDisposed = false;
  pictures = 0;

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraControllerOptions,
    private readonly _facility: FakeCamera,
  ) {}

  initialize(): Promise<void> {
    if (this._facility.startFailures > 0) {
      this._facility.startFailures -= 1;
      return Promise.reject(new Error('Camera is in use by another app'));
    }
    return this._facility.ready.promise;
  }

  async setTorchMode(mode: TorchMode): Promise<void> {
    if (this._facility.torchFails) throw new Error('torch unavailable');
    this.torchMode = mode;
  }

  async takePicture(): Promise<string> {
    this.pictures += 1;
    this._facility.events.push('takePicture');
    if (this._facility.pictureFails) throw new Error('capture failed');
    return this._facility.pictureUri;
  }

  dispose(): void {
    this.isDisposed = true;
  }
}

/**
 * A camera whose readiness the test releases (`ready.resolve()`), ready at once by default.
 * `permission` is what the system answers; each request is counted as a dialog the user saw
 * while the system may still ask.
 */
export class FakeCamera implements CameraFacility {
  cameras: CameraDescription[] = [{ id: 'back', facing: 'back' }];
  permission: CameraPermission = { isGranted: true, canAskAgain: true };
  /** What the user answers at each dialog, in turn; once they run out the permission stays. */
  answers: CameraPermission[] = [];
  dialogs = 0;
  /** How many set-ups fail the way a busy camera's mount does, before they succeed. */
  startFailures = 0;
  ready = gate();
  torchFails = false;
  pictureFails = false;
  pictureUri = 'file:///cache/Camera/leaf.jpg';
  readonly controllers: FakeCameraController[] = [];
  /** Shared with the other fakes of a test, to check the order of calls. */
  events: string[] = [];

  constructor(options: { isReady?: boolean } = {}) {
    if (options.isReady !== false) this.ready.resolve();
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }

  async getPermission(): Promise<CameraPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<CameraPermission> {
    if (!this.permission.isGranted && this.permission.canAskAgain) {
      this.dialogs += 1;
      this.permission = this.answers.shift() ?? this.permission;
    }
    return this.permission;
  }

  createController(camera: CameraDescription, options: CameraControllerOptions) {
    const controller = new FakeCameraController(camera, options, this);
    this.controllers.push(controller);
    return controller;
  }

  Preview = () => createElement(View, { testID: 'camera-preview' });
}

/** Pictures in memory; a kept capture is named "kept:<uri>". */
export class FakePictureStore implements PictureStore {
  readonly files = new Map<string, Uint8Array>();
  readonly removed: string[] = [];
  keepFails = false;

  put(imagePath: string, bytes = new Uint8Array([0xff, 0xd8, 0xff])): this {
    this.files.set(imagePath, bytes);
    return this;
  }

  async keep(captureUri: string): Promise<string> {
    if (this.keepFails) throw new Error('storage full');
    const imagePath = `kept:${captureUri}`;
    this.files.set(imagePath, new Uint8Array([0xff, 0xd8, 0xff]));
    return imagePath;
  }

  async readBytes(imagePath: string): Promise<Uint8Array> {
    const bytes = this.files.get(imagePath);
    if (!bytes) throw new Error(`Picture not found: ${imagePath}`);
    return bytes;
  }

  async readBase64(imagePath: string): Promise<string> {
    return bytesToBase64(await this.readBytes(imagePath));
  }

  async displayUri(imagePath: string): Promise<string | null> {
    return this.files.has(imagePath) ? `shown://${imagePath}` : null;
  }

  async remove(imagePath: string): Promise<void> {
    this.removed.push(imagePath);
    this.files.delete(imagePath);
  }
}
