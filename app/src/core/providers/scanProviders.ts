import { atomWithDefault } from 'jotai/vanilla/utils';
import { camera } from '@/core/platform/camera/camera';
import type { CameraFacility } from '@/core/platform/camera/types';
import { pictureStore } from '@/core/platform/pictureStore/pictureStore';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { DatabaseService } from '@/services/databaseService';

/** The captured pictures of the scans: keep, read back, show, delete. */
export const pictureStoreProvider = atomWithDefault<PictureStore>(() => pictureStore);

/** The camera preview and capture facility. */
export const cameraProvider = atomWithDefault<CameraFacility>(() => camera);

/** The local scan history; the one shared instance unless a test gives its own. */
export const databaseServiceProvider = atomWithDefault<DatabaseService>(
  () => DatabaseService.instance,
);
