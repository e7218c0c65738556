// The diagnosis journey in the web build: a fake camera shows a leaf, the provider simulator
// stands in for the three AI services, the real server holds the admin's AI settings.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { sampleAnswer, type ProviderSim } from '../../../tools/provider-sim/server';
import { jpegSize } from '../fakes/cameraVideo';
import { openPastFirstRun, type Browser, type RunningServer } from './harness';
import { startScanJourney, storedScans, type ScanJourney } from './scanJourney';

/**
 * Takes leaf photos in a real browser page and checks what the result sheet, the home list, the
 * browser's storage and the simulated AI services show for them. One journey, with its page,
 * server and simulator, serves the three tests, so they must run in the order written: the list
 * holds one scan after the first, two after the second and three after the third. A test scripts
 * the simulator before it shoots, because the answers are asked for as soon as the photo is taken.
 * It then returns home and reads the rows from the page.
 */
let journey: ScanJourney;
let sim: ProviderSim;
let server: RunningServer;
let browser: Browser;

before(async () => {
  journey = await startScanJourney('diagnosis');
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ sim, server, browser } = journey);
});

after(async () => {
  // If the start failed, journey is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await journey?.close();
});

/** The thumbnails of the home rows, in order: the decoded width of each, 0 when none shows. */
async function thumbnailWidths(page: Page): Promise<number[]> {
  // The selector also matches longer test ids with the same prefix, so the pattern keeps just
  // those that end in digits: scan-row-12 stays, scan-row-12-title would go. The callback runs
  // inside the browser and can't use variables of this module.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="scan-row-"]')]
      .filter((row) => /^scan-row-\d+$/.test(row.getAttribute('data-testid') ?? ''))
      .map((row) => {
        const img = row.querySelector('img');
        // An image that failed to load also counts as complete, but its natural width is 0, so a
        // broken picture reads as none.
        return img && img.complete ? img.naturalWidth : 0;
      }),
  );
}

async function waitForThumbnail(page: Page): Promise<void> {
  // Polls up to 50 times, 200 ms apart, so for at least 10 s. With no rows yet the first width is
  // undefined, which is not above 0, and the wait goes on. Running out of time doesn't throw:
  // callers assert the width themselves.
  for (let i = 0; i < 50 && !((await thumbnailWidths(page))[0] > 0); i++) {
    await page.waitForTimeout(200);
  }
}

async function rowTitles(page: Page): Promise<string[]> {
  // A row's text runs title and date together, so the date and what follows are cut: "Late
  // blight03 mai, 14:05" becomes "Late blight".
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="scan-row-"]')]
      .filter((row) => /^scan-row-\d+$/.test(row.getAttribute('data-testid') ?? ''))
      .map((row) => (row.textContent ?? '').replace(/\d{2} \w{3}, \d{2}:\d{2}.*$/, '')),
  );
}

/** From home: opens the scanner, shoots once and waits for the result sheet. */
async function shootFromHome(page: Page): Promise<void> {
  await page.getByLabel('Scanner une plante').click();
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel("Prendre une photo et l'analyser").click();
  // This veil goes away once the analysis ends, so an instant answer could be missed here; a
  // script's delayMs keeps it up longer.
  await page.getByText('ANALYSE EN COURS').waitFor({ state: 'visible', timeout: 5_000 });
  await page.getByText('Diagnostic IA').waitFor({ state: 'visible', timeout: 20_000 });
}

/** Closes the sheet, then the scanner, back to the refreshed home list. */
async function backHome(page: Page): Promise<void> {
  // Without exact, the label would match as a substring and "Fermer la caméra" would fit too.
  await page.getByLabel('Fermer', { exact: true }).click();
  await page.getByTestId('results-sheet').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByLabel('Fermer la caméra').click();
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 10_000 });
}

