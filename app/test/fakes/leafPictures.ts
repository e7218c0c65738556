// The labelled pictures of the photo quality check, drawn here: a leaf with veins and spots,
// and the ways a shot of it goes wrong (blur, darkness, burnt-out highlights).
import type { PhotoPixels } from '@/shared/models/photoQuality';

export interface RgbaPicture extends PhotoPixels {
  readonly data: Uint8ClampedArray;
}

/** A small seeded generator, so every run draws the same leaf. */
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

/** Smooth value noise on a grid of `cell` pixels, -1 to 1. */
function valueNoise(width: number, height: number, cell: number, random: () => number) {
  const gw = Math.ceil(width / cell) + 2;
  const gh = Math.ceil(height / cell) + 2;
  const grid = Float32Array.from({ length: gw * gh }, () => random() * 2 - 1);
  return (x: number, y: number) => {
    const gx = x / cell;
    const gy = y / cell;
    const x0 = gx | 0; // coordinates are never negative
    const y0 = gy | 0;
    const fx = gx - x0;
    const fy = gy - y0;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const at = (i: number, j: number) => grid[j * gw + i];
    const top = at(x0, y0) * (1 - sx) + at(x0 + 1, y0) * sx;
    const bottom = at(x0, y0 + 1) * (1 - sx) + at(x0 + 1, y0 + 1) * sx;
    return top * (1 - sy) + bottom * sy;
  };
}

/**
 * A leaf filling most of a `width`x`height` frame: green blade with a midrib, side veins,
 * a fine cell grain and brown spots with dark rims, on a grey-brown ground. `contrast` (0-1)
 * pulls every colour towards mid-grey, as a hazy or flat light does, keeping edges sharp.
 */
