/*
 * Checks on disk that each theme family has a web face whose first four bytes are the WOFF2
 * signature.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fontFamilies } from '@/core/theme/appTheme';

const webFaces = path.resolve(__dirname, '../../../../assets/fonts/web');

test('every family the theme names has a WOFF2 face for the web build', () => {
  for (const family of Object.values(fontFamilies)) {
    const file = path.join(webFaces, `${family}.woff2`);
    // The family sits in the compared pair so a mismatch names it.
    expect([family, fs.readFileSync(file).subarray(0, 4).toString('latin1')]).toEqual([
      family,
      'wOF2',
    ]);
  }
});
