/*
 * Plays two accounts against one server: A in the browser, B through direct HTTP calls. B's like
 * and comment must raise the unread count on A's open Home screen, and opening the comment's
 * notification must bring that count to zero. The same page then renames A and looks for the new
 * name on the post made earlier. The steps build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { labelled, serveAndBrowse, shown, signInAs } from './harness';

const session = serveAndBrowse();

type Json = Record<string, unknown>;

/** The backend as another phone would call it. */
async function api(path: string, init: { token?: string; body?: Json } = {}): Promise<Json> {
  // The body alone picks the method: with one the call is a JSON POST, without one a GET.
  const res = await fetch(`${session.server.url}/plant/api${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers: {
      ...(init.body ? { 'content-type': 'application/json' } : {}),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  // A status outside 2xx fails the test here with its path, so callers use the answer unchecked.
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return (await res.json()) as Json;
}

/**
 * The display name sent for apple is the one the notification labels are matched against below.
 */
const signIn = async (provider: 'google' | 'apple') =>
  (
    await api(`/auth/${provider}_login.php`, {
      body:
        provider === 'google'
          ? { google_id: 'mock_google_id_12345' }
          : { apple_id: 'mock_apple_id_67890', displayName: 'Apple Tester' },
    })
  ).token as string;

test('a like and a comment reach the author’s bell live; the comment opens the post’s comments; a new name stays', async () => {
  const { page } = session.browser;
  const { url } = session.server;
  // account A signs in on this browser (the Google test identity); B is another phone
  await signInAs(page, url, 'Continuer avec Google');
  // The page is signed in with the same Google identity, so a post created with this token belongs
  // to the account on screen.
  const a = await signIn('google');
  const b = await signIn('apple');
  const created = await api('/posts/create.php', {
    token: a,
    body: { content: 'Mes tomates ont des taches brunes' },
  });
  // One like and one comment by B make the two unread notifications expected below.
  await api('/posts/like.php', { token: b, body: { post_id: created.id } });
  await api('/posts/comment.php', {
    token: b,
    body: { post_id: created.id, content: 'Retirez les feuilles du bas' },
  });

  // the live stream moves the bell while Home is open
  await labelled(page, 'Notifications, 2 non lues').waitFor({ timeout: 15_000 });
  // The label was waited for, but this reads the badge's own text once, so both must agree on 2.
  assert.equal(
    await page.getByTestId('home-unread-badge').filter({ visible: true }).innerText(),
    '2',
  );

  await labelled(page, 'Notifications, 2 non lues').click();
  const comment = page.getByLabel(/^Apple Tester a commenté votre publication/).first();
  await comment.waitFor({ timeout: 15_000 });
  await page
    .getByLabel(/^Apple Tester a aimé votre publication/)
    .first()
    .waitFor();
  // Opening the comment's entry, not the like's, is what leads to the comment sheet.
  await comment.click();
  await page.getByTestId('comment-sheet').waitFor({ timeout: 15_000 });
  await shown(page, 'Retirez les feuilles du bas').waitFor();
  // read once shown: the bell is back to no count
  assert.equal(
    ((await api('/notifications/unread_count.php', { token: a })) as Json).unread_count,
    0,
  );

  // A renames themself, reloads, and finds the new name on their post
  await page.goto(url);
  await labelled(page, 'Profil').click({ timeout: 20_000 });
  await shown(page, 'Modifier le profil').click();
  const name = page.getByTestId('profile-edit-username').filter({ visible: true });
  await name.fill('Mama Shamba');
  await shown(page, 'Enregistrer').click();
  // Reloading before this message could cut the save off.
  await shown(page, 'Votre profil a été mis à jour avec succès !').waitFor();
  await page.reload();
  await labelled(page, 'Communauté').click({ timeout: 20_000 });
  await shown(page, 'Mes tomates ont des taches brunes').waitFor({ timeout: 15_000 });
  await shown(page, 'Mama Shamba').waitFor();
  // count() does not wait, so it runs only after the new name is on screen; earlier, a zero could
  // just mean the feed had not loaded.
  assert.equal(
    await page.getByText('Test User', { exact: true }).filter({ visible: true }).count(),
    0,
  );
});
