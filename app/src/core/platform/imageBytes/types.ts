/** Reads a captured picture file whole, by the path or URI the camera gave. */
export interface ImageBytesReader {
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's bytes as standard Base64 with padding and no line breaks. */
  readBase64(path: string): Promise<string>;
}
