// The web picture layer in a real Chromium: OPFS, or IndexedDB where OPFS is missing.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { closeAll, launchBrowser, type Browser } from './harness';

let server: Server;
let origin: string;
let browser: Browser;

before(async () => {
  // The layer alone, bundled for the page as the app's build would bundle it.
  const bundle = await build({
    entryPoints: [join(__dirname, '../../src/core/platform/pictureStore/pictureStore.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'pictureLayer',
    alias: { '@': join(__dirname, '../../src') },
  });
  // With `write: false` esbuild leaves the bundle in memory, and the single entry point gives the
  // script as the first output.
  const script = bundle.outputFiles[0].text;
  server = createServer((req, res) => {
    if (req.url === '/layer.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
      return;
    }
    // "?idb" hides OPFS before the layer loads, as in a browser without it.
    const hideOpfs = req.url?.includes('idb')
      ? '<script>Object.defineProperty(StorageManager.prototype, "getDirectory", { value: undefined });</script>'
      : '';
    res.writeHead(200, { 'content-type': 'text/html' });
    // Classic scripts run in document order, so OPFS is already hidden when the layer's script
    // starts. The bundle then puts its exports on the global `pictureLayer`.
    res.end(`<!doctype html>${hideOpfs}<script src="/layer.js"></script>`);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
  // tsx names the functions inside evaluated callbacks with a helper the page lacks.
  await browser.context.addInitScript('globalThis.__name = (f) => f');
});

// The browser closes first, because the server's close callback waits for open connections to end.
after(() =>
  closeAll(
    () => browser?.close(),
    () => new Promise((resolve) => server?.close(resolve)),
  ),
);

/**
 * The part of the bundle's global that the tests call. The path that `keep` resolves to is what
 * the other three methods take.
 */
type Layer = {
  pictureStore: {
    keep(uri: string): Promise<string>;
    readBase64(path: string): Promise<string>;
    displayUri(path: string, size?: 'full' | 'thumbnail'): Promise<string | null>;
    remove(path: string): Promise<void>;
  };
};

/** A 1280x720 JPEG drawn in the page, as the web camera gives it: a data: URI. */
async function capture(page: Page): Promise<string> {
  // The callback runs inside the page, where the canvas is. The JPEG is encoded once here, and the
  // tests later compare its exact bytes.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 720;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2e7d32';
    g.fillRect(0, 0, 1280, 720);
    g.fillStyle = '#795548';
    g.fillRect(600, 300, 80, 80);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
}

/**
 * `goto` waits for the load event, so the global must exist by now. Without this check a bundle
 * that failed to load would show up later as a less clear error on an undefined value.
 */
const layer = (page: Page) =>
  page.evaluate(() => 'pictureLayer' in globalThis).then((ok) => assert.ok(ok));

// Registers the same test twice. Both runs share one origin and differ only in the `?idb` query
// that hides OPFS.
for (const shelf of ['OPFS', 'IndexedDB'] as const) {
  test(`${shelf}: a kept picture outlives the page, has a small thumbnail, and is removed`, async () => {
    const { page } = browser;
    const url = `${origin}/${shelf === 'IndexedDB' ? '?idb' : ''}`;
    await page.goto(url);
    await layer(page);
    const shot = await capture(page);
    // The callback is serialised and sent to the page, so it cannot see `shot`; the value has to
    // travel as an argument.
    const imagePath = await page.evaluate(
      (uri) =>
        (globalThis as unknown as { pictureLayer: Layer }).pictureLayer.pictureStore.keep(uri),
      shot,
    );
    assert.match(imagePath, /^verdora-picture:\d+_\w+\.jpg$/);

    await page.goto(url); // a new page load: nothing of the first page's memory is left
    await layer(page);
    // Everything is read in the second page load. `size` decodes each address, so it proves a real
    // image and not just a non-null string. With OPFS hidden, `getDirectory?.()` cuts the whole
    // chain short and `usesOpfs` is undefined; with OPFS present, a missing `pictures` folder
    // gives false.
    const seen = await page.evaluate(async (path) => {
      const store = (globalThis as unknown as { pictureLayer: Layer }).pictureLayer.pictureStore;
      const size = async (uri: string | null) => {
        if (!uri) return null;
        const img = new Image();
        img.src = uri;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      };
      return {
        base64: await store.readBase64(path),
        full: await size(await store.displayUri(path)),
        thumbnail: await size(await store.displayUri(path, 'thumbnail')),
        usesOpfs: await navigator.storage
          .getDirectory?.()
          .then((d) => d.getDirectoryHandle('pictures'))
          .then(
            () => true,
            () => false,
          ),
      };
    }, imagePath);
    // The text after the comma of the data: URI is the base64 part. Equality means the picture was
    // stored without being encoded again.
    assert.equal(seen.base64, shot.slice(shot.indexOf(',') + 1), 'the same bytes come back');
    assert.deepEqual(seen.full, [1280, 720]);
    // The thumbnail keeps the 16:9 shape: 1280 / 192 = 720 / 108, about 6.67.
    assert.deepEqual(seen.thumbnail, [192, 108]);
    // Guards the test itself: each run must have used the storage it is named after.
    assert.equal(Boolean(seen.usesOpfs), shelf === 'OPFS');

    const afterRemove = await page.evaluate(async (path) => {
      const store = (globalThis as unknown as { pictureLayer: Layer }).pictureLayer.pictureStore;
      await store.remove(path);
      await store.remove('file:///not/ours.jpg'); // not kept by the layer: nothing happens
      await store.remove(path); // already gone: nothing happens
      return {
        shown: await store.displayUri(path),
        thumbnail: await store.displayUri(path, 'thumbnail'),
        read: await store.readBase64(path).then(
          () => 'read',
          (e: Error) => e.message,
        ),
      };
    }, imagePath);
    // The error message carries the bare file name, so the `verdora-picture:` prefix is cut off
    // the expected text.
    assert.deepEqual(afterRemove, {
      shown: null,
      thumbnail: null,
      read: `Picture not found: ${imagePath.slice('verdora-picture:'.length)}`,
    });
  });
}

test("names that are not the layer's own cannot reach other files", async () => {
  const { page } = browser;
  await page.goto(`${origin}/`);
  await layer(page);
  // The three names try a parent folder, an empty name and a subfolder. `displayUri` must resolve
  // to null for each: a rejection there is not caught and would fail the whole call, while a
  // rejection from `readBase64` is the expected answer.
  const outcomes = await page.evaluate(async () => {
    const store = (globalThis as unknown as { pictureLayer: Layer }).pictureLayer.pictureStore;
    return Promise.all(
      ['verdora-picture:../secret.jpg', 'verdora-picture:', 'verdora-picture:a/b.jpg'].map(
        async (path) => ({
          shown: await store.displayUri(path),
          read: await store.readBase64(path).then(
            () => 'read',
            () => 'refused',
          ),
        }),
      ),
    );
  });
  assert.deepEqual(outcomes, Array(3).fill({ shown: null, read: 'refused' }));
});
