// Compiles the server for production: dist/index.js (the server), dist/cli.js (the administration
// commands) and dist/precompressWeb.js, ES modules with source maps. The workspace's contract
// package is TypeScript, so it is compiled into them; every other dependency stays an import,
// installed by `npm ci --omit=dev`. Usage: npm run build -w server
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const serverDir = path.resolve(import.meta.dirname, '..');
const manifest = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
const compiledIn = new Set(
  Object.keys(manifest.dependencies).filter((name) => name.startsWith('@verdora/')),
);
const external = Object.keys(manifest.dependencies)
  .filter((name) => !compiledIn.has(name))
  .flatMap((name) => [name, `${name}/*`]);

const outdir = path.join(serverDir, 'dist');
fs.rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: serverDir,
  entryPoints: {
    index: 'src/index.ts',
    cli: 'src/cli.ts',
    precompressWeb: 'src/precompressWeb.ts',
  },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  // the oldest Node.js the server supports
  target: 'node20.19',
  external,
  sourcemap: true,
  // stack traces name our functions, and error classes keep their names
  keepNames: true,
  logLevel: 'warning',
});
console.log(`compiled the server into ${path.relative(process.cwd(), outdir) || '.'}`);
