/*
 * Takes one browser page through first start, sign-in, the profile screens, logout and account
 * deletion, saving numbered screenshots on the way. The three tests share a server and a browser
 * profile, and each starts from what the one before left: the first ends on the login screen in
 * English and dark, the second signs in from there and ends on it in French and light, and the
 * third deletes an account. They can't be reordered or run alone. Helpers wait for a screen by
 * test id before it is photographed, while the assertions read stored preferences, computed
 * colours, network traffic and finally the server's database.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { markFirstRunDone, serveAndBrowse } from './harness';

// Screenshots of every screen, in light and dark, for a person to look over.
const output = process.env.VERDORA_WEB_OUTPUT
  ? join(process.env.VERDORA_WEB_OUTPUT, 'firstRun')
  : resolve(__dirname, '../../.tmp/web-output/firstRun');
// Runs on load, before any test takes a picture. With recursive, missing parents are created and
// an existing folder is no error.
mkdirSync(output, { recursive: true });

/**
 * This object is empty until the before hook has run, so tests must read browser and server from
 * it inside their bodies; destructuring it here would yield undefined.
 */
const session = serveAndBrowse();
const START = 20_000; // the splash alone holds the first screen back 4 s

/**
 * The part of the page's __verdoraTest object used here. It is applied by a cast, so a mismatch
 * shows up at run time, not when compiling.
 */
type Hooks = {
  insertScan(id: string, text: string): Promise<void>;
  scans(): Promise<{ id: string }[]>;
};

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450); // let slides, dialogs and cross-fades settle
  await page.screenshot({ path: join(output, `${name}.png`) });
}

/**
 * Takes a test id, unlike the harness function of the same name, which looks for text.
 */
const shown = (page: Page, testId: string, timeout = 15_000) =>
  page.getByTestId(testId).waitFor({ state: 'visible', timeout });

