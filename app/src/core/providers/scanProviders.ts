import { atomWithDefault } from 'jotai/vanilla/utils';
import { pictureStore } from '@/core/platform/pictureStore/pictureStore';
import type { PictureStore } from '@/core/platform/pictureStore/types';

/** The captured pictures of the scans: keep, read back, show, delete. */
export const pictureStoreProvider = atomWithDefault<PictureStore>(() => pictureStore);
