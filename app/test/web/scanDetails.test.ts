// A past scan in full in the web build, in English: a scan, then its history card opened in full
// with English labels around the answer, and "Listen" read by a stand-in speechSynthesis that
// records what it was given.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { sampleAnswer, type ProviderSim } from '../../../tools/provider-sim/server';
import { openPastFirstRun, type Browser, type RunningServer } from './harness';
import { startScanJourney, storedScans, type ScanJourney } from './scanJourney';

/**
 * Screenshots go to a scanDetails folder under VERDORA_WEB_OUTPUT when that is set. An empty value
 * counts as unset and falls back to .tmp/web-output, two levels above this script's folder.
 */
const output = process.env.VERDORA_WEB_OUTPUT
  ? join(process.env.VERDORA_WEB_OUTPUT, 'scanDetails')
  : resolve(__dirname, '../../.tmp/web-output/scanDetails');
mkdirSync(output, { recursive: true });

/**
 * These four are assigned in before(), so they can be read only inside the hooks and the test, not
 * while the module loads.
 */
let journey: ScanJourney;
let sim: ProviderSim;
let server: RunningServer;
let browser: Browser;

before(async () => {
  journey = await startScanJourney('scan-details');
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ sim, server, browser } = journey);
});

after(async () => {
  // If startScanJourney threw, journey is still undefined here, and that function has already
  // closed whatever it had started.
  await journey?.close();
});

/**
 * The assertions below repeat these values literally, on screen, in the stored text and in the
 * speech, so a change here has to be made there too.
 */
const ANSWER = {
  ...sampleAnswer,
  plantName: 'Tomato',
  diseaseName: 'Late blight',
  confidence: '91%',
  treatments: ['Remove the spotted leaves', 'Spray a copper fungicide'],
  prevention: 'Water at the foot of the plant.',
};

type Spoken = { text: string; lang: string; voice: string | null }[];

/**
 * Before the app loads: a speechSynthesis with one English voice that keeps what it is given.
 * Plain script text, so the test's compiler adds nothing the page does not have.
 */
const FAKE_SPEECH = `(() => {
  const spoken = [];
  const voices = [{ voiceURI: 'fake-en-GB', name: 'Fake English', lang: 'en-GB', default: true }];
  function Utterance(text) {
    this.text = text;
    this.lang = '';
    this.voice = null;
    this.onend = null;
    this.onerror = null;
  }
  const synthesis = {
    cancels: 0,
    getVoices: () => voices,
    speak: (u) => spoken.push({ text: u.text, lang: u.lang, voice: u.voice ? u.voice.voiceURI : null }),
    cancel: () => { synthesis.cancels += 1; },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  window.__spoken = spoken;
})();`;

