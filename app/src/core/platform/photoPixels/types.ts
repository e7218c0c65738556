/** Pixels of a picture, four bytes per pixel (red, green, blue, alpha), row after row. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}

/** Reads a captured picture as small RGBA pixels, for measuring it before it is sent. */
export interface PhotoPixelReader {
  /**
   * The picture at `uri` (a file:// URI on a device, a data: URI on the web) reduced so its
   * long side is at most `longSide` pixels, aspect kept. Fails when it cannot be decoded.
   */
  read(uri: string, longSide: number): Promise<RgbaPixels>;
}

/** The size a picture of `width`x`height` takes with its long side at most `longSide`. */
export function reducedSize(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
