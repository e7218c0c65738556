// Following one plant in the web build: a diseased scan followed as a new plant, a healthy one
// taken from the plant's timeline, the trend between them, a reload, and a scan deleted.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { sampleAnswer, type ProviderSim } from '../../../tools/provider-sim/server';
import { openPastFirstRun, type Browser, type RunningServer } from './harness';
import { startScanJourney, storedScans, type ScanJourney } from './scanJourney';

let journey: ScanJourney;
let sim: ProviderSim;
let server: RunningServer;
let browser: Browser;

before(async () => {
  journey = await startScanJourney('plant-timeline');
  ({ sim, server, browser } = journey);
});

after(async () => {
  await journey?.close();
});

const healthyAnswer = {
  plantName: 'Tomato',
  diseaseName: 'Healthy',
  confidence: '95%',
  treatments: [],
  prevention: 'Keep watering at the base.',
};

const PLANT = 'Tomates, parcelle 2';

/** The timeline's rows, top to bottom: scan id and diagnosis. */
async function timelineRows(page: Page): Promise<{ id: string; diagnosis: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="timeline-row-"]')]
      .filter((row) => /^timeline-row-\d+$/.test(row.getAttribute('data-testid') ?? ''))
      .map((row) => ({
        id: (row.getAttribute('data-testid') ?? '').slice('timeline-row-'.length),
        diagnosis: row.querySelector('[data-testid="timeline-diagnosis"]')?.textContent ?? '',
      })),
  );
}

/** Shoots once on the open scanner and waits for the result sheet. */
async function shoot(page: Page): Promise<void> {
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel("Prendre une photo et l'analyser").click();
  await page.getByText('Diagnostic IA').waitFor({ state: 'visible', timeout: 20_000 });
}

/** Closes the result sheet, then the scanner. */
async function closeScanner(page: Page): Promise<void> {
  await page.getByLabel('Fermer', { exact: true }).click();
  await page.getByTestId('results-sheet').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByLabel('Fermer la caméra').click();
}

/** Home → history → "Mes plantes" → the plant's timeline. */
async function openTimelineFromHome(page: Page): Promise<void> {
  await page.getByText('Voir tout').click();
  await page.getByTestId('history-page').waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByTestId('history-chip-plants').click();
  await page.getByText(PLANT).click({ timeout: 10_000 });
  await page.getByTestId('plant-timeline-page').waitFor({ state: 'visible', timeout: 10_000 });
}

test('two scans of one plant show in order with "Guérie", stay after a reload, and a deleted scan leaves the timeline', async () => {
  const { page } = browser;
  await openPastFirstRun(page, `${server.url}/`);
  await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByText('Aucun scan pour le moment').waitFor({ timeout: 10_000 });

  // A diseased leaf, followed as a new plant, with the default reminder in 7 days.
  await page.getByLabel('Scanner une plante').click();
  await shoot(page);
  await page.getByText(/Diagnostic : Late blight/).waitFor();
  await page.getByText('Suivre cette plante').click();
  await page.getByPlaceholder('Tomates, parcelle 2').fill(PLANT);
  await page.getByTestId('follow-plant-confirm').click();
  await page.getByText(`Suivie : ${PLANT}`).waitFor({ timeout: 10_000 });
  // no local notification on the web: the reminder waits for its day on the home screen
  await page.getByText(/Le rappel s'affichera sur l'accueil/).waitFor({ timeout: 5_000 });
  await closeScanner(page);
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await page.getByText('Photo de suivi due').count(), 0, 'not due for 7 days');

  // The new photo is taken from the plant's timeline, and joins the plant by itself.
  await openTimelineFromHome(page);
  assert.equal((await timelineRows(page)).length, 1);
  await page.getByText('Deux scans sont nécessaires pour voir une tendance.').waitFor();
  for (const provider of ['gemini', 'openai', 'deepseek'] as const) {
    sim.script(provider, { kind: 'answer', answer: healthyAnswer });
  }
  await page.getByText('Reprendre une photo').click();
  await shoot(page);
  await page.getByText(/Diagnostic : Healthy/).waitFor();
  await page.getByText(`Suivie : ${PLANT}`).waitFor({ timeout: 10_000 });
  await closeScanner(page);
  await page.getByTestId('plant-timeline-page').waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByText('Tendance : Guérie').waitFor({ timeout: 10_000 });
  const rows = await timelineRows(page);
  assert.deepEqual(
    rows.map((r) => r.diagnosis),
    [sampleAnswer.diseaseName, 'Healthy'],
    'oldest first',
  );
  assert.ok(Number(rows[0].id) < Number(rows[1].id));

  // A new page load reads the plant, its links and its trend back.
  await page.reload();
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 20_000 });
  await openTimelineFromHome(page);
  await page.getByText('Tendance : Guérie').waitFor({ timeout: 10_000 });
  assert.deepEqual(await timelineRows(page), rows);

  // Deleting the diseased scan removes it from the timeline and from the store.
  await page.getByTestId(`timeline-delete-${rows[0].id}`).click();
  await page.getByTestId('timeline-delete-confirm').click();
  await page
    .getByTestId(`timeline-row-${rows[0].id}`)
    .waitFor({ state: 'detached', timeout: 10_000 });
  assert.deepEqual(await timelineRows(page), [rows[1]]);
  await page.getByText('Deux scans sont nécessaires pour voir une tendance.').waitFor();
  assert.deepEqual(
    (await storedScans(page)).map((s) => s.id),
    [rows[1].id],
  );
});
