// A scan from shutter to result with a build that names no AI provider: its three calls go
// through the server's relay, which adds the stored keys, and the page never sees one.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startProviderSim, type ProviderSim } from '../../../tools/provider-sim/server';
import {
  closeAll,
  launchCameraBrowser,
  openPastFirstRun,
  saveAiSettings,
  startServer,
  type Browser,
  type RunningServer,
} from './harness';
import { leafVideo } from './scanJourney';

const KEYS = {
  gemini_api_key: 'AIzaSy-relay-journey-gemini',
  openai_api_key: 'sk-proj-relay-journey-openai',
  deepseek_api_key: 'sk-relay-journey-deepseek',
};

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

test('a signed-in scan goes through the relay: the keys reach the providers, never the page', async () => {
  const { page } = browser;
  const seen: { url: string; headers: Record<string, string>; body: string }[] = [];
  page.on('response', (res) => {
    const req = res.request();
    void res
      .text()
      .catch(() => '')
      .then((body) => seen.push({ url: req.url(), headers: req.headers(), body }));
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
  // the page called only its own server, and no request or answer it saw held a key
  const relayed = seen
    .filter((s) => s.url.includes('/plant/api/ai/'))
    .map((s) => new URL(s.url).pathname);
  assert.deepEqual(relayed.sort(), [
    '/plant/api/ai/deepseek/chat/completions',
    '/plant/api/ai/gemini/v1beta/models/gemini-1.5-flash:generateContent',
    '/plant/api/ai/openai/chat/completions',
  ]);
  assert.ok(!seen.some((s) => s.url.startsWith(sim.url)), 'the page called the provider directly');
  const everything = JSON.stringify(seen);
  for (const key of Object.values(KEYS))
    assert.ok(!everything.includes(key), 'a key reached the page');
});