test('a leaf photographed on the web is diagnosed, kept with its picture, and listed after a reload', async () => {
  const { page } = browser;
  await openPastFirstRun(page, `${server.url}/`);
  await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByText('Aucun scan pour le moment').waitFor({ timeout: 10_000 });

  // Gemini answers last, so the analysing veil is seen for a while.
  sim.script('gemini', { kind: 'answer', answer: sampleAnswer, delayMs: 800 });
  await shootFromHome(page);
  await page.getByText('Fiable', { exact: true }).waitFor();
  await page
    .getByText(/Diagnostic : Late blight/)
    .first()
    .waitFor();
  await page.getByText('Partager avec la communauté').waitFor(); // a signed-in user may share
  await page.getByTestId('sheet-picture').waitFor();
  await backHome(page);

  await page.getByText('Late blight').first().waitFor({ timeout: 10_000 });
  await waitForThumbnail(page);
  assert.deepEqual(await rowTitles(page), ['Late blight']);
  assert.ok((await thumbnailWidths(page))[0] > 0, 'the row shows the picture');

  // A new page load finds the scan and its picture in the origin's storage.
  await page.reload();
  await page.getByText('Late blight').first().waitFor({ timeout: 15_000 });
  await waitForThumbnail(page);
  assert.ok((await thumbnailWidths(page))[0] > 0, 'the picture survives a reload');
  const [kept] = await storedScans(page);
  assert.doesNotMatch(JSON.stringify(kept), /base64/, 'the row holds no picture data');

  // What each service was sent: the admin's models, the same photo to all three.
  const gemini = sim.requests.filter((r) => r.route === 'gemini');
  // Gemini's model is part of the request path, so that check needs the raw request; the other two
  // name theirs in the JSON body.
  const openai = sim.bodies('openai') as { model: string; messages: unknown }[];
  const deepseek = sim.bodies('deepseek') as { model: string }[];
  assert.equal(gemini.length, 1);
  assert.match(gemini[0].path, /models\/gemini-sim-model:generateContent$/);
  assert.deepEqual(
    openai.map((b) => b.model),
    ['gpt-sim-model'],
  );
  assert.deepEqual(
    deepseek.map((b) => b.model),
    ['deepseek-sim-model'],
  );
  // Gemini receives bare base64 in a "data" field, the others a data URL, so the patterns differ
  // while the captured group is comparable.
  const geminiPhoto = /"data":"([A-Za-z0-9+/=]+)"/.exec(gemini[0].body)?.[1] ?? '';
  const openaiPhoto = /data:image\/jpeg;base64,([A-Za-z0-9+/=]+)/.exec(
    JSON.stringify(openai[0]),
  )?.[1];
  const deepseekPhoto = /data:image\/jpeg;base64,([A-Za-z0-9+/=]+)/.exec(
    JSON.stringify(deepseek[0]),
  )?.[1];
  assert.equal(openaiPhoto, geminiPhoto, 'OpenAI gets the photo Gemini gets');
  assert.equal(deepseekPhoto, geminiPhoto, 'DeepSeek gets the photo Gemini gets');
  const photo = Buffer.from(geminiPhoto, 'base64');
  assert.deepEqual([...photo.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
  assert.deepEqual(jpegSize(photo), { width: 1280, height: 720 });
});

test('diverging services read "À vérifier" and list a divergent row first', async () => {
  const { page } = browser;
  // Three different names leave no two services in agreement, which is the case under test.
  sim.script('gemini', { kind: 'answer', answer: { ...sampleAnswer, diseaseName: 'Late blight' } });
  sim.script('openai', {
    kind: 'answer',
    answer: { ...sampleAnswer, diseaseName: 'Powdery mildew' },
  });
  sim.script('deepseek', { kind: 'answer', answer: { ...sampleAnswer, diseaseName: 'Leaf spot' } });
  await shootFromHome(page);
  await page.getByText('À vérifier', { exact: true }).waitFor();
  await backHome(page);
  await page.getByText('Diagnostic Divergent').waitFor({ timeout: 10_000 });
  // The newest scan comes first; "Late blight" is the one left by the previous test.
  assert.deepEqual(await rowTitles(page), ['Diagnostic Divergent', 'Late blight']);
});

test('with all three services failing the scan is stored, shown and listed as a failed analysis', async () => {
  const { page } = browser;
  for (const route of ['gemini', 'openai', 'deepseek'] as const) {
    // a short wait, so the loading state is on screen long enough to be seen
    sim.script(route, { kind: 'status', status: 500, delayMs: 400 });
  }
  await shootFromHome(page);
  // Searching inside the sheet matters because the home list uses the same "Analyse impossible" as
  // a row title.
  const sheet = page.getByTestId('results-sheet');
  await sheet.getByText('Analyse impossible').waitFor();
  await sheet
    .getByText("Les services d'IA sont indisponibles ou n'ont donné aucun diagnostic de la photo.")
    .waitFor();
  await sheet.getByLabel('Réessayer').waitFor();
  assert.equal(await sheet.getByText('Fiable', { exact: true }).count(), 0, 'no reliability mark');
  await backHome(page);
  // The third row may appear a little after the home page does; if it never comes, the assertion
  // below reports it.
  for (let i = 0; i < 50 && (await rowTitles(page)).length < 3; i++) await page.waitForTimeout(200);
  assert.deepEqual((await rowTitles(page)).slice(0, 2), [
    'Analyse impossible',
    'Diagnostic Divergent',
  ]);
  assert.equal(await page.getByTestId('row-badge-failed').count(), 1);
  const scans = await storedScans(page);
  assert.equal(scans.length, 3);
  assert.notEqual(scans[0].combinedResult, '');
  // The browser collects errors from its launch on, so this covers the earlier tests too. The 500s
  // scripted above are expected in the console.
  assert.deepEqual(
    browser.errors.filter((e) => !/useNativeDriver|status of 500/.test(e)),
    [],
  );
});
