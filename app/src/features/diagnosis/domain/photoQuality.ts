import type { PhotoPixels, PhotoQuality, PhotoVerdict } from '../../../shared/models/photoQuality';

/**
 * The long side, in pixels, at which every shot is measured. A 1280x720 shot gives 640x360
 * (230 k pixels): half the camera's size, so a defocus of 8 px or a shake of 28 px in the shot
 * is still 4 px or 14 px here, well above what the measures need to see it; at a quarter of
 * this size those blurs shrink to under 2 px and real photographs hide them in their texture.
 */
export const QUALITY_SAMPLE_LONG_SIDE = 640;

// Side of the square tiles that the sharpness is measured in, at the sample size.
const TILE = 32;
// Distance, in pixels, of the coarse differences that give a tile's contrast.
const COARSE_STEP = 4;
// The most that sensor noise is taken to add to a squared second difference at the sample
// size (a noise of about 1.8 grey levels): a frame filled with one even texture must not
// have all its detail taken for noise.
const MAX_NOISE = 20;

/*
 * Thresholds, set on the real photographs of the tests (35 photos at 1280 px and their copies
 * spoilt in linear light with sensor noise: defocus, shake, under- and overexposure) and on the
 * drawn leaves, and put on the bad side of every doubtful shot: only clearly bad shots are
 * stopped, since a doubtful one still gets answers the user can judge, and "Analyser quand
 * même" is one tap.
 * - Sharpness: the fine detail (second differences) along the weakest of four directions, in
 *   the most contrasted quarter of the frame, with the sensor's noise taken off. A shake
 *   leaves the edges that run along it sharp but none across, hence the weakest direction.
 *   It is judged as it is (under DETAIL_LINE: blurred) and against the tiles' coarse contrast
 *   (under RELATIVE_DETAIL_LINE: blurred, unless the detail itself is over DETAIL_ENOUGH), so
 *   that neither a faint but sharp shot nor a contrasted but smeared one fools it. The sharp
 *   photos measure at least 16.5 and 7.2 (a soft meadow), or 4.6 with a detail of 112 (a
 *   facade of smooth curves); the drawn leaf at a quarter of its contrast 13.4, blurred by
 *   2 px 8.5 and 8.1. A defocus of 8 px or a shake of 28 px stays under 8, or under 5.5 with a
 *   detail under 29, bar five shaken copies of many-edged scenes.
 * - Darkness: a shot is dark when it has no bright part at all (its brightest 0.1 % under 80)
 *   and its mean is low (under 35). Four stops under (x0.06 in linear light) leaves the
 *   brightest part of a real scene at 50-72; a dim but correctly exposed scene, a forest path
 *   at a mean of 38, still has highlights over 230. The mean line stays under the drawn leaf
 *   at a third of its light (41), which must pass.
 * - Overexposure: 40 % of the central part of the frame (where the leaf is) burnt out, a
 *   colour channel at its top. The sharp photos have at most 35 % there (a glare on water;
 *   bright yellow and orange flowers clip their red channel), a shot with six times the light
 *   34-100 %, unless the scene itself was dark.
 */
export const MIN_SHARPNESS = 8;
export const DETAIL_LINE = 8;
export const RELATIVE_DETAIL_LINE = 5.5;
export const DETAIL_ENOUGH = 40;
export const MIN_BRIGHTNESS = 35;
export const MIN_HIGHLIGHT = 80;
export const MAX_BURNT_CENTRE = 0.4;

// Grey levels counted as clipped: within 3 levels of black or of white.
const CLIP_LOW = 3;
const CLIP_HIGH = 252;
// A colour channel this high has lost its detail.
const BURNT = 250;

/**
 * The grey image (Rec. 601 luma) at most `longSide` on its long side, by area averaging, and
 * beside it the brightest of the three averaged colour channels of each pixel.
 */
