import { atomWithDefault } from 'jotai/vanilla/utils';
import { createPictureFormWriter, imagePicker } from '@/core/platform/imagePicker/imagePicker';
import type { ImagePickerFacility, PictureFormWriter } from '@/core/platform/imagePicker/types';
import { CommunityService } from '@/services/communityService';
import { apiClient, backendBaseUrlProvider } from './backendProviders';
import { logProvider } from './platformProviders';
import { pictureStoreProvider } from './scanProviders';

/** The gallery picker of the post screen. */
export const imagePickerProvider = atomWithDefault<ImagePickerFacility>(() => imagePicker);

/** Writes post pictures into upload forms; a scan's `imagePath` is read through the picture store. */
export const pictureFormWriterProvider = atomWithDefault<PictureFormWriter>((get) =>
  createPictureFormWriter(get(pictureStoreProvider)),
);

/** The community's backend client, made on first use from the shared API client. */
export const communityServiceProvider = atomWithDefault(
  (get) =>
    new CommunityService({
      http: get(apiClient),
      backendBaseUrl: get(backendBaseUrlProvider),
      pictures: get(pictureFormWriterProvider),
      log: get(logProvider),
    }),
);
