import path from 'node:path';
import { precompressWebBuild } from './web/precompress';

// Run once after exporting the web build: npm run precompress-web -w server -- DIR
const dir = process.argv[2];
if (!dir) {
  console.error('usage: npm run precompress-web -w server -- WEB_BUILD_DIR');
  process.exit(2);
}
const started = Date.now();
const count = await precompressWebBuild(path.resolve(dir));
console.log(`› ${count} web build files compressed (brotli, gzip) in ${Date.now() - started} ms`);
