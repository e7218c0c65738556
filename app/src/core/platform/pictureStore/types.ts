import type { ImageBytesReader } from '@/core/platform/imageBytes/types';

/** Which rendition of a kept picture to show: the whole photo or a small preview for lists. */
export type PictureSize = 'full' | 'thumbnail';

/**
 * Captured pictures, named by the `imagePath` a scan stores.
 * On a device the camera writes into the cache, which the system may empty: the picture is
 * copied into the app's documents and `imagePath` is the copy's file:// URI.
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

/** The device's files as the picture store uses them; every location is a file:// URI. */
export interface PictureFileSystem {
  /** The app's documents directory, kept until the app is removed; ends with "/". */
  readonly documentDirectory: string;
  /** The app's cache directory, which the system may empty; ends with "/". */
  readonly cacheDirectory: string;
  exists(uri: string): boolean;
  /** Makes a directory and its parents; nothing when it is there already. */
  makeDirectory(uri: string): void;
  /** Copies a file to a location where nothing is. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file within one volume, replacing what is at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing when it is gone already. */
  delete(uri: string): void;
  readBytes(uri: string): Promise<Uint8Array>;
  readBase64(uri: string): Promise<string>;
}
