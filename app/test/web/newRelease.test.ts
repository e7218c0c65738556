// A new release reaches a browser that has the service worker of the previous one on its next
// visit: the old worker is replaced and the page reloads on the new one, so no visit runs on
// with files of the old release.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  closeAll,
  launchBrowser,
  openPastFirstRun,
  startServer,
  type Browser,
  type RunningServer,
} from './harness';

const repo = resolve(__dirname, '../../..');
const webDir = mkdtempSync(join(tmpdir(), 'verdora-release-'));
let server: RunningServer;
let browser: Browser;

before(async () => {
  cpSync(process.env.VERDORA_WEB_DIR ?? join(repo, 'app/dist'), webDir, { recursive: true });
  server = await startServer({ WEB_DIR: webDir });
  browser = await launchBrowser();
});
after(() =>
  closeAll(
    () => browser?.close(),
    () => server?.stop(),
    () => rmSync(webDir, { recursive: true, force: true }),
  ),
);

/** Puts a new release in place: another page, and the worker written for it. */
function deployNewRelease(): void {
  const index = join(webDir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><meta name="release" content="2" />'),
  );
  execFileSync(process.execPath, [join(repo, 'scripts/service-worker.mjs'), webDir]);
  // the compressed copies of the previous release would be sent instead
  for (const name of ['index.html', 'sw.js']) {
    for (const ext of ['.br', '.gz']) rmSync(join(webDir, name + ext), { force: true });
  }
}

async function release(page: Page): Promise<string | null> {
  for (;;) {
    try {
      return await page.evaluate(
        () => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? null,
      );
    } catch {
      await page.waitForTimeout(200); // the page is reloading
    }
  }
}

test('the visit after a release runs the new release, under its new worker', async () => {
  const { page } = browser;
  await openPastFirstRun(page, `${server.url}/`);
  await page.getByTestId('login-page').waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const firstWorker = await page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL,
  );
  assert.ok(firstWorker?.endsWith('/sw.js'));

  deployNewRelease();
  await page.goto(`${server.url}/`);
  const deadline = Date.now() + 30_000;
  while ((await release(page)) !== '2') {
    assert.ok(Date.now() < deadline, 'the new release never showed');
    await page.waitForTimeout(250);
  }
  await page.getByTestId('login-page').waitFor({ state: 'visible', timeout: 20_000 });
  // the next visit starts on the new release at once
  await page.goto(`${server.url}/`);
  assert.equal(await release(page), '2');
  assert.deepEqual(
    browser.errors.filter((e) => !/useNativeDriver/.test(e)),
    [],
  );
});
