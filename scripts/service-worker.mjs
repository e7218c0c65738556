// Writes DIR/sw.js, the web app's service worker (Workbox 7.4.1, pinned in app/package.json):
// it precaches the page and every file of this build, so the app opens with no network after one
// visit. API answers and uploads are never cached: only the build's own files are precached, and
// navigations under /plant/api/ and /uploads/ never get the page.
// Run after the export, before precompressing: node scripts/service-worker.mjs DIR
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(new URL('../app/package.json', import.meta.url));
const { generateSW } = require('workbox-build');

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/service-worker.mjs WEB_BUILD_DIR');
  process.exit(2);
}
const globDirectory = path.resolve(dir);
const { count, size, warnings } = await generateSW({
  globDirectory,
  globPatterns: ['**/*'],
  // precompressed copies are the server's business; metadata.json is Expo's export record
  globIgnores: ['**/*.br', '**/*.gz', 'metadata.json', 'sw.js'],
  swDest: path.join(globDirectory, 'sw.js'),
  // at the default 2 MiB the main bundle would be left out, with only a warning
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  // a hashed name is its own revision
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i,
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/plant\/api\//, /^\/uploads\//],
  // a new release takes over at once; the page reloads on it (serviceWorker.web.ts)
  clientsClaim: true,
  skipWaiting: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
});
for (const w of warnings) console.error(`service worker: ${w}`);
if (warnings.length > 0) process.exit(1);
console.log(`› service worker precaches ${count} files (${(size / 1024).toFixed(0)} KiB)`);
