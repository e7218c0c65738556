import type { ImageBytesReader } from '@/core/platform/imageBytes/types';

/** Which rendition of a kept picture to show: the whole photo or a small preview for lists. */
export type PictureSize = 'full' | 'thumbnail';

/**
 * Captured pictures, named by the `imagePath` a scan stores.
 * On a device the picture stays the file the camera wrote and `imagePath` is its path.
 * On the web the camera gives a data: URI; the picture is kept in the origin's private
 * storage (OPFS, IndexedDB where OPFS is missing) and `imagePath` names that entry.
 */
export interface PictureStore extends ImageBytesReader {
  /** Keeps a picture the camera just took (its URI or path) and delivers the `imagePath` to store. */
  keep(captureUri: string): Promise<string>;
  /** Bytes of a picture by its `imagePath` (inherited); fails when it cannot be read. */
  readBytes(imagePath: string): Promise<Uint8Array>;
  /** The picture as standard Base64 (inherited), for the AI clients and for upload. */
  readBase64(imagePath: string): Promise<string>;
  /** A URI an image control can show, or null when the picture is gone or unreadable. */
  displayUri(imagePath: string, size?: PictureSize): Promise<string | null>;
  /** Deletes a picture the app keeps itself; a no-op for files it does not own or that are gone. */
  remove(imagePath: string): Promise<void>;
}
