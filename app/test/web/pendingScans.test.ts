// A scan shot without a connection waits for the network and is analysed by itself once it is
// back: the provider simulator is stopped and the browser offline while the photo is taken.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { sampleAnswer, type ProviderSim } from '../../../tools/provider-sim/server';
import {
  closeAll,
  launchCameraBrowser,
  openPastFirstRun,
  saveAiSettings,
  startServer,
  type Browser,
  type RunningServer,
} from './harness';
import {
  SIM_AI_SETTINGS,
  SIM_PORT,
  leafVideo,
  startTestProviderSim,
  storedScans,
} from './scanJourney';

let sim: ProviderSim | undefined;
let server: RunningServer;
let browser: Browser;
let video: ReturnType<typeof leafVideo>;

before(async () => {
  video = leafVideo('pending');
  server = await startServer({ WEB_CONNECT_ORIGINS: `http://127.0.0.1:${SIM_PORT}` });
  // the keys a build without provider addresses has the server use
  await saveAiSettings(server.url, SIM_AI_SETTINGS);
  browser = await launchCameraBrowser(video.path, server.url);
});

after(() =>
  closeAll(
    () => browser?.close(),
    () => server?.stop(),
    () => sim?.close(),
    () => video?.remove(),
  ),
);

/** The home rows: id, and whether each shows the waiting badge. */
async function homeRows(page: Page): Promise<{ id: string; text: string; isWaiting: boolean }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="scan-row-"]')]
      .filter((row) => /^scan-row-\d+$/.test(row.getAttribute('data-testid') ?? ''))
      .map((row) => ({
        id: (row.getAttribute('data-testid') ?? '').slice('scan-row-'.length),
        text: row.textContent ?? '',
        isWaiting: row.querySelector('[data-testid="row-badge-waiting"]') !== null,
      })),
  );
}

test('a scan shot offline waits, then turns into the diagnosis by itself when the network is back, and stays after a reload', async () => {
  const { page, context } = browser;
  await openPastFirstRun(page, `${server.url}/`);
  await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByText('Aucun scan pour le moment').waitFor({ timeout: 10_000 });

  // No connection, and no provider to answer anyway.
  await page.getByLabel('Scanner une plante').click();
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  await context.setOffline(true);
  await page.getByLabel("Prendre une photo et l'analyser").click();
  await page.getByTestId('pending-scan-sheet').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText('Analyser maintenant').waitFor();
  assert.equal(await page.getByText('Diagnostic IA').count(), 0, 'no diagnosis is shown');
  await page.getByLabel('Fermer', { exact: true }).click();
  await page.getByTestId('pending-scan-sheet').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByLabel('Fermer la caméra').click();
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByTestId('row-badge-waiting').waitFor({ timeout: 10_000 });
  const [waiting] = await homeRows(page);
  assert.equal(waiting.isWaiting, true);
  assert.match(waiting.text, /^En attente du réseau/);
  // The same row, still waiting: nothing is retried while the browser is offline.
  await page.waitForTimeout(6_000);
  assert.deepEqual(
    (await homeRows(page)).map((r) => [r.id, r.isWaiting]),
    [[waiting.id, true]],
  );

  // The provider is back, then the network: the row turns into the diagnosis without a touch.
  sim = await startTestProviderSim();
  sim.script('gemini', { kind: 'answer', answer: sampleAnswer });
  await context.setOffline(false);
  await page.getByTestId('row-badge-reliable').waitFor({ timeout: 30_000 });
  const [analysed] = await homeRows(page);
  assert.equal(analysed.id, waiting.id, 'the scan is updated in place');
  assert.equal(analysed.isWaiting, false);
  assert.match(analysed.text, /^Late blight/);
  assert.equal(sim.hits('gemini'), 1);
  assert.equal(sim.hits('openai'), 1);
  assert.equal(sim.hits('deepseek'), 1);

  // A new page load reads the analysed scan back; nothing is waiting any more.
  await page.reload();
  await page.getByTestId('row-badge-reliable').waitFor({ timeout: 15_000 });
  const rows = await homeRows(page);
  assert.deepEqual(
    rows.map((r) => [r.id, r.isWaiting]),
    [[waiting.id, false]],
  );
  assert.match(rows[0].text, /^Late blight/);
  const [kept] = await storedScans(page);
  assert.equal(kept.id, waiting.id);
  assert.match(kept.combinedResult, /Diagnostic : Late blight \(92%\)/);
  await page.getByTestId(`scan-row-${waiting.id}`).click();
  await page.getByTestId('classy-results-sheet').waitFor({ timeout: 10_000 });
  assert.equal(sim.hits('gemini'), 1, 'an analysed scan is not analysed again');
});
