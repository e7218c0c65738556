import { bytesToBase64 } from './base64';
import type { ImageBytesReader } from './types';

// On the web build the camera gives data: or blob: URIs, both readable by fetch.
async function readBytes(path: string): Promise<Uint8Array> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`Cannot read the picture (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

export const imageBytes: ImageBytesReader = {
  readBytes,
  readBase64: async (path) => bytesToBase64(await readBytes(path)),
};
