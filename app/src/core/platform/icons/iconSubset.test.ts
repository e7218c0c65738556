/*
 * Guards the generated web icon map against drift from the full glyph map: the first test catches
 * names used in sources but absent, the second a changed code point.
 */
import fs from 'node:fs';
import { FULL_GLYPH_MAP, iconNamesInSources } from '../../../../../tools/fonts/iconNames';
import subset from './materialCommunitySubset.json';

const full = JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;

describe("the web build's icon subset", () => {
  test('holds every icon the screens and Paper name (else run tools/fonts/icon-subset.ts)', () => {
    const missing = iconNamesInSources(full).filter((name) => !Object.hasOwn(subset, name));
    expect(missing).toEqual([]);
  });

  test("keeps each glyph's code point of the whole font", () => {
    // A name unknown to the full map fails too, because its code there is undefined.
    for (const [name, code] of Object.entries(subset))
      expect([name, code]).toEqual([name, full[name]]);
  });
});
