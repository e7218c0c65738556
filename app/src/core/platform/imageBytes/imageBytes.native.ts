import { File } from 'expo-file-system';
import type { ImageBytesReader } from './types';

// expo-camera gives file:// URIs; a bare path is made one.
function fileOf(path: string): File {
  return new File(path.startsWith('/') ? `file://${path}` : path);
}

export const imageBytes: ImageBytesReader = {
  readBytes: (path) => fileOf(path).bytes(),
  // Native Base64 avoids encoding megabytes in JavaScript.
  readBase64: (path) => fileOf(path).base64(),
};