// One browser session runs through the whole test, and each step starts from the state the
// previous one left: the same sign-in, the same single scan, the same localStorage.
test('in English a history card opens the scan in full with English labels, and "Listen" reads it', async () => {
  const { page } = browser;
  // Has to come before the first navigation. The script runs again on every page load, so each
  // reload starts with an empty __spoken list and cancels at 0.
  await page.addInitScript(FAKE_SPEECH);
  await page.setViewportSize({ width: 360, height: 800 });
  await openPastFirstRun(page, `${server.url}/`);
  await page.evaluate(() => localStorage.setItem('language_code', 's:en'));
  await page.reload();
  await page.getByText('Continue with Google').click({ timeout: 20_000 });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });

  // All three services give the same answer, so the combined result has one disease and one figure
  // to show: Late blight at 91%.
  for (const service of ['gemini', 'openai', 'deepseek'] as const) {
    sim.script(service, { kind: 'answer', answer: ANSWER });
  }
  await page.getByLabel('Scan a plant').click();
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel('Take a picture and analyse it').click();
  await page.getByText('AI diagnosis').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('Combined diagnosis').waitFor();
  // Without exact, the label would also match "Close the camera", because getByLabel matches
  // substrings by default.
  await page.getByLabel('Close', { exact: true }).click();
  await page.getByTestId('results-sheet').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByLabel('Close the camera').click();

  // the stored text stays as the analysis wrote it, for sharing and the experts
  const [stored] = await storedScans(page);
  // The label stays French although the app runs in English. A missing scan becomes an empty
  // string and fails the match here, which is why stored! can be used further down.
  assert.match(stored?.combinedResult ?? '', /🔍 Diagnostic : Late blight \(91%\)/);

  await page.getByText('See all').click();
  await page.getByTestId('history-page').waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByTestId(`history-card-${stored!.id}`).click();
  // A locator is resolved again at each use, so this one stays usable after Listen and Stop
  // reading swap places.
  const details = page.getByTestId('scan-details-content');
  await details.waitFor({ state: 'visible', timeout: 10_000 });
  await details.getByText('🌿 Plant: Tomato').waitFor();
  await details.getByText('🔍 Diagnosis: Late blight (91%)').waitFor();
  for (const label of [
    'Recommended treatment',
    'Prevention',
    'Follow this plant',
    'Ask an expert',
  ]) {
    await details.getByText(label, { exact: true }).first().waitFor();
  }
  await details.getByText('• Remove the spotted leaves').waitFor();
  await details.getByText('Water at the foot of the plant.').waitFor();
  // The answer's own words are removed so that mainly labels are left to check. The pattern is
  // case-sensitive and accented: "Plant:" does not match "Plante", nor "Prevention" "Prévention".
  const shownText = (await details.innerText()).replace(/Late blight|Tomato/g, '');
  assert.doesNotMatch(shownText, /Plante|Diagnostic|Traitement|Prévention|Partager|Suivre/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(output, 'scan-details-en-light.png') });

  await details.getByLabel('Listen', { exact: true }).click();
  // The fake never calls onend, so the reading does not finish by itself and this button stays
  // until something stops it.
  await details.getByLabel('Stop reading').waitFor({ timeout: 5_000 });
  await details.getByLabel('Stop reading').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(output, 'scan-details-en-listening-light.png') });
  const spoken = await page.evaluate(() => (window as unknown as { __spoken: Spoken }).__spoken);
  // Order matters. The parts are spoken without the screen's decoration: "🌿 Plant: Tomato" is read
  // as "Tomato", and "• Remove the spotted leaves" loses its bullet.
  assert.deepEqual(
    spoken.map((s) => s.text),
    [
      'Tomato',
      'Late blight',
      'Confidence: 91%',
      'Recommended treatment',
      'Remove the spotted leaves',
      'Spray a copper fungicide',
      'Prevention',
      'Water at the foot of the plant.',
    ],
  );
  // every() would also hold for an empty list, but the comparison above has already required eight
  // entries.
  assert.ok(spoken.every((s) => s.lang === 'en-GB' && s.voice === 'fake-en-GB'));

  // a second press stops it
  const cancels = () =>
    page.evaluate(
      () => (window as unknown as { speechSynthesis: { cancels: number } }).speechSynthesis.cancels,
    );
  // Compared as a difference, since cancel may already have been called before this point.
  const beforeStop = await cancels();
  await details.getByLabel('Stop reading').click();
  await details.getByLabel('Listen', { exact: true }).waitFor();
  assert.equal(await cancels(), beforeStop + 1);

  // leaving the screen while it reads stops it too
  await details.getByLabel('Listen', { exact: true }).click();
  await details.getByLabel('Stop reading').waitFor({ timeout: 5_000 });
  // Read after the second reading has begun, so a cancel made while starting it cannot pass for
  // the one on leaving.
  const beforeLeave = await cancels();
  await page.getByLabel('Back', { exact: true }).last().click();
  await page.getByTestId('history-page').waitFor({ state: 'visible', timeout: 10_000 });
  assert.ok((await cancels()) > beforeLeave, 'the reading stops on leaving');

  // dark, for the look
  await page.evaluate(() => localStorage.setItem('theme_mode', 'i:2'));
  await page.reload();
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('See all').click();
  // The id read before the reloads still finds the card, so this also shows that the scan outlives
  // a fresh start.
  await page.getByTestId(`history-card-${stored!.id}`).click();
  await page.getByTestId('scan-details-content').waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(output, 'scan-details-en-dark.png') });

  // in Swahili, light: the same screen with the Swahili labels
  await page.evaluate(() => {
    localStorage.setItem('language_code', 's:sw');
    localStorage.setItem('theme_mode', 'i:1');
  });
  await page.reload();
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('Ona zote').click();
  await page.getByTestId(`history-card-${stored!.id}`).click();
  const swahili = page.getByTestId('scan-details-content');
  // Only the label is translated; the disease name stays as the service wrote it.
  await swahili.getByText('🔍 Utambuzi: Late blight (91%)').waitFor({ timeout: 10_000 });
  await swahili.getByText('Matibabu yanayopendekezwa').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(output, 'scan-details-sw-light.png') });
  // Checked last to cover the whole session. Messages about useNativeDriver or a 400 status are
  // tolerated; one other error fails the test.
  assert.deepEqual(
    browser.errors.filter((e) => !/useNativeDriver|status of 400/.test(e)),
    [],
  );
});
