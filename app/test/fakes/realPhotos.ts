// Real photographs for the photo check (files under test/fixtures/photos, sources in its
// README) and the ways a camera spoils them: defocus, a shaken hand, too little or too much
// light. Each copy is made in linear light, as the sensor sees it, then gets the sensor's shot
// and read noise and goes back to sRGB, so it looks like a bad shot and not like a filtered one.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode } from 'jpeg-js';
import type { RgbaPicture } from './leafPictures';

export const realPhotoDir = join(__dirname, '..', 'fixtures', 'photos');

/** The names of the photographs (file names without ".jpg"), sorted. */
export function realPhotoNames(): string[] {
  return readdirSync(realPhotoDir)
    .filter((f) => f.endsWith('.jpg'))
    .map((f) => f.slice(0, -4))
    .sort();
}

export function readRealPhoto(name: string): RgbaPicture {
  const decoded = decode(readFileSync(join(realPhotoDir, `${name}.jpg`)), {
    useTArray: true,
    formatAsRGBA: true,
  });
  const data = new Uint8ClampedArray(decoded.data.buffer, 0, decoded.data.length);
  return { width: decoded.width, height: decoded.height, data };
}

/** What happened to a shot; sizes are in pixels of the 1280 px photographs. */
export type Spoil =
  | { kind: 'defocus'; sigma: number }
  | { kind: 'motion'; length: number; angle: 0 | 45 | 90 | 135 }
  | { kind: 'exposure'; gain: number };

export function spoilName(s: Spoil): string {
  if (s.kind === 'defocus') return `defocus σ ${s.sigma}`;
  if (s.kind === 'motion') return `motion ${s.length} px`;
  return `exposure ×${s.gain}`;
}

const toLinear = Float32Array.from({ length: 256 }, (_, v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});
const LUT_STEPS = 4096;
const toSrgb = Uint8ClampedArray.from({ length: LUT_STEPS + 1 }, (_, k) => {
  const c = k / LUT_STEPS;
  return Math.round(255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055));
});

/** A small seeded generator, so every run spoils the photos the same way. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Standard normal values drawn once; each pixel takes one at a random index (far cheaper than
// drawing millions of fresh ones, and just as noisy to any measure of the picture).
const NORMALS = (() => {
  const random = seeded(11);
  const out = new Float32Array(1 << 16);
  for (let k = 0; k < out.length; k += 2) {
    const r = Math.sqrt(-2 * Math.log(1 - random()));
    const t = 2 * Math.PI * random();
    out[k] = r * Math.cos(t);
    out[k + 1] = r * Math.sin(t);
  }
  return out;
})();

/*
 * The sensor's noise in linear light (0-1 full scale): shot noise with a variance growing
 * with the signal, about 2 % of full scale at white, and a read noise of 0.2 %, roughly a
 * small phone sensor at a base ISO.
 */
const SHOT_VARIANCE = 0.0004;
const READ_VARIANCE = 0.002 * 0.002;

type Planes = [Float32Array, Float32Array, Float32Array];

function linearPlanes(p: RgbaPicture): Planes {
  const n = p.width * p.height;
  const planes: Planes = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  for (let k = 0, i = 0; k < n; k++, i += 4) {
    planes[0][k] = toLinear[p.data[i]];
    planes[1][k] = toLinear[p.data[i + 1]];
    planes[2][k] = toLinear[p.data[i + 2]];
  }
  return planes;
}

/** A box average of `taps` samples along lines of the plane, edges held. */
function boxAlong(
  src: Float32Array,
  width: number,
  height: number,
  taps: number,
  [dx, dy]: readonly [number, number],
): Float32Array {
  const out = new Float32Array(src.length);
  const before = Math.floor((taps - 1) / 2);
  const after = taps - 1 - before;
  if (dx + dy === 1)
    return boxAlongAxis(
      src,
      out,
      dx === 1 ? width : height,
      dx === 1 ? height : width,
      dx === 1 ? 1 : width,
      dx === 1 ? width : 1,
      before,
      after,
    );
  // Every line in the direction (dx, dy) starts on the left edge, the top edge or, for lines
  // running up and to the right, the bottom edge.
  const starts: [number, number][] = [];
  if (dx === 0) for (let x = 0; x < width; x++) starts.push([x, 0]);
  else if (dy === 0) for (let y = 0; y < height; y++) starts.push([0, y]);
  else if (dy > 0) {
    for (let y = 0; y < height; y++) starts.push([0, y]);
    for (let x = 1; x < width; x++) starts.push([x, 0]);
  } else {
    for (let y = 0; y < height; y++) starts.push([0, y]);
    for (let x = 1; x < width; x++) starts.push([x, height - 1]);
  }
  const size = Math.max(width, height);
  const line = new Int32Array(size);
  const prefix = new Float64Array(size + 1);
  for (const [x0, y0] of starts) {
    let n = 0;
    for (let x = x0, y = y0; x >= 0 && x < width && y >= 0 && y < height; x += dx, y += dy) {
      const k = y * width + x;
      line[n] = k;
      prefix[n + 1] = prefix[n] + src[k];
      n += 1;
    }
    const first = src[line[0]];
    const last = src[line[n - 1]];
    for (let j = 0; j < n; j++) {
      const lo = j - before;
      const hi = j + after;
      let sum = prefix[hi < n ? hi + 1 : n] - prefix[lo > 0 ? lo : 0];
      if (lo < 0) sum -= lo * first;
      if (hi >= n) sum += (hi - n + 1) * last;
      out[line[j]] = sum / taps;
    }
  }
  return out;
}

