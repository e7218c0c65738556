'use strict';
// Keeps the app's modules pointing one way: features → services → core/platform. The app root
// (the page table, VerdoraApp, main) is the only place that imports features; core/providers
// builds the services into atoms; a feature reaches another one only through a route name.
const path = require('node:path');

/** Where a module of app/src sits, or null for a package or a file outside app/src. */
function placeOf(file, srcDir) {
  const rel = path.relative(srcDir, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length === 1) {
    return /^config(\.[a-z]+)?$/.test(parts[0]) ? { layer: 'config' } : { layer: 'root' };
  }
  if (parts[0] === 'features') return { layer: 'feature', feature: parts[1] };
  if (parts[0] === 'core' || parts[0] === 'shared') return { layer: `${parts[0]}/${parts[1]}` };
  return { layer: parts[0] };
}

/** The layers a lower layer must not reach, with the reason given. */
const upward = {
  services: [
    'core/providers',
    'core/navigation',
    'core/devtools',
    'core/theme',
    'shared/controls',
    'l10n',
  ],
  'core/platform': [
    'services',
    'core/providers',
    'core/navigation',
    'core/devtools',
    'core/theme',
    'shared/controls',
    'shared/format',
    'shared/models',
    'l10n',
  ],
};
/** Only these reach services (besides features and the app root): they build or drive them. */
const buildsServices = new Set(['core/providers', 'core/devtools', 'services']);
/**
 * What several feature slices draw and read alike (the stored scans and plants): it reaches the
 * services as a slice does, and, like every layer below the slices, no slice.
 */
const sharedBySlices = new Set(['shared/scans']);

/**
 * A test assembles real parts of lower layers (a service over the real providers), so only the
 * feature and app-root rules apply to it.
 */
function problemWith(from, to, isTest) {
  if (to.layer === 'root' && from.layer !== 'root') return 'appRoot';
  if (to.layer === 'feature') {
    if (from.layer === 'root') return null;
    if (from.layer !== 'feature') return 'featureFromBelow';
    return from.feature === to.feature ? null : 'otherFeature';
  }
  if (isTest) return null;
  if (upward[from.layer]?.includes(to.layer)) return 'upward';
  if (sharedBySlices.has(from.layer) && to.layer === 'services') return null;
  if (to.layer === 'services' && from.layer !== 'feature' && from.layer !== 'root') {
    return buildsServices.has(from.layer) ? null : 'servicesThroughProviders';
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'features → services → core/platform; features meet only by route' },
    schema: [
      {
        type: 'object',
        properties: { srcDir: { type: 'string' } },
        required: ['srcDir'],
        additionalProperties: false,
      },
    ],
    messages: {
      otherFeature:
        "Feature '{{from}}' imports a file of feature '{{to}}': reach it through a route name (core/navigation/types.ts); code that several features use goes to shared/ or services/.",
      featureFromBelow:
        "'{{fromLayer}}' imports feature '{{to}}': only the app root (pageTable.tsx, VerdoraApp.tsx) imports features; a feature's atoms live in the feature.",
      appRoot:
        "'{{fromLayer}}' imports the app root, which imports every feature: take what is needed from core/ or shared/.",
      upward:
        "'{{fromLayer}}' must not import '{{toLayer}}': modules point features → services → core/platform.",
      servicesThroughProviders:
        "'{{fromLayer}}' imports a service: services are built in core/providers and read through their atoms.",
    },
  },
  create(context) {
    const srcDir = path.resolve(context.cwd, context.options[0].srcDir);
    const from = placeOf(context.filename, srcDir);
    if (!from) return {};
    const isTest = /\.test\.tsx?$/.test(context.filename);

    function check(node, source) {
      if (typeof source !== 'string') return;
      let target;
      if (source.startsWith('@/')) target = path.join(srcDir, source.slice(2));
      else if (source.startsWith('.'))
        target = path.resolve(path.dirname(context.filename), source);
      else return;
      const to = placeOf(target, srcDir);
      if (!to) return;
      const messageId = problemWith(from, to, isTest);
      if (messageId) {
        context.report({
          node,
          messageId,
          data: { from: from.feature, to: to.feature, fromLayer: from.layer, toLayer: to.layer },
        });
      }
    }
    const literalArgument = (node) =>
      node.arguments[0]?.type === 'Literal' ? node.arguments[0].value : undefined;

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) =>
        node.source.type === 'Literal' && check(node.source, node.source.value),
      CallExpression(node) {
        const { callee } = node;
        const isRequire = callee.type === 'Identifier' && callee.name === 'require';
        const isJestModule =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'jest' &&
          callee.property.type === 'Identifier' &&
          ['mock', 'requireActual', 'doMock'].includes(callee.property.name);
        if (isRequire || isJestModule) check(node.arguments[0], literalArgument(node));
      },
    };
  },
};