/** Relative luminance of a screen's background: dark themes are far below 0.2. */
async function backgroundLuminance(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((el) => {
    // The first three numbers of the computed colour are the channels; an alpha value is dropped,
    // so the element must paint its own opaque background. Each channel is scaled to 0..1 and made
    // linear before weighting: rgb(18, 18, 18) gives 0.0706 per channel, then about 0.006.
    const [r, g, b] = getComputedStyle(el)
      .backgroundColor.match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((v) => Number(v) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    // The weights add up to 1, so black gives 0 and white gives 1.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  });
}

async function preference(page: Page, key: string): Promise<string | null> {
  // The key travels as an argument because the callback runs in the browser, out of reach of this
  // scope. Stored values carry a type prefix, as in b:true or s:en, and a key that isn't stored
  // gives null.
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** A horizontal drag across the pager with the mouse. */
async function mouseSwipe(page: Page): Promise<void> {
  // The box is null when the pager isn't visible, so the onboarding screen must already be
  // showing.
  const box = (await page.getByTestId('onboarding-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Moves left over 60% of the width: for a pager 412 px wide at the left edge, from about 330 to
  // 82. The 12 steps send moves in between, so the pager sees a drag and not one jump.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
}

/** The same drag with a finger, through the browser's touch input. */
async function touchSwipe(page: Page): Promise<void> {
  const box = (await page.getByTestId('onboarding-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen can tap but not drag, so the touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(box.x + box.width * 0.8),
  });
  for (let i = 1; i <= 12; i++) {
    // The finger goes from 0.8 of the width to 0.75 on the first move and to 0.2 on the twelfth,
    // the same path as the mouse.
    const x = box.x + box.width * (0.8 - (0.6 * i) / 12);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  // The protocol wants an empty list here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The page is shared with the later steps, so touch emulation must not outlast this swipe.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

/** Waits for the pager's dot named `label` ("Page 2 of 3", "Page 2 sur 3") to be the current one. */
const currentDot = (page: Page, label: string) =>
  page.locator(`[aria-label="${label}"][aria-selected="true"]`).waitFor({ timeout: 5_000 });

/** Opens a screen from a profile row, photographs it and comes back. */
async function visitFromProfile(
  page: Page,
  row: string,
  testId: string,
  name: string,
  back: string,
): Promise<void> {
  await page.getByRole('button', { name: row, exact: true }).click();
  await shown(page, testId);
  // the first question, in English or in Swahili
  if (testId === 'support-page') {
    await page.getByText(/^(How does the scanner work|Kichanganuzi kinafanyaje kazi)\?$/).click();
  }
  await shot(page, name);
  await page.getByLabel(back, { exact: true }).click();
  await shown(page, 'profile-page');
}

test('first run: set-up in English and dark, onboarding by drag and touch, then login and home', async () => {
  const { page } = session.browser;
  // The profile is new and has no stored choice, so the set-up opens, in French because the
  // browser's locale is fr-FR.
  await page.goto(session.server.url + '/');
  await shown(page, 'initial-setup-page', START);
  await page.getByText('Choisissez votre langue').waitFor();
  await shot(page, '01-setup-language-fr-light');

  // Picking a language leads straight to the theme step, with no button in between.
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByText('Choose your theme').waitFor();
  assert.equal(
    await page.getByRole('radio', { name: 'System' }).getAttribute('aria-checked'),
    'true',
  );
  await page.getByRole('radio', { name: 'Light' }).click();
  await shot(page, '02-setup-theme-en-light');
  await page.getByRole('radio', { name: 'Dark' }).click();
  // Waiting for the checked state keeps the screenshot and the colour reading below from catching
  // the light theme.
  await page.locator('[role="radio"][aria-label="Dark"][aria-checked="true"]').waitFor();
  await shot(page, '03-setup-theme-en-dark');
  assert.ok((await backgroundLuminance(page, 'initial-setup-page')) < 0.05);
  await page.getByRole('button', { name: 'Finish' }).click();

  await shown(page, 'onboarding-page');
  await page.getByText('Welcome to Verdora').waitFor();
  await shot(page, '04-onboarding-1-dark');
  await mouseSwipe(page);
  await currentDot(page, 'Page 2 of 3');
  await shot(page, '05-onboarding-2-dark');
  await touchSwipe(page);
  await currentDot(page, 'Page 3 of 3');
  await shot(page, '06-onboarding-3-dark');
  // count() doesn't wait, so this means something only because the dot above has confirmed the
  // last page.
  assert.equal(await page.getByRole('button', { name: 'Skip' }).count(), 0);
  await page.getByRole('button', { name: 'Start' }).click();

  await shown(page, 'login-page');
  await shot(page, '07-login-dark');
  assert.equal(await preference(page, 'initial_setup_completed'), 'b:true');
  assert.equal(await preference(page, 'onboarding_completed'), 'b:true');
  assert.equal(await preference(page, 'theme_mode'), 'i:2');
  assert.equal(await preference(page, 'language_code'), 's:en');

  await page.getByText('Continue without an account').click();
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Community' }).waitFor();
  await shot(page, '08-home-visitor-en-dark');

  // A restart goes straight to the login screen.
  await page.reload();
  await shown(page, 'login-page', START);
  assert.equal(await page.getByTestId('initial-setup-page').count(), 0);
});

test('signed in: the profile switches language and theme everywhere, then logs out', async () => {
  const { page } = session.browser;
  // Starts on the login screen the previous test reloaded into, still in English.
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 15_000 });
  await shown(page, 'profile-page');
  await page.getByText('Test User').first().waitFor();
  await shot(page, '09-profile-en-dark');
  await visitFromProfile(page, 'About App', 'about-page', '10-about-en-dark', 'Back');
  await visitFromProfile(page, 'Help and Support', 'support-page', '11-support-dark', 'Back');
  await visitFromProfile(
    page,
    'Notifications',
    'notifications-page',
    '12-notifications-dark',
    'Back',
  );
  await page.getByRole('button', { name: 'Edit Profile' }).last().click();
  await page.getByText('Edit my profile').waitFor();
  await shot(page, '14-profile-edit-dialog-dark');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await shot(page, '15-profile-language-dialog-dark');
  // The choice applies without a confirm button. The checks that follow look at the page title, a
  // tab and a row, so a label that kept the old language would be noticed.
  await page.getByRole('radio', { name: 'Kiswahili' }).click();
  await page.getByText('Wasifu', { exact: true }).first().waitFor();
  await page.getByRole('tab', { name: 'Nyumbani' }).waitFor();
  await page.getByRole('button', { name: 'Historia ya Changanuzi' }).waitFor();
  assert.equal(await preference(page, 'language_code'), 's:sw');

  await page.getByRole('button', { name: 'Mandhari', exact: true }).click();
  await shot(page, '16-profile-theme-dialog-dark');
  await page.getByRole('radio', { name: 'Mwangaza' }).click();
  // Waits for the stored value itself, as the write may land after the click returns.
  await page.waitForFunction(() => localStorage.getItem('theme_mode') === 'i:1');
  await shot(page, '17-profile-sw-light');
  assert.ok((await backgroundLuminance(page, 'profile-page')) > 0.5);
  await visitFromProfile(page, 'Kuhusu Programu', 'about-page', '18-about-sw-light', 'Rudi');
  await visitFromProfile(page, 'Msaada na Usaidizi', 'support-page', '19-support-light', 'Rudi');
  await visitFromProfile(page, 'Arifa', 'notifications-page', '20-notifications-light', 'Rudi');

  await page.getByRole('button', { name: 'Ondoka', exact: true }).click();
  await page.getByText('Je, kweli unataka kutoka?').waitFor();
  await shot(page, '22-logout-dialog-light');
  // The profile's row and the dialog's confirm button share this label; the dialog's comes last in
  // the page.
  await page.getByRole('button', { name: 'Ondoka', exact: true }).last().click();
  await shown(page, 'login-page');
  assert.equal(await preference(page, 'user_id'), null);
  assert.equal(await preference(page, 'initial_setup_completed'), null);

  // The preferences store was cleared, so the next start shows the first-run screens again.
  await page.reload();
  await shown(page, 'initial-setup-page', START);
  // The Swahili choice went with the store, so the language follows the browser's locale again.
  await page.getByText('Choisissez votre langue').waitFor();

  // The first-run screens once more, in French and the light theme, by the buttons this time.
  await page.getByRole('radio', { name: 'Français' }).click();
  await page.getByRole('radio', { name: 'Clair' }).click();
  await page.locator('[role="radio"][aria-label="Clair"][aria-checked="true"]').waitFor();
  await shot(page, '23-setup-theme-fr-light');
  await page.getByRole('button', { name: 'Terminer' }).click();
  await shown(page, 'onboarding-page');
  await page.getByText('Bienvenue sur Verdora').waitFor();
  await shot(page, '24-onboarding-1-light');
  await page.getByRole('button', { name: 'Suivant' }).click();
  await currentDot(page, 'Page 2 sur 3');
  await shot(page, '25-onboarding-2-light');
  await page.getByRole('button', { name: 'Suivant' }).click();
  await currentDot(page, 'Page 3 sur 3');
  await shot(page, '26-onboarding-3-light');
  await page.getByRole('button', { name: 'Démarrer' }).click();
  await shown(page, 'login-page');
});

test('deleting the account as the Apple test identity removes it everywhere', async () => {
  const { page } = session.browser;
  await markFirstRunDone(page);
  await page.reload();
  await shown(page, 'login-page', START);
  await shot(page, '27-login-fr-light');
  await page.getByRole('button', { name: 'Continuer avec Apple' }).click();
  await page.getByRole('tab', { name: 'Profil' }).waitFor({ timeout: 15_000 });
  await shot(page, '28-home-signed-in-fr-light');
  // Gives the device two scans, so that the empty list checked after the deletion proves they were
  // removed.
  await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __verdoraTest: Hooks }).__verdoraTest;
    await hooks.insertScan('1700000000000', 'Mildiou');
    await hooks.insertScan('1700000100000', 'Oïdium');
  });

  const missing: string[] = [];
  const refusedUrls: string[] = [];
  // Attached after sign-in and just before the deletion, so the two lists hold only responses from
  // here on.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
    if (r.status() === 401) refusedUrls.push(r.url());
  });
  let token = '';
  // Keeps the session token as the page sends it, so it can be tried again once the account is
  // gone.
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/delete_account.php')) {
      token = (r.headers().authorization ?? '').replace(/^Bearer /, '');
    }
  });
  await page.getByRole('tab', { name: 'Profil' }).click();
  await shown(page, 'profile-page');
  await page.getByText('Apple Tester').first().waitFor();
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await page.getByText(/^ATTENTION : Cette action est irréversible/).waitFor();
  await shot(page, '29-delete-dialog-light');
  await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
  await shown(page, 'login-page');
  await page.getByText('Compte supprimé').waitFor();
  await shot(page, '30-account-deleted-light');

  const scans = await page.evaluate(() =>
    (globalThis as unknown as { __verdoraTest: Hooks }).__verdoraTest.scans(),
  );
  assert.deepEqual(scans, []);
  const db = new Database(join(session.server.dataDir, 'verdora.db'), { readonly: true });
  // Closes the database even when the assertion fails; the server's data directory is deleted when
  // the session ends.
  try {
    const row = db.prepare('SELECT id FROM users WHERE apple_id = ?').get('mock_apple_id_67890');
    assert.equal(row, undefined, 'the backend still has the Apple test user');
  } finally {
    db.close();
  }
  // Guards the check below: a request with an empty token could be refused as well, and its 401
  // would then say nothing about the deleted account.
  assert.ok(token.length > 20, 'the deletion was sent with the session token');
  // Sent from Node and not from the page, so its 401 doesn't end up in refusedUrls.
  const refused = await fetch(`${session.server.url}/plant/api/chat/get_chats.php`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(refused.status, 401);
  // The only 404s: the pictures named by the hook's scans, never stored. The only 401: the
  // sign-out after the deletion, telling the backend about a session that ended with the account.
  assert.deepEqual(
    missing.filter((url) => !/\/scans\/\d+\.jpg$/.test(url)),
    [],
  );
  // Compares the whole list, so a second refused call would fail here, even one to the same path.
  assert.deepEqual(
    refusedUrls.map((url) => new URL(url).pathname),
    ['/plant/api/auth/logout.php'],
  );
  // The console's 401 and 404 messages can be left out because the lists above have checked those
  // responses since the deletion began. The errors themselves go back to the browser's launch, so
  // the earlier tests are covered too.
  assert.deepEqual(
    session.browser.errors.filter((e) => !/useNativeDriver|status of 40[14]/.test(e)),
    [],
  );
});
