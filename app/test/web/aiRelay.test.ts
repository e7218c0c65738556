// A scan from shutter to result with a build that names no AI provider: the picture goes up once
// to the server's diagnosis call, which asks the three services with the stored keys; the page
// never sees one.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  sampleAnswer,
  startProviderSim,
  type ProviderSim,
} from '../../../tools/provider-sim/server';
import {
  closeAll,
  launchCameraBrowser,
  openPastFirstRun,
  saveAiSettings,
  startServer,
  type Browser,
  type RunningServer,
} from './harness';
import { leafVideo, storedScans } from './scanJourney';

const KEYS = {
  gemini_api_key: 'AIzaSy-relay-journey-gemini',
  openai_api_key: 'sk-proj-relay-journey-openai',
  deepseek_api_key: 'sk-relay-journey-deepseek',
};

const output = process.env.VERDORA_WEB_OUTPUT
  ? join(process.env.VERDORA_WEB_OUTPUT, 'aiRelay')
  : resolve(__dirname, '../../.tmp/web-output/aiRelay');
mkdirSync(output, { recursive: true });

let sim: ProviderSim;
let server: RunningServer;
let browser: Browser;
let video: ReturnType<typeof leafVideo>;

before(async () => {
  video = leafVideo('relay');
  sim = await startProviderSim({
    keys: {
      gemini: KEYS.gemini_api_key,
      openai: KEYS.openai_api_key,
      deepseek: KEYS.deepseek_api_key,
    },
  });
  // the build without provider addresses (scripts/test.sh exports it beside the main one)
  const webDir = process.env.VERDORA_RELAY_WEB_DIR ?? process.env.VERDORA_WEB_DIR;
  server = await startServer({
    ...(webDir ? { WEB_DIR: webDir } : {}),
    GEMINI_UPSTREAM_URL: sim.geminiBaseUrl,
    OPENAI_UPSTREAM_URL: sim.openAIBaseUrl,
    DEEPSEEK_UPSTREAM_URL: sim.deepSeekBaseUrl,
  });
  await saveAiSettings(server.url, KEYS);
  browser = await launchCameraBrowser(video.path, server.url);
});

after(() =>
  closeAll(
    () => browser?.close(),
    () => server?.stop(),
    () => sim?.close(),
    () => video?.remove(),
  ),
);

/** Slows the page's uplink, so the upload is seen; `null` lifts it. */
async function throttleUplink(page: Page, bitsPerSecond: number | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: bitsPerSecond === null ? 0 : 150,
    downloadThroughput: -1,
    uploadThroughput: bitsPerSecond === null ? -1 : bitsPerSecond / 8,
  });
}

test('a signed-in scan is one diagnosis call: the small picture goes up once, the keys reach the providers, never the page', async () => {
  const { page } = browser;
  const seen: { url: string; headers: Record<string, string>; body: string; sent: number }[] = [];
  page.on('response', (res) => {
    const req = res.request();
    const sent = req.postDataBuffer()?.length ?? 0;
    void res
      .text()
      .catch(() => '')
      .then((body) => seen.push({ url: req.url(), headers: req.headers(), body, sent }));
  });
  await openPastFirstRun(page, `${server.url}/`);
  await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByLabel('Scanner une plante').click();
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel("Prendre une photo et l'analyser").click();
  await page.getByText('Diagnostic IA').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText('Fiable', { exact: true }).waitFor();

  // the simulator got each call once, with the stored key in the provider's own header
  assert.deepEqual(
    [sim.keys('gemini'), sim.keys('openai'), sim.keys('deepseek')],
    [[KEYS.gemini_api_key], [KEYS.openai_api_key], [KEYS.deepseek_api_key]],
  );
  // the page called only its own server, once, and no request or answer it saw held a key
  const calls = seen.filter((s) => s.url.includes('/plant/api/ai/'));
  assert.deepEqual(
    calls.map((s) => new URL(s.url).pathname),
    ['/plant/api/ai/diagnose'],
  );
  const [call] = calls;
  assert.equal(call!.headers['content-type'], 'image/jpeg');
  // the picture is sent as it is kept, once: its bytes are the ones each provider got, in Base64
  const geminiPhoto = /"data":"([A-Za-z0-9+/=]+)"/.exec(
    sim.requests.find((r) => r.route === 'gemini')!.body,
  )?.[1];
  assert.equal(Buffer.from(geminiPhoto ?? '', 'base64').length, call!.sent);
  assert.ok(call!.sent < 400 * 1024, `the shrunk picture is ${call!.sent} bytes`);
  assert.ok(!seen.some((s) => s.url.startsWith(sim.url)), 'the page called the provider directly');
  const everything = JSON.stringify(seen);
  for (const key of Object.values(KEYS))
    assert.ok(!everything.includes(key), 'a key reached the page');
});

test('on a slow uplink the veil shows the upload with its bar, then each service as it answers; "Cancel" keeps nothing', async () => {
  const { page } = browser;
  await page.getByLabel('Fermer', { exact: true }).click();
  await page.getByTestId('results-sheet').waitFor({ state: 'detached', timeout: 5_000 });
  await page.setViewportSize({ width: 360, height: 800 });
  for (const [mode, theme] of [
    ['light', 'i:1'],
    ['dark', 'i:2'],
  ] as const) {
    await page.evaluate(
      ([themeMode]) => {
        localStorage.setItem('language_code', 's:en');
        localStorage.setItem('theme_mode', themeMode);
      },
      [theme],
    );
    await page.reload();
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByLabel('Scan a plant').click();
    await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
    // Gemini answers late: the two others are seen ticked while it thinks
    sim.script('gemini', { kind: 'answer', answer: sampleAnswer, delayMs: 2500 });
    await throttleUplink(page, 160_000);
    await page.getByLabel('Take a picture and analyse it').click();
    await page.getByText('Sending the photo…').waitFor({ timeout: 10_000 });
    await page.getByRole('progressbar').waitFor();
    await page.screenshot({ path: join(output, `uploading-en-${mode}.png`) });
    await page.getByLabel('ChatGPT has answered').waitFor({ timeout: 30_000 });
    await page.getByLabel('Gemini is thinking').waitFor();
    await page.screenshot({ path: join(output, `answers-en-${mode}.png`) });
    await page.getByText('AI diagnosis').waitFor({ state: 'visible', timeout: 30_000 });
    await throttleUplink(page, null);
    await page.getByLabel('Close', { exact: true }).click();
    await page.getByTestId('results-sheet').waitFor({ state: 'detached', timeout: 5_000 });
    await page.getByLabel('Close the camera').click();
  }
  // "Cancel" during the upload: no scan is kept, no call reaches a provider
  const before = await storedScans(page);
  const calls = sim.hits('openai');
  await page.getByLabel('Scan a plant').click();
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  await throttleUplink(page, 40_000);
  await page.getByLabel('Take a picture and analyse it').click();
  await page.getByText('Cancel', { exact: true }).click({ timeout: 10_000 });
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 10_000 });
  await throttleUplink(page, null);
  await page.waitForTimeout(500);
  assert.equal((await storedScans(page)).length, before.length);
  assert.equal(sim.hits('openai'), calls);
});
