import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  adminToken,
  labelled,
  launchBrowser,
  serveAndBrowse,
  shown,
  signInAs,
  type Browser,
} from './harness';

const session = serveAndBrowse();

const FIRST = 'Bonjour, mes tomates ont des taches brunes.';
const SECOND = 'Les taches ont un halo jaune.';
const ANSWER = 'Envoyez-moi une photo de la feuille, je regarde.';
const LATER = 'Photo envoyée par e-mail.';
const LIVE = 'En direct';
// messages must come over the stream, well before anything would reload the screen
const LIVE_WAIT = { timeout: 10_000 };

/** The Apple test identity, made an expert by the administrator before it signs in. */
async function makeAppleExpert(serverUrl: string): Promise<void> {
  const res = await fetch(`${serverUrl}/plant/api/auth/apple_login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ apple_id: 'mock_apple_id_67890', displayName: 'Apple Tester' }),
  });
  assert.ok(res.ok, `the Apple test sign-in answered ${res.status}`);
  const { user } = (await res.json()) as { user: { id: number } };
  const promoted = await fetch(`${serverUrl}/plant/api/admin/promote_expert.php`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await adminToken(serverUrl)}`,
    },
    body: JSON.stringify({
      user_id: user.id,
      name: 'Apple Tester',
      specialty: 'Agronome',
      country: 'Kenya',
      experience_years: 7,
      photo_url: '',
    }),
  });
  assert.ok(promoted.ok, `the promotion answered ${promoted.status}`);
}

async function write(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Écrivez votre message...').filter({ visible: true }).fill(text);
  await labelled(page, 'Envoyer').click();
}

async function countShown(page: Page, text: string): Promise<number> {
  return page.getByText(text, { exact: true }).filter({ visible: true }).count();
}

function unexpectedErrors(browser: Browser): string[] {
  // the test identity's picture lives on an outside host, out of reach here
  return browser.errors.filter((e) => !/useNativeDriver|ERR_NAME_NOT_RESOLVED/.test(e));
}

test('farmer and expert each see the other write without reopening anything', async () => {
  const url = session.server.url + '/';
  // The farmer opens a conversation with the expert from the directory and writes first.
  const farmer = session.browser.page;
  await signInAs(farmer, url, 'Continuer avec Google');
  await makeAppleExpert(session.server.url);
  await labelled(farmer, 'Profil').click();
  await shown(farmer, 'Contacter un expert').click();
  await labelled(farmer, 'Contacter Apple Tester').click({ timeout: 15_000 });
  await labelled(farmer, LIVE).waitFor(LIVE_WAIT);
  await write(farmer, FIRST);
  await shown(farmer, FIRST).waitFor();

  let expertBrowser: Browser | undefined;
  try {
    expertBrowser = await launchBrowser();
    const expert = expertBrowser.page;
    await signInAs(expert, url, 'Continuer avec Apple');
    await labelled(expert, 'Mes Messages').click();
    await shown(expert, FIRST).waitFor({ timeout: 15_000 });
    await shown(expert, 'Test User').click();
    await shown(expert, FIRST).waitFor();
    await labelled(expert, LIVE).waitFor(LIVE_WAIT);

    // Each side writes; the other sees it on the screen it already has open.
    await write(farmer, SECOND);
    await shown(expert, SECOND).waitFor(LIVE_WAIT);
    await write(expert, ANSWER);
    await shown(farmer, ANSWER).waitFor(LIVE_WAIT);
    // the sender's own message arrives by the stream and by its reload: shown once
    assert.equal(await countShown(farmer, SECOND), 1);
    assert.equal(await countShown(expert, ANSWER), 1);

    // The expert's conversation list takes the farmer's next message as its last one.
    await labelled(expert, 'Retour').click();
    await shown(expert, ANSWER).waitFor();
    await labelled(expert, LIVE).waitFor(LIVE_WAIT);
    await write(farmer, LATER);
    await shown(expert, LATER).waitFor(LIVE_WAIT);
    await shown(farmer, LATER).waitFor();
    assert.equal(await countShown(farmer, LATER), 1);

    assert.deepEqual(unexpectedErrors(expertBrowser), []);
  } finally {
    await expertBrowser?.close();
  }
  assert.deepEqual(unexpectedErrors(session.browser), []);
});
