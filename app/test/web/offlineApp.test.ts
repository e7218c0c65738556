// After one visit the web app opens with no network: its service worker precaches the page and
// every chunk. Offline, Home shows and a scan waits (the scanner's code, never fetched before,
// comes from the worker); back online, it is analysed with the administrator's models, although
// the AI settings could not be read when it was shot.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { sampleAnswer } from '../../../tools/provider-sim/server';
import { openPastFirstRun } from './harness';
import { SIM_AI_SETTINGS, startScanJourney, type ScanJourney } from './scanJourney';

let journey: ScanJourney;
before(async () => {
  journey = await startScanJourney('offline');
});
after(() => journey?.close());

/** Waits until the service worker has precached the build and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

test('a second visit with no network shows Home and takes a scan that is analysed once the network is back', async () => {
  const { page, context } = journey.browser;
  const { sim, server } = journey;
  // First visit, online: signed in, Home shown, and the worker installed behind it.
  await openPastFirstRun(page, `${server.url}/`);
  await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  await workerInControl(page);
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
  assert.ok(
    cached.some((u) => /appPages-[0-9a-f]{32}\.js/.test(u)),
    'the chunk of the pages after sign-in, the scanner included, is precached',
  );
  assert.equal(
    cached.filter((u) => /\/plant\/api\/|\/uploads\//.test(u)).length,
    0,
    'no API answer or upload is cached',
  );

  // Second visit, offline.
  await context.setOffline(true);
  await page.goto(`${server.url}/`);
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel('Scanner une plante').click();
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel("Prendre une photo et l'analyser").click();
  await page.getByTestId('pending-scan-sheet').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByLabel('Fermer', { exact: true }).click();
  await page.getByLabel('Fermer la caméra').click();
  await page.getByTestId('row-badge-waiting').waitFor({ timeout: 10_000 });
  assert.equal(sim.hits('gemini'), 0);

  // Online again: the waiting scan is analysed, with the administrator's models.
  sim.script('gemini', { kind: 'answer', answer: sampleAnswer });
  await context.setOffline(false);
  await page.getByTestId('row-badge-reliable').waitFor({ timeout: 30_000 });
  const gemini = sim.requests.filter((q) => q.route === 'gemini').at(-1);
  assert.match(gemini?.path ?? '', new RegExp(`models/${SIM_AI_SETTINGS.gemini_model}:`));
  const openai = sim.requests.filter((q) => q.route === 'openai').at(-1);
  assert.equal(
    (JSON.parse(openai?.body ?? '{}') as { model?: string }).model,
    SIM_AI_SETTINGS.openai_model,
  );
});
