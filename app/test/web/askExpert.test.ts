// A doubtful diagnosis goes to an expert: the farmer's diverging scan opens the expert directory
// with the scan's picture and the three answers ready to send; the expert reads both.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { sampleAnswer, type ProviderSim } from '../../../tools/provider-sim/server';
import {
  labelled,
  launchBrowser,
  makeAppleExpert,
  shown,
  signInAs,
  type Browser,
  type RunningServer,
} from './harness';
import { startScanJourney, type ScanJourney } from './scanJourney';

// three services, three diseases: the scan diverges
const GEMINI = { diseaseName: 'Late blight', confidence: '55%' };
const OPENAI = { diseaseName: 'Powdery mildew', confidence: '48%' };
const DEEPSEEK = { diseaseName: 'Leaf spot', confidence: '50%' };
/**
 * These strings repeat the names and confidences scripted above, with the openai answer labelled
 * ChatGPT, so a change to one of those constants needs the same change here.
 */
const LINES = [
  '• Gemini: Late blight (55%)',
  '• ChatGPT: Powdery mildew (48%)',
  '• DeepSeek: Leaf spot (50%)',
];

/**
 * Filled by the before hook and shared by the hooks and the test. The simulator, server and
 * farmer's browser all come out of the journey, so closing the journey is the only teardown they
 * get here.
 */
let journey: ScanJourney;
let sim: ProviderSim;
let server: RunningServer;
let farmer: Browser;

/** The decoded width of a picture, once it has loaded; 0 while it has not. */
async function loadedWidth(picture: Locator): Promise<number> {
  // Up to 50 tries with a 200 ms pause after each miss, so about ten seconds of pauses plus the
  // time of the lookups. A lookup that throws counts as width 0 and is tried again.
  for (let i = 0; i < 50; i++) {
    const width = await picture
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
      .catch(() => 0);
    // An image that failed to load is also "complete" but has a natural width of 0, so only a
    // decoded picture ends the loop early.
    if (width > 0) return width;
    await new Promise((r) => setTimeout(r, 200));
  }
  return 0;
}

const ignorable = (e: string) => /useNativeDriver|ERR_NAME_NOT_RESOLVED/.test(e);

before(async () => {
  journey = await startScanJourney('ask-expert');
  ({ sim, server, browser: farmer } = journey);
  // Must come before the test opens the directory, which looks for Apple Tester among the experts.
  await makeAppleExpert(server.url);
});

after(async () => {
  // The journey is still undefined if its start threw, hence the optional call.
  await journey?.close();
});

test('a diverging scan is sent to an expert with its picture and answers; the expert reads both', async () => {
  const page: Page = farmer.page;
  await signInAs(page, `${server.url}/`, 'Continuer avec Google');
  // All three scripts are set before the shutter is pressed. Each keeps the sample answer and
  // replaces just the disease name and confidence, which is what makes the services disagree.
  sim.script('gemini', { kind: 'answer', answer: { ...sampleAnswer, ...GEMINI } });
  sim.script('openai', { kind: 'answer', answer: { ...sampleAnswer, ...OPENAI } });
  sim.script('deepseek', { kind: 'answer', answer: { ...sampleAnswer, ...DEEPSEEK } });

  await page.getByLabel('Scanner une plante').click();
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel("Prendre une photo et l'analyser").click();
  await page.getByText('Diagnostic IA').waitFor({ state: 'visible', timeout: 20_000 });
  await shown(page, 'À vérifier').waitFor();
  await labelled(page, 'Demander à un expert').click();

  // the sheet is gone, the directory is open; contacting the expert opens the prepared message
  await page.getByTestId('results-sheet').waitFor({ state: 'detached', timeout: 5_000 });
  await labelled(page, 'Contacter Apple Tester').click({ timeout: 15_000 });
  await shown(page, 'Apple Tester').waitFor();
  const field = page.getByPlaceholder('Écrivez votre message...').filter({ visible: true });
  const draft = await field.inputValue();
  assert.match(draft, /^Bonjour, pourriez-vous vérifier ce diagnostic \?/);
  // each answer keeps a line of its own, as prepared
  const draftLines = draft.split('\n');
  // Membership in the split array needs a whole line to match; a substring check on the draft
  // would also pass if the three answers had run together.
  for (const line of LINES) {
    assert.ok(draftLines.includes(line), `the message names ${line} on its own line`);
  }
  // The combined diagnosis carries Gemini's name and figure, the highest of 55, 48 and 50.
  assert.ok(draft.includes('Diagnostic : Late blight (55%)'), 'with the combined diagnosis');
  assert.ok((await loadedWidth(page.getByTestId('draft-picture'))) > 0, 'the picture is shown');

  await labelled(page, 'Envoyer').click();
  const sentPicture = page.getByTestId('message-picture').filter({ visible: true }).first();
  // This wait has to precede the next two checks, since count() and inputValue() read the page at
  // once without waiting for the send to finish.
  await sentPicture.waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('draft-picture').count(), 0);
  assert.equal(await field.inputValue(), '');
  assert.deepEqual(
    farmer.errors.filter((e) => !ignorable(e)),
    [],
  );

  // The expert opens the conversation: the picture loads from the server and the answers read.
  let expert: Browser | undefined;
  try {
    // A second browser keeps the expert's sign-in apart from the farmer's session.
    expert = await launchBrowser();
    const ex = expert.page;
    await signInAs(ex, `${server.url}/`, 'Continuer avec Apple');
    await labelled(ex, 'Mes Messages').click();
    await shown(ex, 'mock.google').click({ timeout: 15_000 });
    const picture = ex.getByTestId('message-picture').filter({ visible: true }).first();
    await picture.waitFor({ timeout: 15_000 });
    const src = await picture.locator('img').first().getAttribute('src');
    // The address must end in a 32-digit hexadecimal name under uploads, which a local blob or
    // data address would not match.
    assert.match(src ?? '', /\/uploads\/[0-9a-f]{32}\.jpg$/);
    assert.ok((await loadedWidth(picture)) > 0, 'the expert sees the picture');
    const text = await ex
      .getByText(/^Bonjour, pourriez-vous/)
      .filter({ visible: true })
      .first()
      .textContent();
    // A null text becomes an empty list, so the line checks below fail with their own message.
    const textLines = text?.split('\n') ?? [];
    for (const line of LINES) assert.ok(textLines.includes(line), `the expert reads ${line}`);
    // a tap shows it full screen
    await labelled(ex, 'Afficher la photo en plein écran').click();
    await ex.getByTestId('full-image').waitFor();
    await labelled(ex, 'Fermer la photo').click();
    await ex.getByTestId('full-image').waitFor({ state: 'detached' });
    assert.deepEqual(
      expert.errors.filter((e) => !ignorable(e)),
      [],
    );
  } finally {
    await expert?.close();
  }
});
