/*
 * Adapts expo-file-system to the picture store's URI-based calls, building a new File or Directory
 * each time, so no state is kept between them.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { PictureFileSystem } from './types';

const asFolder = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

/** expo-file-system behind the few operations the picture store needs. */
export const pictureFiles: PictureFileSystem = {
  get documentDirectory() {
    return asFolder(Paths.document.uri);
  },
  get cacheDirectory() {
    return asFolder(Paths.cache.uri);
  },
  exists: (uri) => new File(uri).exists,
  makeDirectory: (uri) => new Directory(uri).create({ intermediates: true, idempotent: true }),
  copy: (from, to) => new File(from).copy(new File(to)),
  move: (from, to) => new File(from).move(new File(to), { overwrite: true }),
  delete(uri) {
    const file = new File(uri);
    // File.delete throws on a missing file, and copyWhole clears partials that may not exist.
    if (file.exists) file.delete();
  },
  readBytes: (uri) => new File(uri).bytes(),
  // Native Base64 avoids encoding megabytes in JavaScript.
  readBase64: (uri) => new File(uri).base64(),
};
