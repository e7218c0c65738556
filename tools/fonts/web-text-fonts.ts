/**
 * Writes the web build's text faces as WOFF2 (app/assets/fonts/web/*.woff2) from the packaged
 * TTF faces of @expo-google-fonts, without their Devanagari; native apps keep the TTF faces
 * whole. Run after changing a face:
 *   npx tsx tools/fonts/web-text-fonts.ts
 * It needs fontTools and brotli, which it installs from Debian (python3-fonttools,
 * python3-brotli) when missing (as root).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const app = path.resolve(__dirname, '../../app');
const outDir = path.join(app, 'assets/fonts/web');
const python = '/usr/bin/python3';
const FACES = [
  '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
  '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf',
  '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf',
  '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf',
  '@expo-google-fonts/plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf',
  '@expo-google-fonts/plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold.ttf',
  '@expo-google-fonts/plus-jakarta-sans/800ExtraBold/PlusJakartaSans_800ExtraBold.ttf',
];

try {
  execFileSync(python, ['-c', 'import fontTools.ttLib.woff2, brotli'], { stdio: 'ignore' });
} catch {
  console.log('› installing python3-fonttools and python3-brotli (apt)');
  execFileSync(
    'apt-get',
    ['install', '-y', '--no-install-recommends', 'python3-fonttools', 'python3-brotli'],
    { stdio: 'inherit' },
  );
}
/**
 * Every character but the Devanagari blocks: Poppins draws Hindi and Marathi too, four glyphs in
 * five of its faces, in a script no screen writes in (its faces shrink from 50 to 12 KB).
 */
const KEPT = 'U+0000-08FF,U+0980-1CCF,U+1D00-A8DF,U+A900-10FFFF';
fs.mkdirSync(outDir, { recursive: true });
for (const face of FACES) {
  const ttf = require.resolve(face, { paths: [app] });
  const out = path.join(outDir, path.basename(face, '.ttf') + '.woff2');
  execFileSync(python, [
    '-m',
    'fontTools.subset',
    ttf,
    `--unicodes=${KEPT}`,
    // the faces stay whole otherwise: every feature, name and hint
    '--layout-features=*',
    '--name-IDs=*',
    '--name-legacy',
    '--name-languages=*',
    '--notdef-outline',
    '--glyph-names',
    '--symbol-cmap',
    '--legacy-cmap',
    '--flavor=woff2',
    `--output-file=${out}`,
  ]);
  console.log(`› ${fs.statSync(ttf).size} → ${fs.statSync(out).size} bytes: ${out}`);
}
