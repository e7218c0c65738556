/**
 * Bytes a first visit transfers (HTML + JavaScript + fonts + the rest), read from Chromium's
 * resource timing, for the web build sent plain (as before precompression) and precompressed.
 * Run from the repository root after an export:
 *   npx tsx bench/server/webTransfer.ts [WEB_DIR]   (default app/dist; CHROMIUM_PATH or /usr/bin/chromium)
 * Target: the precompressed first visit transfers at most 35 % of the plain one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser } from '../../app/test/web/harness';
import { buildApp } from '../../server/src/app';
import { precompressWebBuild } from '../../server/src/web/precompress';

const source = path.resolve(process.argv[2] ?? 'app/dist');

interface Transfer {
  total: number;
  byKind: Record<string, number>;
}

/**
 * Copies the web build to a new temporary folder and returns its path; the caller must delete it.
 * With `compressed` false, `.br` and `.gz` files are left behind, so variants already present in
 * the source cannot slip into the plain measurement.
 */
function copyBuild(compressed: boolean): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-web-bench-'));
  fs.cpSync(source, dir, {
    recursive: true,
    filter: (f) => compressed || !/\.(br|gz)$/.test(f),
  });
  return dir;
}

async function firstVisit(webDir: string): Promise<Transfer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-web-bench-data-'));
  const app = await buildApp({ dataDir, sqliteFile: ':memory:', webDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const browser = await launchBrowser();
  const { context } = browser;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' });
    // the splash waits a few seconds before the first screen asks for more
    await page.waitForTimeout(5000);
    const entries = await page.evaluate(() =>
      [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].map((e) => ({ name: e.name, size: (e as PerformanceResourceTiming).transferSize })),
    );
    const byKind: Record<string, number> = {};
    let total = 0;
    for (const e of entries) {
      const pathname = new URL(e.name).pathname;
      if (pathname.startsWith('/plant/api')) continue;
      const kind = /\.js$/.test(pathname)
        ? 'js'
        : /\.(ttf|otf|woff2?)$/.test(pathname)
          ? 'fonts'
          : /\/$|\.html$/.test(pathname) || !pathname.includes('.')
            ? 'html'
            : 'other';
      byKind[kind] = (byKind[kind] ?? 0) + e.size;
      total += e.size;
    }
    return { total, byKind };
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const plainDir = copyBuild(false);
  const packedDir = copyBuild(true);
  try {
    // Must finish before the visit to `packedDir`; `plainDir` is left as copied.
    await precompressWebBuild(packedDir);
    const plain = await firstVisit(plainDir);
    const packed = await firstVisit(packedDir);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    for (const [name, t] of [
      ['plain', plain],
      ['precompressed', packed],
    ] as const) {
      const kinds = Object.entries(t.byKind)
        .map(([k, v]) => `${k} ${kb(v)}`)
        .join(', ');
      console.log(`${name.padEnd(14)} ${kb(t.total).padStart(8)}  (${kinds})`);
    }
    // A plain total of 2000 KB against 600 KB precompressed prints 0.300, which meets the target.
    console.log(`ratio          ${(packed.total / plain.total).toFixed(3)} (target <= 0.35)`);
  } finally {
    for (const d of [plainDir, packedDir]) fs.rmSync(d, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
