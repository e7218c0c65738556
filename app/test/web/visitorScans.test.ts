// A visitor's scans on a shared phone: made without an account, they stay when the visitor signs
// in from the profile place; another account signing in on the same phone sees none of them, and
// the first account finds them again. The provider simulator stands in for the AI services.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { sampleAnswer } from '../../../tools/provider-sim/server';
import { markFirstRunDone, openPastFirstRun } from './harness';
import { startScanJourney, type ScanJourney } from './scanJourney';

let journey: ScanJourney;

before(async () => {
  journey = await startScanJourney('visitor-scans');
});

after(async () => {
  await journey?.close();
});

/** The titles of the home screen's scan rows, in order. */
function rowTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="scan-row-"]')]
      .filter((row) => /^scan-row-\d+$/.test(row.getAttribute('data-testid') ?? ''))
      .filter((row) => (row as HTMLElement).offsetParent !== null)
      .map((row) => (row.textContent ?? '').replace(/\d{2} \w{3}, \d{2}:\d{2}.*$/, '')),
  );
}

async function homeShows(page: Page, titles: string[]): Promise<void> {
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  if (titles.length === 0) {
    await page.getByText('Aucun scan pour le moment').waitFor({ timeout: 10_000 });
  } else {
    await page.getByText(titles[0]!).first().waitFor({ timeout: 10_000 });
  }
  assert.deepEqual(await rowTitles(page), titles);
}

async function signIn(page: Page, button: 'Continuer avec Google' | 'Continuer avec Apple') {
  await page.getByTestId('login-page').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByText(button).click();
  await page.getByRole('tab', { name: 'Profil' }).waitFor({ timeout: 15_000 });
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  await page.getByText('Voulez-vous vraiment vous déconnecter ?').waitFor();
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).last().click();
}

test("a visitor's scan stays with the account it signs in to, and only that one", async () => {
  const { page } = journey.browser;
  await openPastFirstRun(page, `${journey.server.url}/`);
  await page.getByText('Continuer sans compte').click({ timeout: 20_000 });
  await homeShows(page, []);

  // a scan as a visitor, from the home screen's own action
  journey.sim.script('gemini', { kind: 'answer', answer: sampleAnswer });
  await page.getByRole('button', { name: 'Analyser une feuille' }).first().click();
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel("Prendre une photo et l'analyser").click();
  await page.getByText('Diagnostic IA').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel('Fermer', { exact: true }).click();
  await page.getByTestId('results-sheet').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByLabel('Fermer la caméra').click();
  await homeShows(page, ['Late blight']);

  // the profile place of a visitor signs in; the scan is still there
  await page.getByRole('tab', { name: 'Se connecter' }).click();
  await signIn(page, 'Continuer avec Google');
  await homeShows(page, ['Late blight']);

  // another identity on the same phone sees none of it
  await signOut(page);
  await signIn(page, 'Continuer avec Apple');
  await homeShows(page, []);

  // the first account finds its scan again, after a new start too (signing out cleared the
  // first-run flags with the other preferences)
  await signOut(page);
  await signIn(page, 'Continuer avec Google');
  await homeShows(page, ['Late blight']);
  await markFirstRunDone(page);
  await page.reload();
  await homeShows(page, ['Late blight']);

  assert.deepEqual(
    journey.browser.errors.filter((e) => !/useNativeDriver/.test(e)),
    [],
  );
});
