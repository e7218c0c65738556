// A device's files in memory, behind the picture store's file-system facility.
import { bytesToBase64 } from '@/core/platform/imageBytes/base64';
import type { PictureFileSystem } from '@/core/platform/pictureStore/types';

export class FakePictureFiles implements PictureFileSystem {
  readonly documentDirectory = 'file:///data/user/0/org.verdora/files/';
  readonly cacheDirectory = 'file:///data/user/0/org.verdora/cache/';
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  /** The next copies fail part-way, leaving what was written at the destination. */
  copyFails = false;

  /** A capture as expo-camera writes it, in the cache's Camera folder. */
  capture(name: string, bytes = new Uint8Array([0xff, 0xd8, 0xff, name.length])): string {
    const uri = `${this.cacheDirectory}Camera/${name}`;
    this.files.set(uri, bytes);
    return uri;
  }

  /** What the system does when storage runs low. */
  emptyCache(): void {
    for (const uri of [...this.files.keys()]) {
      if (uri.startsWith(this.cacheDirectory)) this.files.delete(uri);
    }
  }

  /** The files under a directory, by their path below it. */
  listUnder(directory: string): string[] {
    return [...this.files.keys()]
      .filter((uri) => uri.startsWith(directory))
      .map((uri) => uri.slice(directory.length))
      .sort();
  }

  exists(uri: string): boolean {
    return this.files.has(uri);
  }

  makeDirectory(uri: string): void {
    this.directories.add(uri);
  }

  async copy(from: string, to: string): Promise<void> {
    const bytes = this._read(from);
    if (this.files.has(to)) throw new Error(`Destination already exists: ${to}`);
    this._checkFolder(to);
    if (this.copyFails) {
      this.files.set(to, bytes.slice(0, 1));
      throw new Error('No space left on device');
    }
    this.files.set(to, bytes.slice());
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this._read(from);
    this._checkFolder(to);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  delete(uri: string): void {
    this.files.delete(uri);
  }

  async readBytes(uri: string): Promise<Uint8Array> {
    return this._read(uri);
  }

  async readBase64(uri: string): Promise<string> {
    return bytesToBase64(this._read(uri));
  }

  private _read(uri: string): Uint8Array {
    const bytes = this.files.get(uri);
    if (!bytes) throw new Error(`No such file: ${uri}`);
    return bytes;
  }

  // Files in the documents need their folder made first; the cache's folders are the camera's.
  private _checkFolder(uri: string): void {
    const folder = uri.slice(0, uri.lastIndexOf('/') + 1);
    if (folder.startsWith(this.documentDirectory) && !this.directories.has(folder)) {
      throw new Error(`No such directory: ${folder}`);
    }
  }
}
