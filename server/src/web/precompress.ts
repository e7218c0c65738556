import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text-like files worth compressing; pictures and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|eot|ico|wasm|xml)$/i;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

async function writeIfSmaller(target: string, original: Buffer, packed: Buffer): Promise<boolean> {
  // a copy no smaller than the file would only cost the client time to unpack
  if (packed.length >= original.length) {
    await fs.promises.rm(target, { force: true });
    return false;
  }
  await fs.promises.writeFile(target, packed);
  return true;
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web build, for
 * the server to send as they are; copies newer than their file are kept. Gives the files packed.
 */
export async function precompressWebBuild(dir: string): Promise<number> {
  const pending = [...files(dir)].filter((f) => COMPRESSIBLE.test(f));
  let packed = 0;
  // zlib runs on the thread pool: a few files at once use the cores
  const worker = async () => {
    for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
      if (await packOne(file)) packed += 1;
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return packed;
}

async function packOne(file: string): Promise<boolean> {
  const stat = fs.statSync(file);
  if (stat.size < MIN_BYTES) return false;
  const fresh = (copy: string) => {
    const s = fs.statSync(copy, { throwIfNoEntry: false });
    return s !== undefined && s.mtimeMs >= stat.mtimeMs;
  };
  if (fresh(`${file}.br`) && fresh(`${file}.gz`)) return false;
  const original = await fs.promises.readFile(file);
  const [br, gz] = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }),
    gzipAsync(original, { level: 9 }),
  ]);
  await writeIfSmaller(`${file}.gz`, original, gz);
  return writeIfSmaller(`${file}.br`, original, br);
}

/** Names the export gives content-hashed files: a 32-hex digest before the extension. */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.br|\.gz)?$/i;

/**
 * Cache-Control of a web build file: hashed files never change under their name; everything else
 * (the index page, the favicon) is checked again on each use.
 */
export function webCacheControl(filePath: string): string {
  return HASHED.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
