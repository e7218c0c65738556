/*
 * Runs one browser session through sign-in, a reload and sign-out against a served build. The
 * first test signs in, looks at what the page left in localStorage and reloads to see the session
 * resume. The second starts from that signed-in page, so the two must run in this order. It picks
 * the session token out of the page's own sign-out request and replays it against the API to prove
 * that the server dropped it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openPastFirstRun, serveAndBrowse } from './harness';

const session = serveAndBrowse();

test('a first-time user past onboarding signs in with the test identity and lands home', async () => {
  const { page } = session.browser;
  await openPastFirstRun(page, session.server.url + '/');
  // This build has no Firebase project, so the Google flow fails and falls back to the test sign-in.
  await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });

  const stored = await page.evaluate(() => ({
    userId: localStorage.getItem('user_id'),
    email: localStorage.getItem('email'),
    role: localStorage.getItem('role'),
    tokenInLocalStorage: Object.values(localStorage).some((v) => /^s:ey/.test(v ?? '')),
  }));
  assert.match(stored.userId ?? '', /^s:\d+$/);
  assert.equal(stored.email, 's:mock.google@verdora.test');
  assert.equal(stored.role, 's:admin');
  // The scan covers the values under all keys, so a token stored under an unexpected name would
  // fail here too.
  assert.equal(stored.tokenInLocalStorage, false, 'the session token is never kept in clear');

  // The next start goes straight home: the session is remembered.
  await page.reload();
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
});

test('logging out ends the session on the server: the old token is refused', async () => {
  const { page } = session.browser;
  const sentTokens: string[] = [];
  // Registered before the clicks, because a listener added later would miss the sign-out request.
  page.on('request', (request) => {
    const auth = request.headers()['authorization'];
    if (request.url().endsWith('/auth/logout.php') && auth) sentTokens.push(auth);
  });
  await page.getByRole('tab', { name: 'Profil' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  await page.getByText('Voulez-vous vraiment vous déconnecter ?').waitFor();
  // The confirmation has a button with the same name as the one on the page behind it; last()
  // takes the later one in the document.
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).last().click();
  await page.getByText('Continuer avec Google').waitFor({ timeout: 15_000 });

  assert.equal(sentTokens.length, 1, 'sign-out tells the backend, with the session token');
  // Sent from the test process, so only the header identifies the caller: none of the browser's
  // cookies or storage go with it.
  const res = await fetch(`${session.server.url}/plant/api/chat/get_chats.php`, {
    headers: { authorization: sentTokens[0]! },
  });
  assert.equal(res.status, 401);
});
