import { File, Paths } from 'expo-file-system';
import { imageBytes } from '@/core/platform/imageBytes/imageBytes';
import type { PictureStore } from './types';

// expo-camera gives file:// URIs; a bare path is made one.
function fileOf(path: string): File {
  return new File(path.startsWith('/') ? `file://${path}` : path);
}

// The camera writes into the app's cache; pictures elsewhere (a gallery, another app) are not ours.
function isOwned(file: File): boolean {
  return [Paths.cache.uri, Paths.document.uri].some((dir) => file.uri.startsWith(dir));
}

export const pictureStore: PictureStore = {
  // The file stays where the camera put it; the scan keeps its path.
  keep: async (captureUri) => captureUri,
  readBytes: (imagePath) => imageBytes.readBytes(imagePath),
  readBase64: (imagePath) => imageBytes.readBase64(imagePath),
  // The image control downsamples files itself, so one URI serves every size.
  displayUri: async (imagePath) => {
    try {
      const file = fileOf(imagePath);
      return file.exists ? file.uri : null;
    } catch {
      return null;
    }
  },
  remove: async (imagePath) => {
    try {
      const file = fileOf(imagePath);
      if (isOwned(file) && file.exists) file.delete();
    } catch {
      // A path that is not a readable file has nothing of ours to delete.
    }
  },
};