export function drawLeaf({
  width = 1280,
  height = 720,
  contrast = 1,
  seed = 7,
}: { width?: number; height?: number; contrast?: number; seed?: number } = {}): RgbaPicture {
  const random = seeded(seed);
  const grain = valueNoise(width, height, 3, random);
  const mottle = valueNoise(width, height, 40, random);
  const ground = valueNoise(width, height, 12, random);
  const cx = width / 2;
  const cy = height / 2;
  const a = width * 0.42; // half length along the tilted axis
  const b = height * 0.36;
  const tilt = -0.18;
  const [cos, sin] = [Math.cos(tilt), Math.sin(tilt)];
  const spots = Array.from({ length: 14 }, () => ({
    u: (random() * 1.4 - 0.7) * a,
    v: (random() * 1.2 - 0.6) * b,
    r: width * (0.008 + random() * 0.018),
  }));
  const data = new Uint8ClampedArray(width * height * 4);
  const mid = 128;
  const { abs, sqrt, max } = Math; // locals: a test VM makes each global lookup slow
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = (x - cx) * cos + (y - cy) * sin;
      const v = -(x - cx) * sin + (y - cy) * cos;
      const t = u / a;
      // a pointed blade: widest a little behind the middle, narrowing to both tips
      const halfWidth = b * sqrt(max(0, 1 - t * t)) * (1 - 0.25 * t);
      let r: number;
      let g: number;
      let bl: number;
      if (abs(t) < 1 && abs(v) < halfWidth) {
        const m = mottle(x, y);
        const c = grain(x, y);
        r = 52 + 14 * m + 10 * c;
        g = 128 + 22 * m + 16 * c - 18 * (abs(v) / halfWidth);
        bl = 46 + 8 * m + 6 * c;
        // midrib and side veins running out at 40 degrees, pale and narrow
        const rib = abs(v) < width * 0.004;
        const along = u + abs(v) * 1.2;
        const vein = abs((((along % 70) + 70) % 70) - 35) < 2.2 && abs(t) < 0.92;
        if (rib || vein) {
          r += 60;
          g += 55;
          bl += 40;
        }
        for (let k = 0; k < spots.length; k++) {
          const s = spots[k];
          const d = sqrt((u - s.u) * (u - s.u) + (v - s.v) * (v - s.v));
          if (d < s.r) {
            const isRim = d > s.r * 0.75;
            r = isRim ? 60 : 130 + 20 * c;
            g = isRim ? 40 : 90 + 15 * c;
            bl = isRim ? 20 : 40;
          }
        }
        // the blade's edge is darker, drawn one pixel wide
        if (halfWidth - abs(v) < 2) {
          r *= 0.6;
          g *= 0.6;
          bl *= 0.6;
        }
      } else {
        const n = ground(x, y);
        const c = grain(x, y);
        r = 150 + 20 * n + 8 * c;
        g = 135 + 18 * n + 8 * c;
        bl = 115 + 15 * n + 8 * c;
      }
      const i = (y * width + x) * 4;
      data[i] = mid + (r - mid) * contrast;
      data[i + 1] = mid + (g - mid) * contrast;
      data[i + 2] = mid + (bl - mid) * contrast;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** A Gaussian blur of standard deviation `sigma` pixels, in two passes, edges clamped. */
export function gaussianBlur(picture: RgbaPicture, sigma: number): RgbaPicture {
  const { width, height } = picture;
  const radius = Math.ceil(sigma * 3);
  const kernel = Float32Array.from({ length: radius * 2 + 1 }, (_, k) =>
    Math.exp(-((k - radius) ** 2) / (2 * sigma * sigma)),
  );
  const norm = kernel.reduce((s, k) => s + k, 0);
  for (let k = 0; k < kernel.length; k++) kernel[k] /= norm;
  // Clamped source positions, looked up instead of computed per tap (a test VM makes every
  // call to a global such as Math slow).
  const clampedIndex = (size: number) =>
    Int32Array.from({ length: size + 2 * radius }, (_, i) =>
      i < radius ? 0 : i - radius >= size ? size - 1 : i - radius,
    );
  const columns = clampedIndex(width);
  const rows = clampedIndex(height);
  const pass = (src: Float32Array, horizontal: boolean): Float32Array => {
    const out = new Float32Array(src.length);
    const taps = kernel.length;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let k = 0; k < taps; k++) {
          const j = horizontal ? (y * width + columns[x + k]) * 3 : (rows[y + k] * width + x) * 3;
          const w = kernel[k];
          r += src[j] * w;
          g += src[j + 1] * w;
          b += src[j + 2] * w;
        }
        const i = (y * width + x) * 3;
        out[i] = r;
        out[i + 1] = g;
        out[i + 2] = b;
      }
    }
    return out;
  };
  const rgb = new Float32Array(width * height * 3);
  for (let p = 0; p < width * height; p++) {
    rgb[p * 3] = picture.data[p * 4];
    rgb[p * 3 + 1] = picture.data[p * 4 + 1];
    rgb[p * 3 + 2] = picture.data[p * 4 + 2];
  }
  const blurred = pass(pass(rgb, true), false);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    data[p * 4] = blurred[p * 3];
    data[p * 4 + 1] = blurred[p * 3 + 1];
    data[p * 4 + 2] = blurred[p * 3 + 2];
    data[p * 4 + 3] = 255;
  }
  return { width, height, data };
}

/** Every colour times `gain`, plus `offset`, clipped to 0-255 as a sensor clips. */
export function exposed(picture: RgbaPicture, gain: number, offset = 0): RgbaPicture {
  const data = new Uint8ClampedArray(picture.data.length);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = picture.data[i] * gain + offset;
    data[i + 1] = picture.data[i + 1] * gain + offset;
    data[i + 2] = picture.data[i + 2] * gain + offset;
    data[i + 3] = 255;
  }
  return { width: picture.width, height: picture.height, data };
}

/** A 1280x720 frame as a one-frame YUV 4:2:0 video, for the browser's fake camera. */
export function y4mOf(picture: RgbaPicture): Buffer {
  const { width: w, height: h, data } = picture;
  const y = Buffer.alloc(w * h);
  const u = Buffer.alloc((w / 2) * (h / 2));
  const v = Buffer.alloc((w / 2) * (h / 2));
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      const i = (py * w + px) * 4;
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      y[py * w + px] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (px % 2 === 0 && py % 2 === 0) {
        const k = (py / 2) * (w / 2) + px / 2;
        u[k] = Math.max(0, Math.min(255, Math.round(-0.169 * r - 0.331 * g + 0.5 * b + 128)));
        v[k] = Math.max(0, Math.min(255, Math.round(0.5 * r - 0.419 * g - 0.081 * b + 128)));
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, y, u, v]);
}
