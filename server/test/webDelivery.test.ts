/*
 * Checks, over real HTTP, how a web build on disk reaches its clients. Each test writes a small
 * build into a temporary directory, compresses it, and only then starts the app on that directory.
 * The first test fetches files with a raw client that leaves bodies encoded, so it can compare
 * encoding, caching headers and decoded bytes with what was written. The second loads the index
 * page in a real browser and inspects the bundle's response, and is skipped where no browser is
 * installed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, test, type TestContext } from 'node:test';
import { buildTestApp, tempDir } from './helper';
import { precompressWebBuild } from '../src/web/precompress';

/**
 * Stands in the name of the scripts, font and picture but not of index.html; the cases expect
 * year-long caching for exactly the names that carry it.
 */
const HASH = 'c2a0585bc45ae0312ce104ee63ff64d9';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
/** A page's own chunk, fetched by the bundle on first use. */
const CHUNK = `/_expo/static/js/web/LoginPage-${HASH}.js`;
const FONT = `/assets/fonts/Poppins_600SemiBold.${HASH}.ttf`;
const PICTURE = `/assets/logo.${HASH}.png`;

/** A small web build: an index page, a bundle and a page chunk, a font and a picture. */
function writeBuild(dir: string): Record<string, Buffer> {
  // Near-identical lines compress far below half their size, which the size check in the first
  // test depends on.
  const lines = Array.from({ length: 4000 }, (_, i) => `export const value${i} = ${i} * 2;`);
  // Keys are URL paths that also serve as paths under the build directory, so a test can look up
  // the expected bytes by the file it asked for. The picture is random bytes, which do not
  // compress.
  const contents: Record<string, Buffer> = {
    '/index.html': Buffer.from(
      `<!doctype html><html><head><title>Verdora</title>${'<meta name="x" content="y">'.repeat(80)}</head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`,
    ),
    [BUNDLE]: Buffer.from(lines.join('\n')),
    [CHUNK]: Buffer.from(lines.slice(0, 500).join('\n')),
    [FONT]: Buffer.concat(Array.from({ length: 200 }, () => Buffer.from('glyf-table-data-0123'))),
    [PICTURE]: randomBytes(4096),
  };
  for (const [name, body] of Object.entries(contents)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return contents;
}

async function listen(t: TestContext, webDir: string): Promise<string> {
  // Port 0 lets the system pick a free port, so the real one can be read only after listen() has
  // resolved.
  const app = await buildTestApp(t, 'sqlite', { webDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // address() may also return a string or null, so the check narrows the type before the port is
  // read.
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/** A plain HTTP GET (no client-side decoding), so the bytes on the wire can be checked. */
function get(
  url: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Undefined sends no Accept-Encoding header at all, which is the case of a client that never
    // mentions compression.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding the case expects; a body in another format makes the decompressor throw, or
 * fails the comparison that follows.
 */
function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('web build delivery', () => {
  test('compressed copies are sent by Accept-Encoding, with long caching for hashed files only', async (t) => {
    const dir = tempDir(t);
    const contents = writeBuild(dir);
    // Four of the five files count: the index page, bundle, chunk and font. The picture gets no
    // .br copy, as checked below.
    assert.equal(await precompressWebBuild(dir), 4);
    // a second run finds every copy up to date
    assert.equal(await precompressWebBuild(dir), 0);
    assert.equal(fs.existsSync(path.join(dir, `${PICTURE}.br`)), false);
    const base = await listen(t, dir);

    const cases = [
      { url: BUNDLE, file: BUNDLE, accept: 'gzip, deflate, br', encoding: 'br', immutable: true },
      { url: BUNDLE, file: BUNDLE, accept: 'gzip', encoding: 'gzip', immutable: true },
      { url: BUNDLE, file: BUNDLE, accept: undefined, encoding: undefined, immutable: true },
      { url: CHUNK, file: CHUNK, accept: 'gzip, deflate, br', encoding: 'br', immutable: true },
      { url: CHUNK, file: CHUNK, accept: 'gzip', encoding: 'gzip', immutable: true },
      { url: FONT, file: FONT, accept: 'br', encoding: 'br', immutable: true },
      { url: PICTURE, file: PICTURE, accept: 'br', encoding: undefined, immutable: true },
      { url: '/', file: '/index.html', accept: 'br', encoding: 'br', immutable: false },
      // a client-side route loads the index page, never cached for long either
      { url: '/community', file: '/index.html', accept: 'br', encoding: 'br', immutable: false },
    ];
    for (const c of cases) {
      const res = await get(`${base}${c.url}`, c.accept);
      // Names the failing case in the assertion message, since all cases run inside one test.
      const label = `${c.url} with ${c.accept ?? 'no Accept-Encoding'}`;
      assert.equal(res.status, 200, label);
      assert.equal(res.headers['content-encoding'], c.encoding, label);
      assert.deepEqual(decode(c.encoding, res.body), contents[c.file], label);
      // The length is that of the bytes on the wire: the font is 200 × 20 = 4000 bytes, so its
      // compressed body must stay under 2000.
      if (c.encoding) assert.ok(res.body.length < contents[c.file]!.length / 2, label);
      // 31536000 seconds is 365 days. The index page keeps its name from build to build, so it has
      // to be revalidated for a browser to learn the new hashed names.
      assert.equal(
        res.headers['cache-control'],
        c.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        label,
      );
      // Without Vary a shared cache could hand a brotli body to a client that accepts only gzip.
      // The picture is left out because it is sent in one form only.
      if (c.file !== PICTURE) assert.match(String(res.headers.vary), /accept-encoding/i, label);
    }
    assert.match(
      String((await get(`${base}${BUNDLE}`, 'br')).headers['content-type']),
      /javascript/,
    );
  });

  test('Chromium receives the bundle brotli-compressed', async (t) => {
    const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
    if (!fs.existsSync(executablePath)) return t.skip('no Chromium on this machine');
    // Loaded here rather than at the top, so the first test and the skip work without this
    // package.
    const { chromium } = await import('playwright-core');
    const dir = tempDir(t);
    writeBuild(dir);
    await precompressWebBuild(dir);
    const base = await listen(t, dir);
    const context = await chromium.launchPersistentContext(tempDir(t), {
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    // Registered as soon as the browser is up, so it is closed even when a later assertion throws.
    t.after(() => context.close());
    const page = context.pages()[0] ?? (await context.newPage());
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // a bundle that has already arrived.
    const bundle = page.waitForResponse((r) => r.url().endsWith(BUNDLE));
    await page.goto(`${base}/`);
    const response = await bundle;
    assert.equal(response.status(), 200);
    assert.equal((await response.allHeaders())['content-encoding'], 'br');
    const sent = await response.request().allHeaders();
    // The word boundaries match br as a whole token in a list such as "gzip, deflate, br".
    assert.match(sent['accept-encoding'] ?? '', /\bbr\b/);
  });
});
