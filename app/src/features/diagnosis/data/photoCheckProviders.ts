import { atomWithDefault } from 'jotai/vanilla/utils';
import { photoPixels } from '@/core/platform/photoPixels/photoPixels';
import type { PhotoPixelReader } from '@/core/platform/photoPixels/types';
import { logProvider } from '@/core/providers/platformProviders';
import { PhotoQualityChecker } from '../domain/photoQualityChecker';

/** A shot's pixels, small: the device's scaler and decoder, or the browser's canvas. */
export const photoPixelsProvider = atomWithDefault<PhotoPixelReader>(() => photoPixels);

/** The check a shot goes through before its analyses start. */
export const photoQualityCheckerProvider = atomWithDefault(
  (get) => new PhotoQualityChecker(get(photoPixelsProvider), get(logProvider)),
);
