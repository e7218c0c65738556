/** @jest-environment node */
import type { PhotoVerdict } from '@/shared/models/photoQuality';
import { drawLeaf, exposed, gaussianBlur, type RgbaPicture } from '../../test/fakes/leafPictures';
import { greySample, measurePhotoQuality } from './photoQuality';

/**
 * Builds an RGBA picture from one colour per pixel. Pixel (x, y) starts at byte (y * width + x) *
 * 4, the layout greySample reads, and alpha is 255 throughout.
 */
const flat = (width: number, height: number, rgb: (x: number, y: number) => number[]) => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([...rgb(x, y), 255], (y * width + x) * 4);
  return { width, height, data };
};

describe('measurePhotoQuality on small pictures', () => {
  test('a flat grey has no sharpness, its own brightness, and nothing clipped', () => {
    // With no edges each Laplacian is 0, under MIN_SHARPNESS. A brightness of 100 clears the dark
    // line of 25 first, so the verdict falls through to 'blurred'.
    expect(measurePhotoQuality(flat(40, 30, () => [100, 100, 100]))).toEqual({
      sharpness: 0,
      brightness: expect.closeTo(100, 3),
      clipped: 0,
      verdict: 'blurred',
    });
  });

  test('a one-pixel checkerboard of 0 and 200 gives the Laplacian variance by hand', () => {
    // every inner Laplacian is +-800 (4 neighbours of the other colour), mean 0
    const board = flat(10, 10, (x, y) => ((x + y) % 2 ? [200, 200, 200] : [0, 0, 0]));
    const q = measurePhotoQuality(board);
    // The 10x10 board has 8x8 inner pixels, 32 of each colour, so +800 and -800 cancel out and the
    // variance is the plain mean of the squares, 640000.
    expect(q.sharpness).toBeCloseTo(800 * 800, 0);
    expect(q.brightness).toBeCloseTo(100, 3);
    expect(q.clipped).toBeCloseTo(0.5, 6); // the black half
  });

  test('a picture larger than the fixed size is averaged down to 256 on its long side', () => {
    // Red changes with the column and blue with the row, so a mix-up of the axes would show. 1280
    // / 256 = 5, which makes each 5x5 block land on exactly one sample pixel.
    const big = flat(1280, 720, (x, y) => [
      ((x / 5) | 0) % 2 ? 255 : 0,
      0,
      ((y / 5) | 0) % 2 ? 255 : 0,
    ]);
    const sample = greySample(big);
    expect([sample.width, sample.height]).toEqual([256, 144]);
    // each 5x5 block is one colour, so the averages are the block colours exactly
    expect(sample.grey[0]).toBeCloseTo(0, 3);
    expect(sample.grey[1]).toBeCloseTo(0.299 * 255, 3);
    // Index 256 is the first pixel of the second sample row, where only blue is lit; index 1 is
    // its right-hand counterpart in red.
    expect(sample.grey[256]).toBeCloseTo(0.114 * 255, 3);
  });

  test('pixels that do not fill the stated size are refused', () => {
    // A 4x4 picture needs 64 bytes, so 10 are too few.
    expect(() => measurePhotoQuality({ width: 4, height: 4, data: new Uint8Array(10) })).toThrow(
      RangeError,
    );
    // An empty buffer does satisfy a width of 0, so here it is the check on the sides that must
    // refuse.
    expect(() => measurePhotoQuality({ width: 0, height: 4, data: new Uint8Array(0) })).toThrow(
      RangeError,
    );
  });
});

/**
 * The labelled set: what each picture must be called. "good" pictures must pass, "bad" ones
 * must be stopped for their reason, "borderline" ones may go either way but never for
 * another reason.
 */
type Label = 'good' | 'borderline' | 'bad';
interface Labelled {
  name: string;
  label: Label;
  /**
   * For a borderline picture this is the one verdict allowed besides 'ok'.
   */
  expected: PhotoVerdict;
  make: () => RgbaPicture;
}

/**
 * Drawn on first use and then shared by the cases below. The blur and exposure helpers must leave
 * it unchanged, or later cases would start from an altered leaf.
 */
let sharpLeaf: RgbaPicture;
const sharp = () => (sharpLeaf ??= drawLeaf());

