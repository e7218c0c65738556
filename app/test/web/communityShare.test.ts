// A diagnosis shared from the result sheet: a fake camera shows a leaf, the provider simulator
// stands in for the three AI services, and the post is published with the scan's picture.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { adminToken, openPastFirstRun, type Browser, type RunningServer } from './harness';
import { startScanJourney, type ScanJourney } from './scanJourney';

let journey: ScanJourney;
let server: RunningServer;
let browser: Browser;
let token = '';

/**
 * Sends a POST with a JSON body when `body` is given and a GET otherwise. It reads `server` and
 * `token` at call time, so it works only after the `before` hook has filled them. An error status
 * fails the test here, naming the path.
 */
async function api(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/plant/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body ? JSON.stringify(body) : undefined,
  });
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

before(async () => {
  journey = await startScanJourney('share');
  ({ server, browser } = journey);
  // The sign-in needs the running server's address, so it comes after `server` is taken from the
  // journey.
  token = await adminToken(server.url);
});

after(async () => {
  // `journey` is still unset when its start failed; the `?.` keeps this hook from adding a second
  // error.
  await journey?.close();
});

test('the share from a scan result pre-fills the text and the picture and publishes both', async () => {
  const { page } = browser;
  await openPastFirstRun(page, `${server.url}/`);
  await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
  await page.getByLabel('Scanner une plante').click({ timeout: 20_000 });
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel("Prendre une photo et l'analyser").click();
  await page.getByText('Diagnostic IA').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('Partager avec la communauté').click();

  const field = page.getByTestId('post-content');
  await field.waitFor();
  const prefilled = await field.inputValue();
  // The `\S` after the line break demands diagnosis text below the heading, so a bare heading
  // fails.
  assert.match(prefilled, /^🌿 Diagnostic Verdora :\n\S/);
  const shown = page.getByTestId('post-picture').locator('img').last();
  // An `img` element can exist before its picture has loaded, and `complete` is also true for a
  // broken one. Only a `naturalWidth` above 0 proves decoded pixels.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="post-picture"] img')].some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    null,
    { timeout: 10_000 },
  );
  assert.ok(await shown.count(), 'the scan picture is shown');

  await page.getByText('PUBLIER').click();
  await page.getByText('Post partagé avec succès !').waitFor({ timeout: 15_000 });
  // Only the first record is compared, so the new post has to head the list.
  const [post] = (await api('/posts/read.php')).records as Record<string, unknown>[];
  assert.equal(post.content, prefilled.trim());
  assert.match(String(post.image_url), /\/uploads\/[0-9a-f]{32}\.jpg$/);
  const picture = await fetch(String(post.image_url));
  const bytes = Buffer.from(await picture.arrayBuffer());
  // Every JPEG starts with the bytes FF D8.
  assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8], 'the scan picture, as a JPEG');
  assert.ok(bytes.length > 1000);
});
