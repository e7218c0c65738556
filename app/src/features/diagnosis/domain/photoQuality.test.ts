/** @jest-environment node */
import type { PhotoVerdict } from '@/shared/models/photoQuality';
import {
  drawLeaf,
  exposed,
  gaussianBlur,
  type RgbaPicture,
} from '../../../../test/fakes/leafPictures';
import {
  QUALITY_SAMPLE_LONG_SIDE,
  greySample,
  measurePhotoFigures,
  measurePhotoQuality,
} from './photoQuality';

/**
 * Asks `rgb` for the three channels of each pixel and adds a full alpha, in the RGBA layout that
 * `greySample` reads, so that the expected figures can be worked out by hand.
 */
const flat = (width: number, height: number, rgb: (x: number, y: number) => number[]) => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([...rgb(x, y), 255], (y * width + x) * 4);
  return { width, height, data };
};

describe('measurePhotoQuality on small pictures', () => {
  test('a flat grey has no sharpness, its own brightness, and nothing clipped', () => {
    // All second differences are 0, so the picture gets past both exposure checks and falls at
    // sharpness. Its 30 rows do not fill a 32-pixel tile, but `detailOf` keeps at least one.
    // Brightness is compared loosely because the luma weights are summed in floating point.
    expect(measurePhotoQuality(flat(40, 30, () => [100, 100, 100]))).toEqual({
      sharpness: 0,
      brightness: expect.closeTo(100, 3),
      clipped: 0,
      verdict: 'blurred',
    });
  });

  test('stripes one pixel wide have no detail along them, whatever their contrast', () => {
    // every second difference across the stripes, and along both diagonals, is +-400; along
    // them it is 0: what a shake along the stripes leaves of any scene
    const stripes = flat(64, 64, (x) => (x % 2 ? [200, 200, 200] : [0, 0, 0]));
    // The coarse differences compare pixels 8 apart, which are equal in a pattern of period 2, so
    // the contrast is 0 as well and `relativeDetail` takes its zero branch instead of dividing.
    expect(measurePhotoFigures(stripes)).toMatchObject({ detail: 0, relativeDetail: 0 });
    expect(measurePhotoQuality(stripes)).toMatchObject({
      sharpness: 0,
      brightness: expect.closeTo(100, 3),
      clipped: 0.5, // the black half
      verdict: 'blurred',
    });
  });

  test('dots on a 3-pixel grid have the same detail in all four directions', () => {
    // on each line through a dot the second differences are -400, 200, 200, ...: per
    // direction a mean square of (160000 + 2 * 40000) / 9, less the noise allowance (the
    // tiles do not hold whole periods, hence a few per cent either way)
    const dots = flat(96, 96, (x, y) => (x % 3 || y % 3 ? [0, 0, 0] : [200, 200, 200]));
    expect(measurePhotoFigures(dots).detail / (240000 / 9)).toBeCloseTo(1, 1);
    // The mean is only 200 / 9, about 22 and under `MIN_BRIGHTNESS`; one pixel in nine at 200 puts
    // the highlight over `MIN_HIGHLIGHT`, which keeps this from being dark.
    expect(measurePhotoQuality(dots).verdict).toBe('ok');
  });

  test('darkness needs both a low mean and no highlight; burning is judged in the centre', () => {
    const dim = flat(100, 100, () => [30, 30, 30]);
    // The lamp covers 1 % of the pixels, ten times what `highlight` leaves out. The mean is still
    // 0.99 * 30 + 0.01 * 255 = 32.25, under 35, so the highlight alone decides.
    const dimWithLamp = flat(100, 100, (x, y) =>
      x < 10 && y < 10 ? [255, 255, 255] : [30, 30, 30],
    );
    // The luma here is about 207, far from clipped: only the peak channel shows the burn.
    const whiteCentre = flat(100, 100, (x, y) =>
      x >= 25 && x < 75 && y >= 25 && y < 75 ? [255, 200, 120] : [40, 40, 40],
    );
    const whiteBorder = flat(100, 100, (x, y) =>
      x >= 25 && x < 75 && y >= 25 && y < 75 ? [40, 40, 40] : [255, 255, 255],
    );
    expect(measurePhotoFigures(dim)).toMatchObject({ highlight: 30, burntCentre: 0 });
    expect(measurePhotoQuality(dim).verdict).toBe('dark');
    expect(measurePhotoFigures(dimWithLamp).highlight).toBe(255);
    expect(measurePhotoQuality(dimWithLamp).verdict).not.toBe('dark');
    // the red channel at 255 over 50x50 of the 60x60 centre
    expect(measurePhotoFigures(whiteCentre).burntCentre).toBeCloseTo(2500 / 3600, 6);
    expect(measurePhotoQuality(whiteCentre).verdict).toBe('overexposed');
    // The white takes 3600 - 2500 = 1100 pixels of the centre, a share of 0.31 and under the 0.4
    // limit, although it fills three quarters of the frame.
    expect(measurePhotoQuality(whiteBorder).verdict).not.toBe('overexposed');
  });

  test('the fixed size is 640 on the long side', () => {
    const big = flat(1280, 720, () => [10, 20, 30]);
    expect(QUALITY_SAMPLE_LONG_SIDE).toBe(640);
    expect([greySample(big).width, greySample(big).height]).toEqual([640, 360]);
  });

  test('a picture larger than a given size is averaged down to it on its long side', () => {
    // Red changes with the column and blue with the row, so mixed-up axes would show in the
    // averages.
    const big = flat(1280, 720, (x, y) => [
      ((x / 5) | 0) % 2 ? 255 : 0,
      0,
      ((y / 5) | 0) % 2 ? 255 : 0,
    ]);
    const sample = greySample(big, 256);
    expect([sample.width, sample.height]).toEqual([256, 144]);
    // each 5x5 block is one colour, so the averages are the block colours exactly
    expect(sample.grey[0]).toBeCloseTo(0, 3);
    expect(sample.grey[1]).toBeCloseTo(0.299 * 255, 3);
    // The sample is 256 wide, so this index is the first pixel of its second row, where only blue
    // is lit.
    expect(sample.grey[256]).toBeCloseTo(0.114 * 255, 3);
  });

  test('pixels that do not fill the stated size are refused', () => {
    expect(() => measurePhotoQuality({ width: 4, height: 4, data: new Uint8Array(10) })).toThrow(
      RangeError,
    );
    // A width of 0 needs no bytes, so the length check alone would let this through; the check on
    // the sides refuses it.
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
  /**
   * Key of the verdict map, so it must be unique: a repeated name would overwrite the earlier
   * verdict.
   */
  name: string;
  label: Label;
  /**
   * For a borderline picture, the one reason it may be stopped for.
   */
  expected: PhotoVerdict;
  /**
   * A function, so that no picture is built while Jest is still collecting the tests.
   */
  make: () => RgbaPicture;
}

let sharpLeaf: RgbaPicture;
/**
 * Draws the leaf on first use, then hands out the same object; a helper that wrote into its input
 * would spoil the pictures made after it.
 */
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
    make: () => gaussianBlur(sharp(), s),
  })),
  ...[8, 12, 16].map((s) => ({
    name: `blur ${s} px`,
    label: 'bad' as const,
    expected: 'blurred' as const,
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
    make: () => exposed(sharp(), g, o),
  })),
];

describe('the labelled set of 1280x720 leaves', () => {
  const verdicts = new Map<string, PhotoVerdict>();
  // Measures each picture once for all the tests below. They look verdicts up by name because
  // `test.each` reads its table before this hook has run.
  beforeAll(() => {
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
    // Any verdict but ok counts as stopped, whatever its reason; the tests above check the reason.
    const count = (label: Label, isStopped: boolean) =>
      labelledSet.filter((c) => c.label === label && (verdicts.get(c.name) !== 'ok') === isStopped)
        .length;
    expect({ goodStopped: count('good', true), badPassed: count('bad', false) }).toEqual({
      goodStopped: 0,
      badPassed: 0,
    });
  });
});