/** `boxAlong` for rows or columns: `n` samples `step` apart on each of `lines` lines. */
function boxAlongAxis(
  src: Float32Array,
  out: Float32Array,
  n: number,
  lines: number,
  step: number,
  stride: number,
  before: number,
  after: number,
): Float32Array {
  const taps = before + after + 1;
  for (let l = 0; l < lines; l++) {
    const start = l * stride;
    const end = start + (n - 1) * step;
    const first = src[start];
    const last = src[end];
    // the window sum for the first sample, edges held
    let sum = first * before;
    for (let j = 0; j <= after; j++) sum += src[j < n ? start + j * step : end];
    for (let j = 0; j < n; j++) {
      out[start + j * step] = sum / taps;
      const enter = j + after + 1;
      const leave = j - before;
      sum +=
        (enter < n ? src[start + enter * step] : last) -
        (leave > 0 ? src[start + leave * step] : first);
    }
  }
  return out;
}

/** Three box passes each way, widths chosen so that together they match a Gaussian of sigma. */
function gaussianPlane(src: Float32Array, width: number, height: number, sigma: number) {
  const ideal = Math.sqrt((12 * sigma * sigma) / 3 + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower -= 1;
  const upper = lower + 2;
  const m = Math.round(
    (12 * sigma * sigma - 3 * lower * lower - 12 * lower - 9) / (-4 * lower - 4),
  );
  let out = src;
  for (let pass = 0; pass < 3; pass++) {
    const taps = pass < m ? lower : upper;
    out = boxAlong(out, width, height, taps, [1, 0]);
    out = boxAlong(out, width, height, taps, [0, 1]);
  }
  return out;
}

/** `photo` as the camera would have taken it with `spoil`; `seed` varies the noise. */
export function spoiled(photo: RgbaPicture, spoil: Spoil, seed = 1): RgbaPicture {
  const { width, height } = photo;
  let planes = linearPlanes(photo);
  let gain = 1;
  if (spoil.kind === 'defocus') {
    planes = planes.map((p) => gaussianPlane(p, width, height, spoil.sigma)) as Planes;
  } else if (spoil.kind === 'motion') {
    const step = ({ 0: [1, 0], 45: [1, -1], 90: [0, 1], 135: [1, 1] } as const)[spoil.angle];
    // a diagonal step is √2 long, so a line of the same length has fewer samples
    const taps = Math.max(1, Math.round(spoil.length / Math.hypot(step[0], step[1])));
    planes = planes.map((p) => boxAlong(p, width, height, taps, step)) as Planes;
  } else {
    gain = spoil.gain;
  }
  const random = seeded(seed);
  const data = new Uint8ClampedArray(width * height * 4);
  const mask = NORMALS.length - 1;
  const { sqrt, imul } = Math; // locals: a test VM makes each global lookup slow
  for (let c = 0; c < 3; c++) {
    const plane = planes[c];
    let index = (random() * NORMALS.length) | 0;
    for (let k = 0; k < plane.length; k++) {
      let v = plane[k] * gain;
      index = (imul(index, 1103515245) + 12345) >>> 0;
      v += sqrt(SHOT_VARIANCE * v + READ_VARIANCE) * NORMALS[(index >>> 15) & mask];
      v = v < 0 ? 0 : v > 1 ? 1 : v; // a full pixel saturates: white, and no noise left
      data[k * 4 + c] = toSrgb[(v * LUT_STEPS + 0.5) | 0];
    }
  }
  for (let k = 3; k < data.length; k += 4) data[k] = 255;
  return { width, height, data };
}
