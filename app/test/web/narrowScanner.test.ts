// The scanner's top bar on a narrow phone in Swahili, whose title is the longest: every control
// stays inside the screen, and the title is shown whole.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';
import { openPastFirstRun } from './harness';
import { startScanJourney, type ScanJourney } from './scanJourney';

/**
 * With VERDORA_WEB_OUTPUT set to /tmp/out, the screenshots go to /tmp/out/narrowScanner; unset or
 * empty, they go under .tmp two levels above this directory.
 */
const output = process.env.VERDORA_WEB_OUTPUT
  ? join(process.env.VERDORA_WEB_OUTPUT, 'narrowScanner')
  : resolve(__dirname, '../../.tmp/web-output/narrowScanner');
mkdirSync(output, { recursive: true });

/**
 * Stays undefined when the start itself throws, which is why the closing hook uses optional
 * chaining.
 */
let journey: ScanJourney | undefined;
after(async () => {
  await journey?.close();
});

test('at 360 px in Swahili the scanner keeps its close, tips and torch buttons on the screen', async () => {
  journey = await startScanJourney('narrow-scanner');
  const { page } = journey.browser;
  await page.setViewportSize({ width: 360, height: 800 });
  await openPastFirstRun(page, `${journey.server.url}/`);
  // localStorage belongs to an origin, so it can be written only once the page has been opened;
  // the reload then starts the app with the new language.
  await page.evaluate(() => localStorage.setItem('language_code', 's:sw'));
  await page.reload();
  await page.getByText('Endelea na Google').click({ timeout: 20_000 });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  for (const [scheme, mode] of [
    ['light', 'i:1'],
    ['dark', 'i:2'],
  ] as const) {
    // The callback runs in the browser and cannot see the loop's variables, so the mode is passed
    // in. The reload also leaves the scanner that the light pass kept open.
    await page.evaluate((m) => localStorage.setItem('theme_mode', m), mode);
    await page.reload();
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByLabel('Changanua mmea').click();
    await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });

    for (const label of ['Funga kamera', 'Vidokezo vya picha', 'Washa tochi']) {
      // boundingBox gives null for an element that is not visible, hence the check before its
      // numbers are used.
      const box = await page.getByLabel(label, { exact: true }).boundingBox();
      assert.ok(box, `${label} is drawn`);
      // A 48 px wide button at x = 312 ends at 360 and passes; at x = 320 it would end at 368 and
      // fail.
      assert.ok(
        box.x >= 0 && box.x + box.width <= 360,
        `${label} is inside the screen: ${box.x}+${box.width}`,
      );
    }
    const title = page.getByText('UCHANGANUZI WA AI TATU', { exact: true });
    // scrollWidth counts text that overflows the element, clientWidth only the room it has, so a
    // cut title gives the larger scrollWidth.
    const { scrollWidth, clientWidth } = await title.evaluate((e) => ({
      scrollWidth: e.scrollWidth,
      clientWidth: e.clientWidth,
    }));
    assert.ok(scrollWidth <= clientWidth, 'the title is not cut');
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(output, `scanner-sw-${scheme}.png`) });
  }
});
