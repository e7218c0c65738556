import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File } from 'expo-file-system';
import { reducedSize } from '@/core/platform/photoPixels/types';
import { SHRUNK_LONG_SIDE, SHRUNK_QUALITY, type PictureShrinker } from './types';

// expo-camera gives file:// URIs; a bare path is made one.
const fileUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);

/**
 * The device decodes the photo upright and scales it natively; the JPEG it writes carries no
 * metadata. The camera's own full-size file is then deleted: only the small copy goes on.
 */
export const pictureShrinker: PictureShrinker = {
  async shrink(uri) {
    const source = fileUri(uri);
    const context = ImageManipulator.manipulate(source);
    try {
      const original = await context.renderAsync();
      const size = reducedSize(original.width, original.height, SHRUNK_LONG_SIDE);
      const isSmall = size.width === original.width && size.height === original.height;
      original.release();
      const rendered = isSmall
        ? await context.renderAsync()
        : await context.resize(size).renderAsync();
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: SHRUNK_QUALITY });
      rendered.release();
      try {
        const camera = new File(source);
        if (camera.exists) camera.delete();
      } catch {
        // the camera's cache file goes with the cache
      }
      return saved.uri;
    } finally {
      context.release();
    }
  },
};