export function greySample(
  pixels: PhotoPixels,
  longSide = QUALITY_SAMPLE_LONG_SIDE,
): { width: number; height: number; grey: Float32Array; peak: Float32Array } {
  const { width, height, data } = pixels;
  if (!(width > 0 && height > 0) || data.length < width * height * 4) {
    throw new RangeError(`Not a ${width}x${height} RGBA picture`);
  }
  const scale = Math.min(1, longSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const sums = new Float32Array(w * h * 3);
  const count = new Uint32Array(w * h);
  const column = new Uint32Array(width);
  for (let x = 0; x < width; x++) column[x] = Math.min(w - 1, Math.floor((x * w) / width));
  for (let y = 0; y < height; y++) {
    const row = Math.min(h - 1, Math.floor((y * h) / height)) * w;
    let i = y * width * 4;
    for (let x = 0; x < width; x++, i += 4) {
      const at = row + column[x];
      sums[at * 3] += data[i];
      sums[at * 3 + 1] += data[i + 1];
      sums[at * 3 + 2] += data[i + 2];
      count[at] += 1;
    }
  }
  const grey = new Float32Array(w * h);
  const peak = new Float32Array(w * h);
  for (let k = 0; k < grey.length; k++) {
    const n = count[k] || 1;
    const r = sums[k * 3] / n;
    const g = sums[k * 3 + 1] / n;
    const b = sums[k * 3 + 2] / n;
    grey[k] = 0.299 * r + 0.587 * g + 0.114 * b;
    peak[k] = r > g ? (r > b ? r : b) : g > b ? g : b;
  }
  return { width: w, height: h, grey, peak };
}

/** The figures the verdict is drawn from. */
export interface PhotoFigures {
  /** Weakest-direction fine detail, noise removed (grey levels squared). */
  readonly detail: number;
  /** The same, per thousand of the tiles' coarse contrast (no unit). */
  readonly relativeDetail: number;
  readonly brightness: number;
  /** The level under which 99.9 % of the grey pixels lie. */
  readonly highlight: number;
  /** Share of the central part (the middle 60 % each way) with a colour channel burnt out. */
  readonly burntCentre: number;
}

/**
 * One sharpness figure for both measures, scaled so that `MIN_SHARPNESS` is the line: the
 * detail against its line, or, when the detail is not ample, the lower of that and the
 * relative detail against its line.
 */
export function sharpnessOf(f: Pick<PhotoFigures, 'detail' | 'relativeDetail'>): number {
  const detail = f.detail / DETAIL_LINE;
  if (f.detail >= DETAIL_ENOUGH) return MIN_SHARPNESS * detail;
  return MIN_SHARPNESS * Math.min(detail, f.relativeDetail / RELATIVE_DETAIL_LINE);
}

/** The verdict for measured figures; exposure is judged first, as it also hides sharpness. */
export function photoVerdict(f: PhotoFigures): PhotoVerdict {
  if (f.burntCentre >= MAX_BURNT_CENTRE) return 'overexposed';
  if (f.brightness < MIN_BRIGHTNESS && f.highlight < MIN_HIGHLIGHT) return 'dark';
  if (sharpnessOf(f) < MIN_SHARPNESS) return 'blurred';
  return 'ok';
}

// The four directions of the second differences: across, down and both diagonals.
const DIRECTIONS = 4;

/**
 * Detail of a grey image, tile by tile: for each tile the mean squared second difference in
 * each direction and the mean squared coarse difference; then the weakest direction, pooled
 * over the most contrasted quarter of the tiles, less the noise that the flattest tiles show.
 */
function detailOf(w: number, h: number, grey: Float32Array) {
  const tilesX = Math.max(1, Math.floor(w / TILE));
  const tilesY = Math.max(1, Math.floor(h / TILE));
  const fine = new Float64Array(tilesX * tilesY * DIRECTIONS);
  const coarse = new Float64Array(tilesX * tilesY);
  const counts = new Uint32Array(tilesX * tilesY);
  const m = COARSE_STEP;
  // The tile of each column, looked up: no call per pixel (a test VM makes calls slow too).
  const tileOfColumn = Int32Array.from({ length: w }, (_, x) =>
    Math.min(tilesX - 1, Math.floor(x / TILE)),
  );
  const down = w + 1;
  const up = 1 - w;
  for (let y = m; y < h - m; y++) {
    const rowTiles = Math.min(tilesY - 1, Math.floor(y / TILE)) * tilesX;
    for (let x = m, k = y * w + m; x < w - m; x++, k++) {
      const t = rowTiles + tileOfColumn[x];
      const v2 = 2 * grey[k];
      const across = grey[k + 1] - v2 + grey[k - 1];
      const along = grey[k + w] - v2 + grey[k - w];
      const falling = grey[k + down] - v2 + grey[k - down];
      const rising = grey[k + up] - v2 + grey[k - up];
      const f = t * DIRECTIONS;
      fine[f] += across * across;
      fine[f + 1] += along * along;
      fine[f + 2] += falling * falling;
      fine[f + 3] += rising * rising;
      const a = grey[k + m] - grey[k - m];
      const b = grey[k + m * w] - grey[k - m * w];
      coarse[t] += a * a + b * b;
      counts[t] += 1;
    }
  }
  const tiles: number[] = [];
  const weakest: number[] = [];
  for (let t = 0; t < counts.length; t++) {
    if (counts[t] === 0) continue;
    const n = counts[t];
    coarse[t] /= n;
    let least = Infinity;
    for (let d = 0; d < DIRECTIONS; d++) {
      fine[t * DIRECTIONS + d] /= n;
      least = Math.min(least, fine[t * DIRECTIONS + d]);
    }
    tiles.push(t);
    weakest.push(least);
  }
  if (tiles.length === 0) return { detail: 0, relativeDetail: 0 };
  // The flattest tiles hold noise and no detail; that much is taken off every tile.
  weakest.sort((p, q) => p - q);
  const noise = Math.min(MAX_NOISE, weakest[Math.floor(weakest.length * 0.02)]);
  tiles.sort((p, q) => coarse[q] - coarse[p]);
  const chosen = tiles.slice(0, Math.max(1, Math.round(tiles.length / 4)));
  const pooled = new Float64Array(DIRECTIONS);
  let contrast = 0;
  for (const t of chosen) {
    for (let d = 0; d < DIRECTIONS; d++) pooled[d] += Math.max(0, fine[t * DIRECTIONS + d] - noise);
    contrast += coarse[t];
  }
  const least = Math.min(...pooled);
  return {
    detail: least / chosen.length,
    relativeDetail: contrast > 0 ? (1000 * least) / contrast : 0,
  };
}

/** The grey level under which the given share of the pixels lie. */
function levelBelow(grey: Float32Array, share: number): number {
  const histogram = new Uint32Array(256);
  for (let k = 0; k < grey.length; k++) {
    const level = (grey[k] + 0.5) | 0; // grey levels are never negative
    histogram[level > 255 ? 255 : level] += 1;
  }
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v];
    if (seen >= share * grey.length) return v;
  }
  return 255;
}

