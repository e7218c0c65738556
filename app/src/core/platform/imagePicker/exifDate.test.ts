/*
 * Table tests for two helpers used when a picture is picked: one turns EXIF date text into a local
 * Date or null, the other fits a size within a longest side.
 */
import { reducedSize } from '@/core/platform/photoPixels/types';
import { exifDate } from './types';

// Date counts months from 0, so '05' is expected as 4. An impossible day such as 30 February must
// give null, where Date alone would roll over into March.
test.each([
  { exif: { DateTimeOriginal: '2026:05:03 14:22:11' }, date: new Date(2026, 4, 3, 14, 22, 11) },
  // the moment of the shot wins over the file's last change
  {
    exif: { DateTimeOriginal: '2025:12:31 23:59:59', DateTime: '2026:01:02 08:00:00' },
    date: new Date(2025, 11, 31, 23, 59, 59),
  },
  { exif: { DateTime: '2026:01:02 08:00:00' }, date: new Date(2026, 0, 2, 8, 0, 0) },
  { exif: { DateTimeOriginal: '2026:13:03 14:22:11' }, date: null },
  { exif: { DateTimeOriginal: '2026:02:30 10:00:00' }, date: null },
  { exif: { DateTimeOriginal: '0000:00:00 00:00:00' }, date: null }, // what some cameras write
  { exif: { DateTimeOriginal: 20260503 }, date: null },
  { exif: {}, date: null },
  { exif: null, date: null },
])('exifDate($exif) is $date', ({ exif, date }) => {
  expect(exifDate(exif)).toEqual(date);
});

// 4000x3000 scales by 1280/4000 = 0.32, giving 1280x960; the portrait case limits the height
// instead.
test.each([
  { size: [4000, 3000], side: 1280, expected: { width: 1280, height: 960 } },
  { size: [3000, 4000], side: 1280, expected: { width: 960, height: 1280 } },
  { size: [800, 600], side: 1280, expected: { width: 800, height: 600 } }, // never enlarged
])('reducedSize($size, $side)', ({ size: [w, h], side, expected }) => {
  expect(reducedSize(w, h, side)).toEqual(expected);
});
