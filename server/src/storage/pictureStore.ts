import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** Names we give stored pictures; nothing else is ever joined to a directory or an object key. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

export interface StoredPicture {
  body: Readable;
  size: number;
  modified: Date;
  etag?: string;
}

/** Where uploaded pictures live: this machine's directory, or an object store shared by every process. */
export interface PictureStore {
  readonly kind: 'local' | 's3';
  /** Takes the finished temporary file in under the name; the caller removes what is left of it. */
  save(name: string, file: string, contentType: string, size: number): Promise<void>;
  /** The stored picture, or null when there is none under that name. */
  open(name: string): Promise<StoredPicture | null>;
  /** Removes the picture; a missing one is no error. */
  remove(name: string): Promise<void>;
  /** The names of the stored pictures last written before that time. */
  namesStoredBefore(beforeMs: number): Promise<string[]>;
  close(): Promise<void>;
}

/** Pictures as files of one directory (the temporary file is renamed into it). */
export class LocalPictureStore implements PictureStore {
  readonly kind = 'local' as const;

  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  private pathOf(name: string): string {
    if (!UPLOAD_NAME.test(name)) throw new Error('not a stored picture name');
    return path.join(this.dir, name);
  }

  async save(name: string, file: string): Promise<void> {
    await fs.promises.rename(file, this.pathOf(name));
  }

  async open(name: string): Promise<StoredPicture | null> {
    if (!UPLOAD_NAME.test(name)) return null;
    const stat = await fs.promises.stat(this.pathOf(name)).catch(() => null);
    if (!stat?.isFile()) return null;
    return {
      body: fs.createReadStream(this.pathOf(name)),
      size: stat.size,
      modified: stat.mtime,
    };
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(this.pathOf(name), { force: true });
  }

  async namesStoredBefore(beforeMs: number): Promise<string[]> {
    const names: string[] = [];
    for (const name of await fs.promises.readdir(this.dir)) {
      if (!UPLOAD_NAME.test(name)) continue;
      const stat = await fs.promises.stat(path.join(this.dir, name)).catch(() => null);
      if (stat?.isFile() && stat.mtimeMs < beforeMs) names.push(name);
    }
    return names;
  }

  async close(): Promise<void> {}
}
