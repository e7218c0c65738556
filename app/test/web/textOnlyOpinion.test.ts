// A service that takes text only: the stand-in refuses DeepSeek's picture, the client asks again
// without it, and the sheet shows that answer "sans photo" beside the diagnosis of the other two.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { sampleAnswer, type ProviderSim } from '../../../tools/provider-sim/server';
import { openPastFirstRun, type Browser, type RunningServer } from './harness';
import { startScanJourney, storedScans, textOnlyServices, type ScanJourney } from './scanJourney';

const output = process.env.VERDORA_WEB_OUTPUT
  ? join(process.env.VERDORA_WEB_OUTPUT, 'textOnlyOpinion')
  : resolve(__dirname, '../../.tmp/web-output/textOnlyOpinion');
mkdirSync(output, { recursive: true });

let journey: ScanJourney;
let sim: ProviderSim;
let server: RunningServer;
let browser: Browser;

before(async () => {
  journey = await startScanJourney('text-only-opinion');
  ({ sim, server, browser } = journey);
  sim.refusePictures('deepseek', true);
});

after(async () => {
  await journey?.close();
});

// a disease neither vision service names: were it a vote, the scan would diverge
const TEXT_ONLY = { ...sampleAnswer, diseaseName: 'Leaf rust', confidence: '75%' };

/** Opens the scanner from home, shoots once and waits for the result sheet. */
async function shoot(page: Page, labels: { open: string; shutter: string; title: string }) {
  await page.getByLabel(labels.open).click();
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel(labels.shutter).click();
  await page.getByText(labels.title).waitFor({ state: 'visible', timeout: 20_000 });
}

test('DeepSeek refusing the picture: its answer is shown "sans photo", the diagnosis is the other two', async () => {
  const { page } = browser;
  await openPastFirstRun(page, `${server.url}/`);
  await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });

  sim.script('deepseek', { kind: 'answer', answer: TEXT_ONLY });
  await shoot(page, {
    open: 'Scanner une plante',
    shutter: "Prendre une photo et l'analyser",
    title: 'Diagnostic IA',
  });
  const sheet = page.getByTestId('results-sheet');
  await sheet.getByText(/Diagnostic : Late blight \(92%\)/).waitFor();
  await sheet.getByText('Fiable', { exact: true }).waitFor();
  const deepSeekLine = sheet.getByTestId('opinion-DeepSeek');
  assert.match(
    (await deepSeekLine.textContent()) ?? '',
    /^DeepSeek : Leaf rust \(75%\)sans photo$/,
  );
  assert.match(
    (await sheet.getByTestId('opinion-ChatGPT').textContent()) ?? '',
    /^ChatGPT : Late blight \(92%\)$/,
  );
  assert.equal(await sheet.getByTestId('single-opinion').count(), 0, 'two opinions count');

  // DeepSeek was asked with the picture, refused it, and was asked once more without it
  const calls = sim.requests.filter((r) => r.route === 'deepseek');
  assert.deepEqual(
    calls.map((r) => r.hasPicture),
    [true, false],
  );

  // stored with its answer marked text-only, and the diagnosis of the other two
  const [stored] = await storedScans(page);
  assert.deepEqual(await textOnlyServices(page, stored!.id), ['DeepSeek']);
  assert.match(stored?.combinedResult ?? '', /Diagnostic : Late blight \(92%\)/);

  // the sheet at a phone's width, in English, light then dark
  await page.setViewportSize({ width: 360, height: 800 });
  for (const [mode, theme] of [
    ['light', 'i:1'],
    ['dark', 'i:2'],
  ] as const) {
    await page.evaluate(
      ([themeMode]) => {
        localStorage.setItem('language_code', 's:en');
        localStorage.setItem('theme_mode', themeMode);
      },
      [theme],
    );
    await page.reload();
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 20_000 });
    sim.script('deepseek', { kind: 'answer', answer: TEXT_ONLY });
    await shoot(page, {
      open: 'Scan a plant',
      shutter: 'Take a picture and analyse it',
      title: 'AI diagnosis',
    });
    const card = page.getByTestId('opinions-card');
    await card.getByText('no photo', { exact: true }).waitFor();
    await page.waitForTimeout(400); // the sheet finishes rising
    await page.screenshot({ path: join(output, `result-sheet-en-${mode}-top.png`) });
    await card.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400); // the sheet settles after its scroll
    await page.screenshot({ path: join(output, `result-sheet-en-${mode}.png`) });
    await page.getByLabel('Close', { exact: true }).click();
    await page.getByTestId('results-sheet').waitFor({ state: 'detached', timeout: 5_000 });
    await page.getByLabel('Close the camera').click();
  }
  assert.deepEqual(
    browser.errors.filter((e) => !/useNativeDriver|status of 400/.test(e)),
    [],
  );
});
