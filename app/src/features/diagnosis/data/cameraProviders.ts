import { atomWithDefault } from 'jotai/vanilla/utils';
import { camera } from '@/core/platform/camera/camera';
import type { CameraFacility } from '@/core/platform/camera/types';
import { pictureShrinker } from '@/core/platform/pictureShrink/pictureShrink';
import type { PictureShrinker } from '@/core/platform/pictureShrink/types';

/** The camera preview and capture facility. */
export const cameraProvider = atomWithDefault<CameraFacility>(() => camera);

/** Makes a shot into the small picture that is checked, kept and sent. */
export const pictureShrinkerProvider = atomWithDefault<PictureShrinker>(() => pictureShrinker);
