import type { ComponentType } from 'react';

/** One camera the platform reported. */
export interface CameraDescription {
  readonly id: string;
  readonly facing: 'back' | 'front';
}

/** The light states the scanner uses: off, or a light that stays on. */
export type TorchMode = 'off' | 'torch';

export interface CameraControllerOptions {
  /** 'high' asks for 1280x720 pictures where the camera offers that size. */
  readonly resolution: 'high';
  readonly enableAudio: boolean;
}

/** One camera in use; its live picture is shown by the facility's `Preview`. */
export interface CameraController {
  readonly camera: CameraDescription;
  /** Sets the camera up; completes once its picture can be shown and taken, fails otherwise. */
  initialize(): Promise<void>;
  setTorchMode(mode: TorchMode): Promise<void>;
  /** Takes one picture and delivers the URI of its file (a data: URI on the web). */
  takePicture(): Promise<string>;
  /** Releases the camera; later calls fail. */
  dispose(): void;
}

/** Whether the app may use the camera and, when not, whether the system would still ask. */
export interface CameraPermission {
  readonly isGranted: boolean;
  /** False once the user has refused for good: only the app's system settings can grant it. */
  readonly canAskAgain: boolean;
}

export interface CameraFacility {
  /** The cameras the platform offers; asks nothing of the user. */
  availableCameras(): Promise<CameraDescription[]>;
  /** The permission as it stands, without asking. */
  getPermission(): Promise<CameraPermission>;
  /** Asks the user for the camera where the system still may, and delivers the answer. */
  requestPermission(): Promise<CameraPermission>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
  /** The live picture of a controller, filling its parent; mounting it lets the camera start. */
  Preview: ComponentType<{ controller: CameraController }>;
}
