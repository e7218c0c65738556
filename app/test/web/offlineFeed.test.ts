// The feed read on one visit opens on the next with no network, from what the phone kept: the
// post is there, under the quiet line that says it is offline and since when.
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openPastFirstRun, serveAndBrowse } from './harness';

const session = serveAndBrowse();

/** Waits until the service worker has precached the build and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

async function openFeed(page: Page): Promise<void> {
  await page.getByLabel('Communauté', { exact: true }).first().click({ timeout: 20_000 });
  await page.getByText('Communauté', { exact: true }).first().waitFor();
}

test('the feed read before shows after a reload with no network, marked offline', async () => {
  const { page, context } = session.browser;
  const text = 'Mes tomates ont des taches jaunes';
  await openPastFirstRun(page, `${session.server.url}/`);
  await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
  await openFeed(page);
  await page.getByLabel('Nouvelle publication').click();
  await page.getByTestId('post-content').fill(text);
  await page.getByText('PUBLIER').click();
  await page.getByText(text).waitFor({ timeout: 20_000 });
  // kept on the phone once the cache has been written
  await page.waitForFunction((t) => (localStorage.getItem('query_cache') ?? '').includes(t), text, {
    timeout: 10_000,
  });
  await workerInControl(page);

  await context.setOffline(true);
  await page.reload();
  await openFeed(page);
  await page.getByText(text).waitFor({ timeout: 20_000 });
  await page.getByText(/^Hors ligne · mis à jour /).waitFor({ timeout: 20_000 });
  await context.setOffline(false);
});