const labelledSet: Labelled[] = [
  { name: 'sharp leaf', label: 'good', expected: 'ok', make: sharp },
  {
    name: 'sharp leaf, 35 % contrast',
    label: 'good',
    expected: 'ok',
    make: () => drawLeaf({ contrast: 0.35 }),
  },
  {
    name: 'sharp leaf, 25 % contrast',
    label: 'good',
    expected: 'ok',
    make: () => drawLeaf({ contrast: 0.25 }),
  },
  ...[1, 2].map((s) => ({
    name: `blur ${s} px`,
    label: 'good' as const,
    expected: 'ok' as const,
    make: () => gaussianBlur(sharp(), s),
  })),
  ...[4, 6].map((s) => ({
    name: `blur ${s} px`,
    label: 'borderline' as const,
    expected: 'blurred' as const,
    // The threshold notes give 14 for the 6 px blur, above the line of 8, so it passes today; the
    // label leaves room to move the line.
    make: () => gaussianBlur(sharp(), s),
  })),
  ...[8, 12, 16].map((s) => ({
    name: `blur ${s} px`,
    label: 'bad' as const,
    expected: 'blurred' as const,
    // At 8 px the noted sharpness is 5, already under the line.
    make: () => gaussianBlur(sharp(), s),
  })),
  ...[0.7, 0.5, 0.35].map((g) => ({
    name: `light x${g}`,
    label: 'good' as const,
    expected: 'ok' as const,
    make: () => exposed(sharp(), g),
  })),
  {
    name: 'light x0.25',
    label: 'borderline',
    expected: 'dark',
    // A quarter of the light measures about 29 against a limit of 25, close enough that either
    // answer is accepted.
    make: () => exposed(sharp(), 0.25),
  },
  ...[0.18, 0.12, 0.08].map((g) => ({
    name: `light x${g}`,
    label: 'bad' as const,
    expected: 'dark' as const,
    make: () => exposed(sharp(), g),
  })),
  { name: 'bright x1.3+20', label: 'good', expected: 'ok', make: () => exposed(sharp(), 1.3, 20) },
  { name: 'bright x1.6+40', label: 'good', expected: 'ok', make: () => exposed(sharp(), 1.6, 40) },
  {
    name: 'bright x2+60',
    label: 'borderline',
    expected: 'overexposed',
    make: () => exposed(sharp(), 2, 60),
  },
  ...[
    [2.5, 80],
    [3, 100],
    [4, 120],
  ].map(([g, o]) => ({
    name: `burnt out x${g}+${o}`,
    label: 'bad' as const,
    expected: 'overexposed' as const,
    // The 2.5x case is the tight one: its noted white share of 0.53 barely exceeds the required
    // 0.5.
    make: () => exposed(sharp(), g, o),
  })),
];

describe('the labelled set of 1280x720 leaves', () => {
  const verdicts = new Map<string, PhotoVerdict>();
  beforeAll(() => {
    // Each picture is drawn and measured once, and the tests below only look verdicts up. Names
    // are the keys, so two cases with the same name would overwrite each other.
    for (const c of labelledSet) verdicts.set(c.name, measurePhotoQuality(c.make()).verdict);
  });

  test.each(labelledSet.filter((c) => c.label !== 'borderline'))(
    '$name ($label) is called $expected',
    ({ name, expected }) => {
      expect(verdicts.get(name)).toBe(expected);
    },
  );

  test.each(labelledSet.filter((c) => c.label === 'borderline'))(
    '$name (borderline) passes or is stopped as $expected, never for another reason',
    ({ name, expected }) => {
      expect(['ok', expected]).toContain(verdicts.get(name));
    },
  );

  test('confusion: no good picture stopped, no bad one passed', () => {
    // Counts the pictures of a label whose stopped state matches; anything but 'ok' is stopped,
    // whatever the reason.
    const count = (label: Label, isStopped: boolean) =>
      labelledSet.filter((c) => c.label === label && (verdicts.get(c.name) !== 'ok') === isStopped)
        .length;
    expect({ goodStopped: count('good', true), badPassed: count('bad', false) }).toEqual({
      goodStopped: 0,
      badPassed: 0,
    });
  });
});
