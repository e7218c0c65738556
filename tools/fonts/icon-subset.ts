/**
 * Writes the web build's Material Community Icons: a font holding only the glyphs the screens
 * name (app/assets/fonts/MaterialCommunityIcons.subset.ttf) and its glyph map
 * (app/src/core/platform/icons/materialCommunitySubset.json). Run after using a new icon:
 *   npx tsx tools/fonts/icon-subset.ts
 * It needs fontTools, which it installs from Debian's python3-fonttools when missing (as root).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { FULL_GLYPH_MAP, iconNamesInSources } from './iconNames';

const app = path.resolve(__dirname, '../../app');
const fontOut = path.join(app, 'assets/fonts/MaterialCommunityIcons.subset.ttf');
const mapOut = path.join(app, 'src/core/platform/icons/materialCommunitySubset.json');
const python = '/usr/bin/python3';

function ensureFontTools(): void {
  try {
    execFileSync(python, ['-c', 'import fontTools.subset'], { stdio: 'ignore' });
  } catch {
    console.log('› installing python3-fonttools (apt)');
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'python3-fonttools'], {
      stdio: 'inherit',
    });
  }
}

const glyphs = JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
const names = iconNamesInSources(glyphs);
const subset = Object.fromEntries(names.map((n) => [n, glyphs[n]]));
const fullFont = path.join(path.dirname(FULL_GLYPH_MAP), '../Fonts/MaterialCommunityIcons.ttf');
ensureFontTools();
execFileSync(python, [
  '-m',
  'fontTools.subset',
  fullFont,
  `--unicodes=${names.map((n) => glyphs[n].toString(16)).join(',')}`,
  `--output-file=${fontOut}`,
  '--no-hinting',
  '--layout-features=',
  '--name-IDs=*',
]);
fs.writeFileSync(mapOut, `${JSON.stringify(subset, null, 2)}\n`);
console.log(`› ${names.length} icons, ${fs.statSync(fontOut).size} bytes: ${fontOut}`);
