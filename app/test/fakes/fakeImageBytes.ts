import { bytesToBase64 } from '@/core/platform/imageBytes/base64';
import type { ImageBytesReader } from '@/core/platform/imageBytes/types';

/** In-memory picture files for tests; a missing path fails like an unreadable file. */
export class FakeImageBytes implements ImageBytesReader {
  readonly files = new Map<string, Uint8Array>();
  reads = 0;

  put(path: string, bytes: Uint8Array): this {
    this.files.set(path, bytes);
    return this;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.reads += 1;
    // A real file read completes in a later turn of the event loop, letting other requests leave.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File not found: ${path}`);
    return bytes;
  }

  async readBase64(path: string): Promise<string> {
    return bytesToBase64(await this.readBytes(path));
  }
}
