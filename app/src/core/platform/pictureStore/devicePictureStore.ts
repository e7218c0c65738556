import type { PictureFileSystem, PictureStore } from './types';

// The folder's own name finds a kept picture again after iOS moves the app's container.
const FOLDER = 'scan-pictures';
// expo-camera writes every capture into this folder of the cache, under a fresh UUID name.
const CAMERA_FOLDER = 'Camera';

// expo-camera gives file:// URIs; a bare path is made one.
function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

const baseName = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
const parentName = (uri: string) => baseName(uri.slice(0, uri.lastIndexOf('/')));
const safeName = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_');

/**
 * The device's picture store: a capture is copied out of the cache into the app's documents
 * before its scan is stored, and `imagePath` is the copy. A row stored with the cache path
 * gets its copy on the first read that still finds the file. One file serves every size: the
 * image control downsamples it for thumbnails.
 */
export function createDevicePictureStore(files: PictureFileSystem): PictureStore {
  const folder = `${files.documentDirectory}${FOLDER}/`;
  const cameraFolder = `${files.cacheDirectory}${CAMERA_FOLDER}/`;
  const copying = new Map<string, Promise<void>>();

  // A capture's copy is named after it, so a keep and a read of the same capture make one copy.
  const copyOfCapture = (uri: string) => `${folder}camera_${safeName(baseName(uri))}`;
  const isCapture = (uri: string) => parentName(uri) === CAMERA_FOLDER;

  // Written under a partial name and moved in whole, so a cut-off copy never passes for a picture.
  function copyWhole(from: string, to: string): Promise<void> {
    let job = copying.get(to);
    if (!job && files.exists(to)) return Promise.resolve();
    if (!job) {
      job = (async () => {
        files.makeDirectory(folder);
        const partial = `${to}.partial`;
        files.delete(partial);
        try {
          await files.copy(from, partial);
          await files.move(partial, to);
        } catch (e) {
          files.delete(partial);
          throw e;
        }
      })().finally(() => copying.delete(to));
      copying.set(to, job);
    }
    return job;
  }

  // A kept picture named under an earlier container path, where it is now.
  function relocated(uri: string): string | null {
    const marker = `/${FOLDER}/`;
    const at = uri.lastIndexOf(marker);
    const now = at >= 0 ? folder + uri.slice(at + marker.length) : null;
    return now !== uri ? now : null;
  }

  /** The file that holds the picture of `imagePath`, or null when it is gone. */
  async function locate(imagePath: string): Promise<string | null> {
    const uri = fileUri(imagePath);
    if (isCapture(uri)) {
      const copy = copyOfCapture(uri);
      if (files.exists(copy)) return copy;
      if (!uri.startsWith(cameraFolder) || !files.exists(uri)) return null;
      try {
        await copyWhole(uri, copy);
        return copy;
      } catch {
        return uri; // still readable where the camera put it, until the cache is emptied
      }
    }
    if (files.exists(uri)) return uri;
    const moved = relocated(uri);
    return moved && files.exists(moved) ? moved : null;
  }

  async function readable(imagePath: string): Promise<string> {
    const uri = await locate(imagePath);
    if (!uri) throw new Error(`Picture not found: ${imagePath}`);
    return uri;
  }

  const isOwned = (uri: string) =>
    uri.startsWith(files.cacheDirectory) || uri.startsWith(files.documentDirectory);

  return {
    async keep(captureUri) {
      const uri = fileUri(captureUri);
      if (uri.startsWith(folder)) return uri;
      const copy = isCapture(uri)
        ? copyOfCapture(uri)
        : `${folder}${Date.now()}_${Math.random().toString(36).slice(2, 10)}_${safeName(baseName(uri))}`;
      await copyWhole(uri, copy);
      // Every later read of the capture finds the copy, so the cache need not hold it too.
      if (uri.startsWith(cameraFolder)) files.delete(uri);
      return copy;
    },
    readBytes: async (imagePath) => files.readBytes(await readable(imagePath)),
    readBase64: async (imagePath) => files.readBase64(await readable(imagePath)),
    async displayUri(imagePath) {
      try {
        return await locate(imagePath);
      } catch {
        return null;
      }
    },
    async remove(imagePath) {
      const uri = fileUri(imagePath);
      const targets = [uri, isCapture(uri) ? copyOfCapture(uri) : null, relocated(uri)];
      for (const target of targets) {
        // Pictures elsewhere (a gallery, another app) are not ours to delete.
        if (!target || !isOwned(target)) continue;
        await copying.get(target)?.catch(() => undefined);
        files.delete(target);
      }
    },
  };
}
