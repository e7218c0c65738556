import { reducedSize, type PhotoPixelReader } from './types';

// The browser decodes and scales the photo itself; the pixels come back from a canvas.
export const photoPixels: PhotoPixelReader = {
  async read(uri, longSide) {
    const res = await fetch(uri);
    if (!res.ok) throw new Error(`Cannot read the picture (${res.status})`);
    const bitmap = await createImageBitmap(await res.blob());
    try {
      const { width, height } = reducedSize(bitmap.width, bitmap.height, longSide);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No 2D canvas');
      // 'high' averages over the source pixels instead of sampling a few of them
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const image = context.getImageData(0, 0, width, height);
      return { width, height, data: image.data };
    } finally {
      bitmap.close();
    }
  },
};