/** Every figure of a shot, at `QUALITY_SAMPLE_LONG_SIDE`; a larger picture is reduced first. */
export function measurePhotoFigures(pixels: PhotoPixels): PhotoFigures & { clipped: number } {
  const { width: w, height: h, grey, peak } = greySample(pixels);
  let total = 0;
  let low = 0;
  let high = 0;
  for (let k = 0; k < grey.length; k++) {
    const g = grey[k];
    total += g;
    if (g <= CLIP_LOW) low += 1;
    else if (g >= CLIP_HIGH) high += 1;
  }
  let burnt = 0;
  let centre = 0;
  const [left, right] = [Math.floor(w * 0.2), Math.ceil(w * 0.8)];
  for (let y = Math.floor(h * 0.2); y < Math.ceil(h * 0.8); y++) {
    for (let x = left, k = y * w + x; x < right; x++, k++) {
      centre += 1;
      if (peak[k] >= BURNT) burnt += 1;
    }
  }
  return {
    ...detailOf(w, h, grey),
    brightness: total / grey.length,
    highlight: levelBelow(grey, 0.999),
    burntCentre: centre > 0 ? burnt / centre : 0,
    clipped: (low + high) / grey.length,
  };
}

/**
 * Measures a shot: sharpness (`sharpnessOf`), brightness (mean luminance), the clipped share
 * and the verdict. Pure: no React, no platform.
 */
export function measurePhotoQuality(pixels: PhotoPixels): PhotoQuality {
  const figures = measurePhotoFigures(pixels);
  return {
    sharpness: sharpnessOf(figures),
    brightness: figures.brightness,
    clipped: figures.clipped,
    verdict: photoVerdict(figures),
  };
}
