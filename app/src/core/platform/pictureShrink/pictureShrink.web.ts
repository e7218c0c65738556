/*
 * Turns a picture URI into a data: URI of a reduced JPEG. The picture is fetched, decoded to a
 * bitmap, drawn on a canvas of the reduced size and encoded, and dataUriOf then wraps FileReader's
 * events in a promise for the resulting blob. A failed fetch, decode or encode rejects the call.
 */
import { reducedSize } from '@/core/platform/photoPixels/types';
import { SHRUNK_LONG_SIDE, SHRUNK_QUALITY, type PictureShrinker } from './types';

function dataUriOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the shrunk picture'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The browser decodes the photo upright (`imageOrientation: 'from-image'`), scales it on a
 * canvas and encodes a fresh JPEG, which holds none of the original's metadata.
 */
export const pictureShrinker: PictureShrinker = {
  async shrink(uri) {
    const res = await fetch(uri);
    if (!res.ok) throw new Error(`Cannot read the picture (${res.status})`);
    const bitmap = await createImageBitmap(await res.blob(), { imageOrientation: 'from-image' });
    try {
      // A picture within the limit keeps its size (1280x720 has scale 1) but is still redrawn and
      // encoded again.
      const { width, height } = reducedSize(bitmap.width, bitmap.height, SHRUNK_LONG_SIDE);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: SHRUNK_QUALITY });
      return await dataUriOf(jpeg);
    } finally {
      bitmap.close();
    }
  },
};
