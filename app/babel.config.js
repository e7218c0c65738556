/**
 * Under jest, `import()` becomes a deferred `require`: Node's VM cannot run it without an
 * experimental flag, and Metro (which splits the web bundle at each `import()`) never sees it.
 */
function dynamicImportAsRequire({ types: t }) {
  const deferredRequire = (specifier) =>
    t.callExpression(
      t.memberExpression(
        t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
        t.identifier('then'),
      ),
      [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [specifier]))],
    );
  return {
    visitor: {
      // Babel parses `import(x)` as one or the other, depending on its parser options.
      ImportExpression(path) {
        path.replaceWith(deferredRequire(path.node.source));
      },
      CallExpression(path) {
        if (path.node.callee.type === 'Import') {
          path.replaceWith(deferredRequire(path.node.arguments[0]));
        }
      },
    },
  };
}

module.exports = function (api) {
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  // jest-expo names its caller 'metro' (platform ios), so jest is told apart by its workers.
  const isJest = process.env.JEST_WORKER_ID !== undefined;
  api.cache.using(() => (isJest ? 'jest' : isWeb ? 'web' : 'native'));
  // Paper's index brings in every component: its plugin turns `import { Button } from
  // 'react-native-paper'` into an import of that component's own module, on every platform.
  const paperImports = [
    'react-native-paper/babel',
    { mappings: require.resolve('./paperImports') },
  ];
  // On the web the worklets plugin is configured by hand: it drops native-only data and saves
  // about 270 KB of the bundle.
  return {
    presets: [['babel-preset-expo', isWeb ? { worklets: false, reanimated: false } : {}]],
    plugins: isWeb
      ? [
          paperImports,
          [
            'react-native-worklets/plugin',
            { omitNativeOnlyData: true, substituteWebPlatformChecks: true },
          ],
        ]
      : isJest
        ? [paperImports, dynamicImportAsRequire]
        : [paperImports],
  };
};
