// The photo check in the web build: the fake camera films a blurred leaf, then a sharp one;
// the provider simulator counts the AI calls that a held-back shot must not make.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { drawLeaf, gaussianBlur, y4mOf } from '../fakes/leafPictures';
import { openPastFirstRun } from './harness';
import { startScanJourney, storedScans, type ScanJourney } from './scanJourney';

// One journey at a time: each has its own camera video, and the simulator's one port.
let journey: ScanJourney | undefined;
/**
 * Closes the previous journey before starting the next, since both need the same simulator port.
 * The first call finds none and closes nothing; the last journey is left to the after hook.
 */
async function startWith(name: string, y4m: Buffer): Promise<ScanJourney> {
  await journey?.close();
  journey = await startScanJourney(name, y4m);
  return journey;
}
after(async () => {
  await journey?.close();
});

/**
 * Both tests film this one drawing, blurred in the first and as drawn in the second, so sharpness
 * is what separates the two outcomes.
 */
const sharpLeaf = drawLeaf();

/**
 * The part of the page's __verdoraTest object used here; a null answer means there is no quality
 * to report for that id.
 */
type Hooks = { quality(id: string): Promise<{ verdict: string; sharpness: number } | null> };
/**
 * The id is passed as an argument because the callback runs inside the page, where the test's
 * variables don't exist.
 */
const storedQuality = (page: Page, id: string) =>
  page.evaluate(
    (scanId) => (globalThis as unknown as { __verdoraTest: Hooks }).__verdoraTest.quality(scanId),
    id,
  );

/** The pictures the web picture store keeps in the origin's private storage. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create set, a store that has never been written to reads as an empty list instead of
    // throwing a not-found error.
    const dir = await root.getDirectoryHandle('pictures', { create: true });
    const names: string[] = [];
    // The cast supplies the async keys() iterator to the type checker. The .probe entry is skipped
    // because it is not a picture.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name !== '.probe') names.push(name);
    }
    return names;
  });

/**
 * Takes a started journey from the first page load through sign-in to the open camera, and returns
 * its page ready for shutter(). The parameter hides the module's variable of the same name.
 */
async function openScanner(journey: ScanJourney): Promise<Page> {
  const { page } = journey.browser;
  await openPastFirstRun(page, `${journey.server.url}/`);
  await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByLabel('Scanner une plante').click();
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

const shutter = (page: Page) => page.getByLabel("Prendre une photo et l'analyser").click();
/**
 * Hit counts in the fixed order gemini, openai, deepseek, so [1, 1, 1] means one call to each. The
 * cast only satisfies the parameter's type; each name is still passed as it is.
 */
const aiCalls = (j: ScanJourney) =>
  ['gemini', 'openai', 'deepseek'].map((r) => j.sim.hits(r as 'gemini'));

// Both choices are tried in one journey, with the retake first: its checks need empty storage and
// zero calls, which the accepted shot would spoil.
test('a blurred shot is held back: "Reprendre" keeps nothing, "Analyser quand même" stores it with a note', async () => {
  const j = await startWith('photo-blurred', y4mOf(gaussianBlur(sharpLeaf, 12)));
  const page = await openScanner(j);

  await shutter(page);
  await page.getByTestId('photo-quality-sheet').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('Photo floue', { exact: true }).waitFor();
  await page.getByText('Tenez le téléphone immobile', { exact: false }).waitFor();
  assert.deepEqual(aiCalls(j), [0, 0, 0], 'no AI service is called');

  await page.getByText('Reprendre', { exact: true }).click();
  await page.getByTestId('photo-quality-sheet').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 5_000 });
  // The scan list and the picture files are stored apart, so each is checked: a discarded shot
  // must leave neither a row nor a file.
  assert.deepEqual(await storedScans(page), []);
  assert.deepEqual(await keptPictures(page), []);
  assert.deepEqual(aiCalls(j), [0, 0, 0]);

  await shutter(page);
  await page.getByTestId('photo-quality-sheet').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('Analyser quand même', { exact: true }).click();
  await page.getByText('Diagnostic IA').waitFor({ state: 'visible', timeout: 20_000 });
  const note = page.getByTestId('photo-quality-note');
  await note.waitFor({ state: 'visible' });
  assert.match((await note.textContent()) ?? '', /Photo floue/);
  // Still one call each although the shutter was pressed twice, so the discarded shot was not sent
  // later either.
  assert.deepEqual(aiCalls(j), [1, 1, 1]);
  const scans = await storedScans(page);
  assert.equal(scans.length, 1);
  // Names containing _thumb are left out, so this counts full pictures: one for the accepted shot,
  // none left from the retake.
  assert.equal((await keptPictures(page)).filter((n) => !n.includes('_thumb')).length, 1);
  const quality = await storedQuality(page, scans[0].id);
  assert.equal(quality?.verdict, 'blurred');
});

test('a sharp leaf goes straight to its diagnosis, with nothing new shown', async () => {
  const j = await startWith('photo-sharp', y4mOf(sharpLeaf));
  const page = await openScanner(j);
  await shutter(page);
  await page.getByText('Diagnostic IA').waitFor({ state: 'visible', timeout: 20_000 });
  // count() does not wait, so these checks come after the diagnosis is visible; made earlier, they
  // could pass before a sheet had time to open.
  assert.equal(await page.getByTestId('photo-quality-sheet').count(), 0);
  assert.equal(await page.getByTestId('photo-quality-note').count(), 0);
  assert.deepEqual(aiCalls(j), [1, 1, 1]);
  const [scan] = await storedScans(page);
  const quality = await storedQuality(page, scan.id);
  assert.equal(quality?.verdict, 'ok');
  // A missing quality record counts as 0 and fails, and the message prints the measured value.
  assert.ok((quality?.sharpness ?? 0) > 50, `sharpness ${quality?.sharpness}`);
});
