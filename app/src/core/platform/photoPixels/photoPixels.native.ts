import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File } from 'expo-file-system';
import { decode } from 'jpeg-js';
import { reducedSize, type PhotoPixelReader } from './types';

// expo-camera gives file:// URIs; a bare path is made one.
const fileUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);

/**
 * The device scales the photo natively (expo-image-manipulator) and writes the small copy as
 * a JPEG at full quality, which jpeg-js decodes in JavaScript: about 37 k pixels, a few ms.
 */
export const photoPixels: PhotoPixelReader = {
  async read(uri, longSide) {
    const context = ImageManipulator.manipulate(fileUri(uri));
    try {
      const original = await context.renderAsync();
      const size = reducedSize(original.width, original.height, longSide);
      original.release();
      const small = await context.resize(size).renderAsync();
      const saved = await small.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
      small.release();
      const file = new File(saved.uri);
      try {
        const decoded = decode(await file.bytes(), { useTArray: true, formatAsRGBA: true });
        return { width: decoded.width, height: decoded.height, data: decoded.data };
      } finally {
        if (file.exists) file.delete();
      }
    } finally {
      context.release();
    }
  },
};
