/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PhotoVerdict } from '@/shared/models/photoQuality';
import {
  readRealPhoto,
  realPhotoDir,
  realPhotoNames,
  spoiled,
  spoilName,
  type Spoil,
} from '../../../../test/fakes/realPhotos';
import { measurePhotoQuality } from './photoQuality';

/**
 * Real photographs (test/fixtures/photos) and the copies a camera would have made of them.
 * Sharp originals must all pass; of the clearly bad copies at least 90 % must be stopped for
 * their own reason, and at least three in four of each kind; borderline copies may go either
 * way, but never for the opposite reason.
 */
type Label = 'sharp' | 'borderline' | 'bad';
interface Copy {
  spoil: Spoil | null;
  label: Label;
  expected: PhotoVerdict;
}

/**
 * The same four lines along which `detailOf` takes its second differences, so each direction gets
 * its turn as the weakest.
 */
const angles = [0, 90, 45, 135] as const;
/**
 * Gives one untouched original, five borderline copies and six bad ones. The tests below rely on
 * that six, so a bad copy added here changes their counts.
 */
function copiesOf(index: number): Copy[] {
  const angle = angles[index % angles.length]; // shakes in every direction across the corpus
  const blurred = (spoil: Spoil, label: Label): Copy => ({ spoil, label, expected: 'blurred' });
  // The expected reason follows from the gain: below 1 the copy can only be too dark, otherwise
  // too bright.
  const lit = (gain: number, label: Label): Copy => ({
    spoil: { kind: 'exposure', gain },
    label,
    expected: gain < 1 ? 'dark' : 'overexposed',
  });
  return [
    { spoil: null, label: 'sharp', expected: 'ok' },
    blurred({ kind: 'defocus', sigma: 4 }, 'borderline'),
    blurred({ kind: 'defocus', sigma: 8 }, 'bad'),
    blurred({ kind: 'defocus', sigma: 16 }, 'bad'),
    blurred({ kind: 'motion', length: 14, angle }, 'borderline'),
    blurred({ kind: 'motion', length: 28, angle }, 'bad'),
    blurred({ kind: 'motion', length: 56, angle }, 'bad'),
    lit(0.25, 'borderline'),
    lit(0.12, 'borderline'),
    lit(0.06, 'bad'),
    lit(3, 'borderline'),
    lit(6, 'bad'),
  ];
}

interface Row extends Copy {
  photo: string;
  kind: string;
  verdict: PhotoVerdict;
}

/**
 * Listed at load, in an order that matters: a photo's index picks its shake angle.
 */
const photos = realPhotoNames();
const rows: Row[] = [];
// Fills `rows` once for all the tests. With 30 photos that is 30 * 12 = 360 pictures to measure,
// hence the long timeout at the end.
beforeAll(() => {
  photos.forEach((photo, index) => {
    const original = readRealPhoto(photo);
    for (const copy of copiesOf(index)) {
      const picture = copy.spoil ? spoiled(original, copy.spoil, index + 1) : original;
      const kind = copy.spoil ? spoilName(copy.spoil) : 'original';
      rows.push({ ...copy, photo, kind, verdict: measurePhotoQuality(picture).verdict });
    }
  });
}, 180_000);

test('the corpus holds 30 or more real photographs, each with its source and licence', () => {
  expect(photos.length).toBeGreaterThanOrEqual(30);
  const readme = readFileSync(join(realPhotoDir, 'README.md'), 'utf8');
  // The full file name and the space after it keep a photo from matching the row of another whose
  // name merely starts the same.
  const rowOf = (p: string) => readme.split('\n').find((line) => line.startsWith(`| ${p}.jpg `));
  // the last cell of a photo's row is its licence
  const listed = photos.filter((p) => /\| (CC|GPL|LGPL|Apache)[^|]*\|$/.test(rowOf(p) ?? ''));
  // A photo without a row, or with another licence, drops out of `listed`, so the failure shows
  // its name.
  expect(listed).toEqual(photos);
});

test('no sharp original is stopped', () => {
  const stopped = rows.filter((r) => r.label === 'sharp' && r.verdict !== 'ok');
  expect(stopped.map((r) => `${r.photo}: ${r.verdict}`)).toEqual([]);
});

test('at least 90 % of the clearly bad copies are stopped for their own reason', () => {
  const bad = rows.filter((r) => r.label === 'bad');
  const caught = bad.filter((r) => r.verdict === r.expected);
  // Makes sure the share is taken over the whole set: with 30 photos, 180 copies, of which 18 may
  // slip through.
  expect(bad.length).toBe(photos.length * 6);
  expect(caught.length / bad.length).toBeGreaterThanOrEqual(0.9);
});

// The overall 90 % could hide a weak kind: with 30 photos, one kind missed 15 times costs only 15
// of 180 copies, yet it falls short of the 23 needed here.
test('each kind of clearly bad copy is stopped at least three times in four', () => {
  const kinds = [...new Set(rows.filter((r) => r.label === 'bad').map((r) => r.kind))];
  const weak = kinds
    .map((kind) => {
      const of = rows.filter((r) => r.kind === kind);
      return { kind, caught: of.filter((r) => r.verdict === r.expected).length, of: of.length };
    })
    .filter((k) => k.caught < 0.75 * k.of);
  // Six kinds come out only if a shake's name leaves out its angle, which differs from photo to
  // photo.
  expect(kinds).toHaveLength(6);
  expect(weak).toEqual([]);
});

test('a borderline copy is never stopped for the opposite reason', () => {
  // An underexposed or overexposed copy may also be called blurred: one that escapes the exposure
  // lines can still have lost its fine detail. A blurred copy has no such excuse for an exposure
  // verdict.
  const opposite: Record<PhotoVerdict, PhotoVerdict[]> = {
    ok: [],
    blurred: ['dark', 'overexposed'],
    dark: ['overexposed'],
    overexposed: ['dark'],
  };
  const wrong = rows.filter(
    (r) => r.label === 'borderline' && opposite[r.expected].includes(r.verdict),
  );
  expect(wrong.map((r) => `${r.photo}, ${r.kind}: ${r.verdict}`)).toEqual([]);
});
