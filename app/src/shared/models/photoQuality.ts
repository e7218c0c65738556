/** What the quality check concludes about a shot: fit to send, or the one reason it is not. */
export type PhotoVerdict = 'ok' | 'blurred' | 'dark' | 'overexposed';

export const photoVerdicts: readonly PhotoVerdict[] = ['ok', 'blurred', 'dark', 'overexposed'];

/** The measures of one shot, taken on its grey image at a fixed small size, and the verdict. */
export interface PhotoQuality {
  /** Variance of the Laplacian of the grey image (grey levels 0-255, squared). */
  readonly sharpness: number;
  /** Mean luminance, 0 (black) to 255 (white). */
  readonly brightness: number;
  /** Share of pixels at either end of the range (near black or near white), 0 to 1. */
  readonly clipped: number;
  readonly verdict: PhotoVerdict;
}

/** Pixels of a picture, four bytes per pixel (red, green, blue, alpha), row after row. */
export interface PhotoPixels {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}
