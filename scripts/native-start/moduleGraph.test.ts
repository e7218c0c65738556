// The module graph reading, on a small bundle written the way Metro writes a phone's bundle.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { entryPoints, readBundle, requiresOf, startFigures, whyReached } from './moduleGraph';

/**
 * Each factory's parameters are read by position: the second to fourth become the names that count
 * as requires and the seventh the dependency map, so the order here matters, not the names.
 */
const H =
  '__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {';
/**
 * The numbers in `_dependencyMap[n]` are positions in the list that closes the module, not module
 * ids: in module 1, index 0 is module 2 and index 2 is module 4. Module 2 opens and closes on one
 * line, which takes a separate path in the reader, and module 5 has other parameter names and no
 * blank after `function`.
 */
const bundle = [
  'var __BUNDLE_START_TIME__=0;',
  H,
  '  var _app = require(_dependencyMap[0]);',
  '  (0, _app.main)();',
  '},0,[1]);',
  H,
  '  var React = _$$_IMPORT_DEFAULT(_dependencyMap[0]);',
  '  function later() { return require(_dependencyMap[1]).helper; }',
  '  var page = () => Promise.resolve().then(() => require(_dependencyMap[2]));',
  '  exports.main = () => later();',
  '},1,[2,3,4,null]);',
  `${H}},2,[]);`,
  H,
  '  exports.helper = 1;',
  '},3,[]);',
  H,
  '  var big = require(_dependencyMap[0]);',
  '},4,[5]);',
  '__d(function(global, require, _importDefaultUnused, _importAllUnused, module, exports, _dependencyMapUnused) {',
  '  module.exports = {"a": 1};',
  '},5,[]);',
  '__r(0);',
].join('\n');
/**
 * Nine sources for six modules give an offset of three, so the first three entries name no module
 * and `/app/index.ts` falls to module 0. A module added to the bundle needs its source at the same
 * place here.
 */
const sources = [
  '__prelude__',
  '/node_modules/metro-runtime/src/polyfills/require.js',
  '\u0000polyfill:environment-variables',
  '/app/index.ts',
  '/app/src/main.tsx',
  '/node_modules/react/index.js',
  '/node_modules/helper/index.js',
  '/app/src/features/home/HomePage.tsx',
  '/node_modules/big-chart/data.json',
];

test('requires: import() is the lazy boundary; an inline require in a function still counts', () => {
  const { eager, lazy } = requiresOf(
    [
      'var a = require(_dependencyMap[0]);',
      'function f() { return _$$_IMPORT_ALL(_dependencyMap[1]); }',
      'var p = async () => (await Promise.resolve().then(() => require(_dependencyMap[2]))).X;',
      'other(_dependencyMap[3]);',
    ].join('\n'),
  );
  // Index 3 is in neither set, because `other` is not one of the require names.
  assert.deepEqual([...eager].sort(), [0, 1]);
  assert.deepEqual([...lazy], [2]);
});

test('a bundle: every module read and named, optional and empty modules included', () => {
  const modules = readBundle(bundle, sources);
  // Bodies give indexes, but the records hold module ids: module 1 requires indexes 0 and 1, which
  // its list turns into 2 and 3.
  assert.deepEqual(
    modules.map((m) => [m.id, m.path, m.eager, m.lazy]),
    [
      [0, '/app/index.ts', [1], []],
      [1, '/app/src/main.tsx', [2, 3], [4]],
      [2, '/node_modules/react/index.js', [], []],
      [3, '/node_modules/helper/index.js', [], []],
      [4, '/app/src/features/home/HomePage.tsx', [5], []],
      [5, '/node_modules/big-chart/data.json', [], []],
    ],
  );
  assert.deepEqual(entryPoints(bundle), [0]);
});

test('the start stops at import(); a first page adds its own modules', () => {
  const modules = readBundle(bundle, sources);
  const start = startFigures(modules, [0]);
  assert.equal(start.modules, 4);
  assert.equal(start.totalModules, 6);
  assert.ok(start.bytes < start.totalBytes);
  // Sorted by name because `byPackage` comes ordered by bytes, which would change with any edit to
  // the bundle text.
  assert.deepEqual(start.byPackage.map((p) => p.name).sort(), [
    'app',
    'app/src/main.tsx',
    'helper',
    'react',
  ]);
  // The page adds itself (4) and the data it requires eagerly (5) to the four modules of the
  // start.
  const withPage = startFigures(modules, [0], 'HomePage.tsx');
  assert.equal(withPage.modules, 6);
  assert.throws(() => startFigures(modules, [0], 'NoSuchPage.tsx'), /no module/);
});

test('a first page that needs more than its own import(): every module named adds its own', () => {
  const modules = readBundle(bundle, sources);
  assert.equal(startFigures(modules, [0], ['HomePage.tsx']).modules, 6);
  // the chart's data alone: the page's own module is not evaluated then
  assert.equal(startFigures(modules, [0], ['big-chart/data.json']).modules, 5);
  // The data is both named and required by the page, yet counts once: 4 + 2, not 4 + 3.
  assert.equal(startFigures(modules, [0], ['data.json', 'HomePage.tsx']).modules, 6);
  assert.throws(() => startFigures(modules, [0], ['HomePage.tsx', 'NoSuchRoot.tsx']), /NoSuchRoot/);
});

test('a virtual module among the modules keeps every later module on its own source', () => {
  const withVirtual = [
    'var __BUNDLE_START_TIME__=0;',
    `${H}  require(_dependencyMap[0]); require(_dependencyMap[1]);\n},0,[1,2]);`,
    `${H}  module.exports = {registerAsset: () => 1};\n},1,[]);`,
    `${H}  module.exports = 2;\n},2,[]);`,
    '__r(0);',
  ].join('\n');
  const named = readBundle(withVirtual, [
    '__prelude__',
    '/node_modules/metro-runtime/src/polyfills/require.js',
    '\u0000polyfill:environment-variables',
    '/node_modules/expo/virtual/streams.js',
    '/app/index.ts',
    '\u0000polyfill:assets-registry',
    '/node_modules/lib/index.js',
  ]);
  assert.deepEqual(
    named.map((m) => m.path),
    ['/app/index.ts', '\u0000polyfill:assets-registry', '/node_modules/lib/index.js'],
  );
});

test('why: the shortest chain of eager requires to a module, none past an import()', () => {
  const modules = readBundle(bundle, sources);
  assert.deepEqual(whyReached(modules, [0], 'helper/index.js'), [
    '/app/index.ts',
    '/app/src/main.tsx',
    '/node_modules/helper/index.js',
  ]);
  assert.deepEqual(whyReached(modules, [0], '/app/index.ts'), ['/app/index.ts']);
  // reached from the page only, which comes by import()
  assert.equal(whyReached(modules, [0], 'big-chart/data.json'), null);
  // A path that matches no module throws, so a mistyped name is not mistaken for the null of a
  // module the start does not reach.
  assert.throws(() => whyReached(modules, [0], 'no-such/module.js'), /no module/);
});
