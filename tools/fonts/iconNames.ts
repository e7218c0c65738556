/**
 * The Material Community Icons the app's screens can show: every text in the app's sources and
 * in react-native-paper's (its own back arrows, check boxes, menus; tests left out) that names one
 * of the font's glyphs. Names are taken wherever they stand
 * (`icon="close"`, `name={isOpen ? 'chevron-up' : 'chevron-down'}`, tables of icons), so a text
 * that merely reads like an icon name costs one glyph more, never one less.
 */
import fs from 'node:fs';
import path from 'node:path';

const appDir = path.resolve(__dirname, '../../app');
export const ICON_SOURCES = [
  path.join(appDir, 'src'),
  path.join(
    path.dirname(require.resolve('react-native-paper/package.json', { paths: [appDir] })),
    'src',
  ),
];
export const FULL_GLYPH_MAP = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  { paths: [appDir] },
);

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__') yield* sourceFiles(full);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

/** The icon names the sources hold, sorted. */
export function iconNamesInSources(
  glyphs: Record<string, number>,
  dirs: readonly string[] = ICON_SOURCES,
): string[] {
  const names = new Set<string>();
  for (const file of dirs.flatMap((dir) => [...sourceFiles(dir)])) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(glyphs, name)) names.add(name);
    }
  }
  return [...names].sort();
}
