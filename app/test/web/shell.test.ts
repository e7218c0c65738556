import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launchBrowser, startServer, type Browser, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the splash shows, then the set-up route replaces it; with setup stored, onboarding follows', async () => {
  const { page } = browser;
  await page.goto(server.url + '/');
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('placeholder-/initial_setup').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await page.getByTestId('splash-screen').count(), 0);
  assert.equal(await page.title(), 'Verdora');

  // Preferences live in the browser's storage; store the set-up flag the way the app does.
  await page.evaluate(() => localStorage.setItem('initial_setup_completed', 'b:true'));
  await page.reload();
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('placeholder-/onboarding').waitFor({ state: 'visible', timeout: 15_000 });
  assert.deepEqual(browser.errors.filter((e) => !/useNativeDriver/.test(e)), []);
});
