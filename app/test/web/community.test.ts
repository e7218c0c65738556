import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { lightAppColors } from '../../src/core/theme/appColors';
import { cssRgb, markFirstRunDone, openPastFirstRun, serveAndBrowse } from './harness';

const session = serveAndBrowse();

type Json = Record<string, unknown>;

/** The backend as a second client would see it, signed in with a test identity. */
async function api(path: string, init: { token?: string; body?: Json } = {}): Promise<Json> {
  const res = await fetch(`${session.server.url}/plant/api${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers: {
      ...(init.body ? { 'content-type': 'application/json' } : {}),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return (await res.json()) as Json;
}

async function testToken(provider: 'google' | 'apple'): Promise<string> {
  const body =
    provider === 'google'
      ? { google_id: 'mock_google_id_12345' }
      : { apple_id: 'mock_apple_id_67890' };
  return (await api(`/auth/${provider}_login.php`, { body })).token as string;
}

async function posts(): Promise<Json[]> {
  return (await api('/posts/read.php')).records as Json[];
}

/** A small JPEG drawn by the browser itself: a green leaf-coloured square. */
async function writeJpeg(page: Page, file: string): Promise<void> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2e7d32';
    g.fillRect(0, 0, 64, 48);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  writeFileSync(file, Buffer.from(bytes));
}

async function openFeed(page: Page): Promise<void> {
  await page.getByLabel('Communauté', { exact: true }).first().click({ timeout: 20_000 });
  await page.getByText('Communauté', { exact: true }).first().waitFor();
}

/** Where an element lies once it has stopped moving (a sheet slides up as it opens). */
async function settledBox(page: Page, testId: string) {
  let last = '';
  for (;;) {
    const box = await page.getByTestId(testId).boundingBox();
    assert.ok(box, `${testId} is shown`);
    const now = JSON.stringify(box);
    if (now === last) return box;
    last = now;
    await page.waitForTimeout(250);
  }
}

const LONG_TEXT =
  'Mes tomates ont des taches brunes sur les feuilles du bas depuis une semaine. ' +
  "J'ai retiré les feuilles atteintes et j'arrose au pied. Des conseils pour la suite ?";

test('a signed-in user publishes, likes, comments, reports and deletes; a visitor is sent to sign in', async () => {
  const { page } = session.browser;
  const failed: string[] = [];
  // Requests cut short by a reload are not failures of the page.
  page.on('requestfailed', (r) => {
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(r.url());
  });
  const dir = mkdtempSync(join(tmpdir(), 'verdora-community-'));
  const jpeg = join(dir, 'feuille.jpg');
  try {
    await openPastFirstRun(page, session.server.url + '/');
    await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
    await openFeed(page);
    await page.getByText('Soyez le premier à partager votre expérience !').waitFor();

    // A blank post is refused and nothing reaches the backend.
    await page.getByLabel('Nouvelle publication').click();
    await page.getByText('Créer un post').waitFor();
    await page.getByText('PUBLIER').click();
    await page.getByText('Veuillez écrire quelque chose').waitFor();
    assert.deepEqual(await posts(), []);

    // A long text with a picture chosen through the browser's file input.
    await page.getByTestId('post-content').fill(LONG_TEXT);
    await writeJpeg(page, jpeg);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Ajouter une photo').click();
    await (await chooser).setFiles(jpeg);
    await page.getByTestId('post-picture').waitFor();
    await page.getByText('PUBLIER').click();
    await page.getByText('Post partagé avec succès !').waitFor({ timeout: 15_000 });

    const [mine] = await posts();
    assert.equal(mine.content, LONG_TEXT);
    assert.match(String(mine.image_url), /\/uploads\/[0-9a-f]{32}\.jpg$/);
    const card = page.getByTestId(`post-${String(mine.id)}`);
    await card.getByText('Voir plus').waitFor();
    const picture = card.locator('img').last();
    await picture.waitFor();
    assert.ok(
      await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 64),
      'the uploaded picture is shown',
    );

    // The picture full screen, closed by its cross.
    await card.getByLabel('Voir la photo en plein écran').click();
    await page.getByTestId('full-image').waitFor();
    await page.getByLabel('Fermer', { exact: true }).click();
    await page.getByTestId('full-image').waitFor({ state: 'detached' });

    // Like: the heart turns blue and the count reads 1.
    await card.getByLabel("J'aime").click();
    const liked = card.getByText("1 J'aime");
    await liked.waitFor();
    assert.equal(
      await liked.evaluate((e) => getComputedStyle(e).color),
      cssRgb(lightAppColors.like),
    );

    // Comment: the popup, then the count.
    await card.getByLabel('Commenter').click();
    await page.getByText('Aucun commentaire pour le moment.').waitFor();
    // drawn by home's sheet host, over the whole screen: the navigation bar lies under it
    const sheetBox = await settledBox(page, 'comment-sheet');
    const barBox = await settledBox(page, 'home-navigation-bar');
    assert.ok(
      sheetBox.y + sheetBox.height > barBox.y + barBox.height / 2,
      'the sheet covers the bar',
    );
    await page
      .getByPlaceholder('Ajouter un commentaire...')
      .fill('  Essayez la bouillie bordelaise  ');
    await page.getByLabel('Envoyer').click();
    await page.getByText('Génial !').waitFor();
    await card.getByText('1 Commenter').waitFor();

    // Another user's post is reported; the backend keeps the report.
    const appleToken = await testToken('apple');
    await api('/posts/create.php', {
      token: appleToken,
      body: { content: 'Mon maïs', image_url: '' },
    });
    const theirs = (await posts()).find((p) => p.content === 'Mon maïs')!;
    await page.getByLabel('Actualiser').click();
    const theirCard = page.getByTestId(`post-${String(theirs.id)}`);
    await theirCard.getByLabel('Signaler').click();
    await page.getByText('Signaler ce contenu').waitFor();
    await page.getByText('Signaler', { exact: true }).click();
    await page.getByText('Merci', { exact: true }).waitFor();
    const adminToken = await testToken('google');
    const logs = (await api('/admin/get_logs.php', { token: adminToken })) as unknown as Json[];
    assert.ok(
      logs.some(
        (l) => l.action === 'post_reported' && String(l.message).includes(String(theirs.id)),
      ),
      'the report reached the backend',
    );

    // Delete: the popup, and the post is gone from the feed and the backend.
    await card.getByLabel('Supprimer').click();
    await page.getByText('Supprimer la publication').waitFor();
    await page.getByText('Supprimer', { exact: true }).click();
    await page.getByText('Supprimé', { exact: true }).waitFor();
    await card.waitFor({ state: 'detached' });
    assert.deepEqual(
      (await posts()).map((p) => p.id),
      [theirs.id],
    );

    // A visitor liking is sent to the login screen.
    await page.evaluate(() => localStorage.clear());
    await markFirstRunDone(page);
    await page.reload();
    await page.getByText('Continuer sans compte').click({ timeout: 20_000 });
    await openFeed(page);
    await page
      .getByTestId(`post-${String(theirs.id)}`)
      .getByLabel("J'aime")
      .click();
    await page.getByTestId('login-page').waitFor();
    assert.equal((await posts())[0].likes_count, 0);
    // The test identity's avatar lives on the open web, which this machine cannot reach.
    assert.deepEqual(
      failed.filter((u) => new URL(u).host !== 'placehold.co'),
      [],
    );
    const offline = /useNativeDriver|ERR_NAME_NOT_RESOLVED/;
    assert.deepEqual(
      session.browser.errors.filter((e) => !offline.test(e)),
      [],
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
