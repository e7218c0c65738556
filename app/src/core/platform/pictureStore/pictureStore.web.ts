import { bytesToBase64 } from '@/core/platform/imageBytes/base64';
import type { PictureSize, PictureStore } from './types';

// Pictures kept by this layer are named "verdora-picture:<file name>"; anything else is a URI.
const SCHEME = 'verdora-picture:';
const SAFE_NAME = /^[A-Za-z0-9_-]+\.(jpg|png|webp)$/;
const THUMBNAIL_WIDTH = 192; // 64-pixel rows at up to 3x pixel density

/** Where the bytes live: OPFS, or IndexedDB where the browser has no writable OPFS. */
interface Shelf {
  write(name: string, blob: Blob): Promise<void>;
  read(name: string): Promise<Blob | null>;
  remove(name: string): Promise<void>;
}

function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

async function opfsShelf(): Promise<Shelf | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('pictures', { create: true });
    const probe = await dir.getFileHandle('.probe', { create: true });
    if (typeof probe.createWritable !== 'function') return null;
    return {
      async write(name, blob) {
        const handle = await dir.getFileHandle(name, { create: true });
        const out = await handle.createWritable();
        await out.write(blob);
        await out.close();
      },
      async read(name) {
        try {
          const file = await (await dir.getFileHandle(name)).getFile();
          // A write cut short (the page closed) leaves an empty file behind: treat it as absent.
          return file.size > 0 ? file : null;
        } catch (e) {
          if (isNotFound(e)) return null;
          throw e;
        }
      },
      async remove(name) {
        try {
          await dir.removeEntry(name);
        } catch (e) {
          if (!isNotFound(e)) throw e;
        }
      },
    };
  } catch {
    return null;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function indexedDbShelf(): Promise<Shelf> {
  const open = indexedDB.open('verdora-pictures', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('pictures');
  const db = await request(open);
  const store = (mode: IDBTransactionMode) =>
    db.transaction('pictures', mode).objectStore('pictures');
  return {
    async write(name, blob) {
      await request(store('readwrite').put(blob, name));
    },
    async read(name) {
      const value: unknown = await request(store('readonly').get(name));
      return value instanceof Blob ? value : null;
    },
    async remove(name) {
      await request(store('readwrite').delete(name));
    },
  };
}

let shelfOnce: Promise<Shelf> | null = null;
function shelf(): Promise<Shelf> {
  if (!shelfOnce) {
    shelfOnce = opfsShelf().then((opfs) => opfs ?? indexedDbShelf());
    shelfOnce.catch(() => {
      shelfOnce = null; // a failed opening is tried again on the next use
    });
  }
  return shelfOnce;
}

function ownName(imagePath: string): string | null {
  if (!imagePath.startsWith(SCHEME)) return null;
  const name = imagePath.slice(SCHEME.length);
  if (!SAFE_NAME.test(name)) throw new Error(`Not a picture name: ${name}`);
  return name;
}

const thumbnailName = (name: string) => name.replace(/\.\w+$/, '_thumb.jpg');

function extensionOf(type: string): string {
  if (type === 'image/png') return 'png';
  if (type === 'image/webp') return 'webp';
  return 'jpg';
}

// Lists show 1,000 rows; decoding a 1280x720 photo for each would hold hundreds of MB.
async function makeThumbnail(photo: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(photo);
  const width = Math.min(THUMBNAIL_WIDTH, bitmap.width);
  const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

async function readOwned(name: string): Promise<Blob> {
  const blob = await (await shelf()).read(name);
  if (!blob) throw new Error(`Picture not found: ${name}`);
  return blob;
}

async function readBytes(imagePath: string): Promise<Uint8Array> {
  const name = ownName(imagePath);
  if (name) return new Uint8Array(await (await readOwned(name)).arrayBuffer());
  // data: and blob: URIs from the camera or picker, and web addresses.
  const res = await fetch(imagePath);
  if (!res.ok) throw new Error(`Cannot read the picture (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

// Object URLs live as long as the page; one per picture and size is made and reused.
const shownUris = new Map<string, Promise<string | null>>();
// Thumbnails being written, so a list asking right after a capture waits for them.
const pendingThumbnails = new Map<string, Promise<void>>();

async function objectUri(name: string, size: PictureSize): Promise<string | null> {
  const books = await shelf();
  if (size === 'thumbnail') {
    await pendingThumbnails.get(name);
    const small = await books.read(thumbnailName(name));
    if (small) return URL.createObjectURL(small);
  }
  const photo = await books.read(name);
  if (!photo) return null;
  if (size === 'thumbnail') {
    // Kept before its thumbnail was written (the page closed): make it now, once.
    const small = await makeThumbnail(photo).catch(() => null);
    if (small) {
      await books.write(thumbnailName(name), small).catch(() => undefined);
      return URL.createObjectURL(small);
    }
  }
  return URL.createObjectURL(photo);
}

function keepThumbnail(name: string, photo: Blob): void {
  const job = makeThumbnail(photo)
    .then(async (small) => (await shelf()).write(thumbnailName(name), small))
    .catch(() => undefined) // without a thumbnail the list shows the full picture
    .finally(() => pendingThumbnails.delete(name));
  pendingThumbnails.set(name, job);
}

export const pictureStore: PictureStore = {
  async keep(captureUri) {
    const photo = await (await fetch(captureUri)).blob();
    const random = Math.random().toString(36).slice(2, 10);
    const name = `${Date.now()}_${random}.${extensionOf(photo.type)}`;
    await (await shelf()).write(name, photo);
    keepThumbnail(name, photo);
    return SCHEME + name;
  },
  readBytes,
  readBase64: async (imagePath) => bytesToBase64(await readBytes(imagePath)),
  async displayUri(imagePath, size = 'full') {
    let name: string | null;
    try {
      name = ownName(imagePath);
    } catch {
      return null;
    }
    if (!name) return imagePath || null;
    const key = `${size}:${name}`;
    let uri = shownUris.get(key);
    if (!uri) {
      uri = objectUri(name, size).catch(() => null);
      shownUris.set(key, uri);
    }
    const shown = await uri;
    if (!shown) shownUris.delete(key); // a picture kept later under this name is found then
    return shown;
  },
  async remove(imagePath) {
    let name: string | null;
    try {
      name = ownName(imagePath);
    } catch {
      return;
    }
    if (!name) return;
    await pendingThumbnails.get(name);
    for (const size of ['full', 'thumbnail'] as const) {
      const uri = await shownUris.get(`${size}:${name}`);
      if (uri) URL.revokeObjectURL(uri);
      shownUris.delete(`${size}:${name}`);
    }
    const books = await shelf();
    await books.remove(name);
    await books.remove(thumbnailName(name));
  },
};
