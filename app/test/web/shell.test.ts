/*
 * Loads the app twice in one browser session, before and after writing the set-up flag to
 * localStorage, and checks which page follows the splash each time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { serveAndBrowse } from './harness';

const session = serveAndBrowse();

test('the splash shows, then the set-up route replaces it; with setup stored, onboarding follows', async () => {
  const { page } = session.browser;
  await page.goto(session.server.url + '/');
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('initial-setup-page').waitFor({ state: 'visible', timeout: 15_000 });
  // count() reads the page once without waiting, so it has to come after the wait for the set-up
  // page.
  assert.equal(await page.getByTestId('splash-screen').count(), 0);
  assert.equal(await page.title(), 'Verdora');

  // Preferences live in the browser's storage; store the set-up flag the way the app does.
  await page.evaluate(() => localStorage.setItem('initial_setup_completed', 'b:true'));
  // localStorage outlives the reload, so the second start finds the flag.
  await page.reload();
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('onboarding-page').waitFor({ state: 'visible', timeout: 15_000 });
  assert.deepEqual(
    session.browser.errors.filter((e) => !/useNativeDriver/.test(e)),
    [],
  );
});
