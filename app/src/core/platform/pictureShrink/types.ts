/** The long side of a picture as it is kept and sent, in pixels. */
export const SHRUNK_LONG_SIDE = 1280;
/** The JPEG quality it is written at (0 to 1). */
export const SHRUNK_QUALITY = 0.8;

/**
 * Makes the picture the camera just took into the one the app keeps and sends: its long side
 * at most `SHRUNK_LONG_SIDE`, turned upright, written as a JPEG at `SHRUNK_QUALITY`, without the
 * photo's metadata (where it was taken stays on the phone).
 */
export interface PictureShrinker {
  /** The shrunk picture's URI (a file:// URI on a device, a data: URI on the web). */
  shrink(uri: string): Promise<string>;
}
