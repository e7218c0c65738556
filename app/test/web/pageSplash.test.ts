/*
 * Checks the splash at both ends of its life: drawn from the page's HTML while the script requests
 * are held, then removed once the app takes over. A promise gates the requests: the test measures
 * the splash while it is pending, resolves it, then follows the app to its first screen and
 * compares the page's clock with 4 s.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { serveAndBrowse } from './harness';

const session = serveAndBrowse();

test('the page draws the splash before any script, white in dark mode, and hands over at 4 s', async () => {
  const { page } = session.browser;
  await page.emulateMedia({ colorScheme: 'dark' });
  // Scripts held back: what shows is the page's own splash.
  let release = () => {};
  // The executor runs at once, so release is already the real resolver when the route handler
  // first waits on held.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // Returns once the navigation is committed. The default waits for the load event, which the held
  // scripts could keep from firing, and release() comes only further down.
  await page.goto(session.server.url + '/', { waitUntil: 'commit' });
  const splash = page.getByTestId('web-splash');
  await splash.waitFor({ state: 'visible', timeout: 5_000 });
  const drawn = await page.evaluate(() => {
    const root = document.getElementById('web-splash')!;
    const logo = root.querySelector('img')!;
    return {
      background: getComputedStyle(root).backgroundColor,
      widthShare: parseFloat(getComputedStyle(logo).width) / window.innerWidth,
      animations: logo
        .getAnimations()
        .map((a) => (a.effect as KeyframeEffect).getTiming().duration),
      hasReact: document.querySelector('[data-testid="splash-screen"]') !== null,
    };
  });
  assert.equal(drawn.background, 'rgb(255, 255, 255)');
  // A share of the window's width, so the check holds for any viewport: a 640 px logo in a 1280 px
  // window gives 0.5.
  assert.equal(drawn.widthShare, 0.5);
  assert.deepEqual(drawn.animations, [1500, 1500]);
  assert.equal(drawn.hasReact, false);
  release();

  // The app's splash mounts under it; the first screen comes 4 s after the navigation.
  await page.getByTestId('initial-setup-page').waitFor({ state: 'visible', timeout: 15_000 });
  // performance.now() counts from the start of this navigation, so the time spent holding the
  // scripts is part of the 4 s.
  const shownAt = await page.evaluate(() => performance.now());
  assert.ok(shownAt >= 4_000, `first screen at ${shownAt} ms`);
  await splash.waitFor({ state: 'detached', timeout: 3_000 });
  assert.deepEqual(
    session.browser.errors.filter((e) => !/useNativeDriver/.test(e)),
    [],
  );
});
