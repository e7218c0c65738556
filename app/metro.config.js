const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The web build's text faces are WOFF2 (src/core/platform/fonts/fonts.web.ts).
config.resolver.assetExts.push('woff2');

// On the web, Material Community Icons come from a font of only the glyphs the screens name
// (tools/fonts/icon-subset.ts), not the whole 1.3 MB font; screens and Paper import the same name.
const iconSubset = path.join(__dirname, 'src/core/platform/icons/MaterialCommunityIconsSubset.tsx');
// Matched on where a request lands, so Paper's 'react-native-vector-icons/…' (an alias) goes there too.
const wholeIconSet = /[\\/]@expo[\\/]vector-icons[\\/](build[\\/])?MaterialCommunityIcons\.js$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    wholeIconSet.test(resolution.filePath) &&
    context.originModulePath !== iconSubset
  ) {
    return { type: 'sourceFile', filePath: iconSubset };
  }
  return resolution;
};

// The transform cache lives with this checkout, not in the shared temp dir: two checkouts building
// at once (or a build's EXPO_PUBLIC_* values) must never read each other's transformed files.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];

module.exports = config;
