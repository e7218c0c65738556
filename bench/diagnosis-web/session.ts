/**
 * A signed-in web session on the scanner: the real server with the AI settings saved by the
 * admin, the provider simulator on the port the test build calls, Chromium with a fake camera.
 * Shared by the diagnosis and home benchmarks.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { leafY4m } from '../../app/test/fakes/cameraVideo';
import {
  launchBrowser,
  startServer,
  type Browser,
  type RunningServer,
} from '../../app/test/web/harness';
import { startProviderSim, type ProviderSim } from '../../tools/provider-sim/server';

/**
 * Whoever receives this owns the simulator, the server and the browser behind it, and must call
 * close() once done, as the benchmarks do in a finally block.
 */
export interface WebSession {
  sim: ProviderSim;
  server: RunningServer;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export async function openWebSession(): Promise<WebSession> {
  const dir = mkdtempSync(join(tmpdir(), 'verdora-bench-'));
  const video = join(dir, 'leaf.y4m');
  writeFileSync(video, leafY4m());
  // Started before the server, because the simulator's addresses go into the server's settings.
  const sim = await startProviderSim({
    port: Number(process.env.VERDORA_PROVIDER_SIM_PORT ?? 47811),
  });
  // A build with provider addresses calls the simulator itself; one without goes through the relay.
  const server = await startServer({
    WEB_CONNECT_ORIGINS: sim.url,
    GEMINI_UPSTREAM_URL: sim.geminiBaseUrl,
    OPENAI_UPSTREAM_URL: sim.openAIBaseUrl,
    DEEPSEEK_UPSTREAM_URL: sim.deepSeekBaseUrl,
    AI_SCANS_PER_HOUR_USER: '100000',
    AI_SCANS_PER_HOUR_ADDRESS: '100000',
  });
  const signIn = await fetch(`${server.url}/plant/api/auth/google_login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ google_id: 'mock_google_id_12345' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const saved = await fetch(`${server.url}/plant/api/settings/update.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      gemini_api_key: 'bench-gemini-key',
      openai_api_key: 'bench-openai-key',
      deepseek_api_key: 'bench-deepseek-key',
    }),
  });
  // fetch resolves even on an HTTP error status, so the status is checked here; otherwise the
  // benchmark would go on without the saved keys.
  if (!saved.ok) throw new Error(`saving the AI settings answered ${saved.status}`);
  // The fake UI flag accepts the camera permission prompt unattended, and the fake device plays
  // the leaf video written above.
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    '--enable-precise-memory-info',
  ]);
  const { page } = browser;
  // tsx names the functions inside evaluated callbacks with a helper the page lacks.
  await browser.context.addInitScript('globalThis.__name = (f) => f');
  // localStorage belongs to an origin, so the page has to be loaded once before the flags below
  // can be written.
  await page.goto(`${server.url}/`);
  await page.evaluate(() => {
    localStorage.setItem('initial_setup_completed', 'b:true');
    localStorage.setItem('onboarding_completed', 'b:true');
  });
  // The first load ran without the flags; loading again lets the app start with them in place.
  await page.reload();
  await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  return {
    sim,
    server,
    browser,
    page,
    // The browser goes first, and its failure is only printed, so that the server and simulator
    // are still stopped. The folder goes last, since Chromium plays its video from there.
    async close() {
      await browser.close().catch((e: unknown) => process.stderr.write(`${String(e)}\n`));
      await server.stop();
      await sim.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const SHUTTER = "Prendre une photo et l'analyser";

/**
 * Expects the home page to be showing, as openWebSession leaves it. The aiming overlay is the sign
 * that shootOnce can start.
 */
export async function openScanner(page: Page): Promise<void> {
  await page.getByLabel('Scanner une plante').click();
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
}

/** Presses the shutter; the time in the page from the press to the result sheet, in ms. */
export async function shootOnce(page: Page): Promise<number> {
  // Clears the marks of the previous shot and sets both probes before the click, so neither event
  // can be missed.
  await page.evaluate(() => {
    const w = window as unknown as { __pressedAt?: number; __sheetAt?: number };
    w.__pressedAt = undefined;
    w.__sheetAt = undefined;
    // The capture phase on the document comes before handlers on the button, so the clock starts
    // ahead of the app's own work.
    document.addEventListener('pointerdown', () => (w.__pressedAt = performance.now()), {
      capture: true,
      once: true,
    });
    // Taking the time inside the page keeps Playwright's polling and messaging out of the result.
    // A press at 1200 and a sheet at 2050 give 850 ms.
    const seen = new MutationObserver(() => {
      if (document.querySelector('[data-testid="results-sheet"]')) {
        w.__sheetAt = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByLabel(SHUTTER).click();
  await page.getByTestId('results-sheet').waitFor({ state: 'visible', timeout: 20_000 });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __pressedAt?: number; __sheetAt?: number };
    return (w.__sheetAt ?? NaN) - (w.__pressedAt ?? NaN);
  });
  // The old sheet must leave the document before the next shot, or the new observer would find it
  // at the first change and record too short a time.
  await page.getByLabel('Fermer', { exact: true }).click();
  await page.getByTestId('results-sheet').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 5_000 });
  return ms;
}

/**
 * Sorts a copy, so the caller's order stays as it was. An even count averages the middle pair: 9,
 * 1, 5, 3 gives (3 + 5) / 2 = 4.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
