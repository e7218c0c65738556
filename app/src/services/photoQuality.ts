import type { PhotoPixels, PhotoQuality, PhotoVerdict } from '../shared/models/photoQuality';

/**
 * The long side, in pixels, at which every shot is measured. The variance of the Laplacian
 * depends on scale, so one fixed size makes one threshold hold for any camera; at 256 px a
 * 1280x720 shot gives 256x144 (37 k pixels), enough for stable figures in a few milliseconds.
 */
export const QUALITY_SAMPLE_LONG_SIDE = 256;

// Grey levels counted as clipped: within 3 levels of black or of white.
const CLIP_LOW = 3;
const CLIP_HIGH = 252;

/*
 * Thresholds. They were set on the labelled pictures the tests draw (a 1280x720 leaf with
 * veins and spots; blurred, darkened and burnt out; the same leaf at low contrast), and put
 * on the bad side of every doubtful picture: only clearly bad shots are stopped, since a
 * doubtful one still gets answers the user can judge, and "Analyser quand même" is one tap.
 * - Sharpness: the sharp leaf measures about 840, the leaf at a quarter of its contrast 52, a
 *   Gaussian blur of 6 px (at 1280 px) 14, of 8 px 5. The line is under all the usable ones;
 *   sensor noise only raises the figure, so a real blurred shot is, if anything, let through.
 * - Brightness: the leaf at a fifth of its light measures 21, at a quarter 29, at a third 41.
 *   A camera's own exposure rarely leaves a shot that dark.
 * - Overexposure: a shot counts as burnt out when half of it is at white and its mean is
 *   near white too (the leaf at 2.5x gain measures 0.53 and 246). A leaf on white paper
 *   keeps a mean well under that line, whatever share of paper clips.
 */
export const MIN_SHARPNESS = 8;
export const MIN_BRIGHTNESS = 25;
export const MAX_WHITE_SHARE = 0.5;
export const MIN_OVEREXPOSED_BRIGHTNESS = 225;

/** The grey image (Rec. 601 luma) at most `longSide` on its long side, by area averaging. */
export function greySample(
  pixels: PhotoPixels,
  longSide = QUALITY_SAMPLE_LONG_SIDE,
): { width: number; height: number; grey: Float32Array } {
  const { width, height, data } = pixels;
  if (!(width > 0 && height > 0) || data.length < width * height * 4) {
    throw new RangeError(`Not a ${width}x${height} RGBA picture`);
  }
  const scale = Math.min(1, longSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const sum = new Float32Array(w * h);
  const count = new Uint32Array(w * h);
  const column = new Uint32Array(width);
  for (let x = 0; x < width; x++) column[x] = Math.min(w - 1, Math.floor((x * w) / width));
  for (let y = 0; y < height; y++) {
    const row = Math.min(h - 1, Math.floor((y * h) / height)) * w;
    let i = y * width * 4;
    for (let x = 0; x < width; x++, i += 4) {
      const at = row + column[x];
      sum[at] += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      count[at] += 1;
    }
  }
  for (let k = 0; k < sum.length; k++) sum[k] /= count[k] || 1;
  return { width: w, height: h, grey: sum };
}

/** The verdict for measured figures; exposure is judged first, as it also hides sharpness. */
export function photoVerdict(figures: {
  sharpness: number;
  brightness: number;
  whiteShare: number;
}): PhotoVerdict {
  if (figures.whiteShare >= MAX_WHITE_SHARE && figures.brightness >= MIN_OVEREXPOSED_BRIGHTNESS) {
    return 'overexposed';
  }
  if (figures.brightness < MIN_BRIGHTNESS) return 'dark';
  if (figures.sharpness < MIN_SHARPNESS) return 'blurred';
  return 'ok';
}

/**
 * Measures a shot: sharpness (variance of the 4-neighbour Laplacian of the grey image),
 * brightness (mean luminance) and the clipped share, all at `QUALITY_SAMPLE_LONG_SIDE`; a
 * larger picture is reduced first. Pure: no React, no platform.
 */
export function measurePhotoQuality(pixels: PhotoPixels): PhotoQuality {
  const { width: w, height: h, grey } = greySample(pixels);
  let total = 0;
  let low = 0;
  let high = 0;
  for (let k = 0; k < grey.length; k++) {
    const g = grey[k];
    total += g;
    if (g <= CLIP_LOW) low += 1;
    else if (g >= CLIP_HIGH) high += 1;
  }
  const n = grey.length;
  const brightness = total / n;
  // The Laplacian over the inner pixels; a picture under 3 pixels a side has none.
  let lapSum = 0;
  let lapSquares = 0;
  let inner = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1, k = y * w + 1; x < w - 1; x++, k++) {
      const lap = grey[k - w] + grey[k + w] + grey[k - 1] + grey[k + 1] - 4 * grey[k];
      lapSum += lap;
      lapSquares += lap * lap;
      inner += 1;
    }
  }
  const mean = inner > 0 ? lapSum / inner : 0;
  const sharpness = inner > 0 ? Math.max(0, lapSquares / inner - mean * mean) : 0;
  const whiteShare = high / n;
  return {
    sharpness,
    brightness,
    clipped: (low + high) / n,
    verdict: photoVerdict({ sharpness, brightness, whiteShare }),
  };
}
