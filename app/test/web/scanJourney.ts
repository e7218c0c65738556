// What the scan journeys share: the leaf the fake camera shows, the provider simulator on the
// port the test build calls, and the AI settings the administrator saves for it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startProviderSim, type ProviderSim } from '../../../tools/provider-sim/server';
import { leafY4m } from '../fakes/cameraVideo';
import {
  closeAll,
  launchCameraBrowser,
  saveAiSettings,
  startServer,
  type Browser,
  type RunningServer,
} from './harness';

// scripts/test.sh builds the app with these provider addresses and keys
export const SIM_PORT = Number(process.env.VERDORA_PROVIDER_SIM_PORT ?? 47811);
export const SIM_KEYS = {
  gemini: 'sim-gemini-key',
  openai: 'sim-openai-key',
  deepseek: 'sim-deepseek-key',
};

/** The simulator's keys and the models every installation reads. */
export const SIM_AI_SETTINGS = {
  gemini_api_key: SIM_KEYS.gemini,
  openai_api_key: SIM_KEYS.openai,
  deepseek_api_key: SIM_KEYS.deepseek,
  gemini_model: 'gemini-sim-model',
  openai_model: 'gpt-sim-model',
  deepseek_model: 'deepseek-sim-model',
};

export function startTestProviderSim(): Promise<ProviderSim> {
  return startProviderSim({ port: SIM_PORT, keys: SIM_KEYS });
}

/** A video for the fake camera (the leaf unless given), in a folder that remove() deletes. */
export function leafVideo(name: string, y4m: Buffer = leafY4m()): { path: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), `verdora-${name}-`));
  const path = join(dir, 'leaf.y4m');
  writeFileSync(path, y4m);
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

type Hooks = {
  scans(): Promise<{ id: string; combinedResult: string }[]>;
  textOnlyServices(scanId: string): Promise<string[]>;
};

/** The scans the page's store holds. */
export const storedScans = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __verdoraTest: Hooks }).__verdoraTest.scans());

/** The services whose stored answer to the scan was given without the picture. */
export const textOnlyServices = (page: Page, scanId: string) =>
  page.evaluate(
    (id) => (globalThis as unknown as { __verdoraTest: Hooks }).__verdoraTest.textOnlyServices(id),
    scanId,
  );

export interface ScanJourney {
  sim: ProviderSim;
  server: RunningServer;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * The simulator, the server with the administrator's AI settings, and a browser whose camera
 * shows the leaf (or the one-frame video `y4m`).
 */
export async function startScanJourney(name: string, y4m?: Buffer): Promise<ScanJourney> {
  const video = leafVideo(name, y4m);
  const parts: Partial<ScanJourney> = {};
  const close = () =>
    closeAll(
      () => parts.browser?.close(),
      () => parts.server?.stop(),
      () => parts.sim?.close(),
      () => video.remove(),
    );
  try {
    parts.sim = await startTestProviderSim();
    // the page calls the simulator: the server's content policy is told of its origin
    parts.server = await startServer({ WEB_CONNECT_ORIGINS: parts.sim.url });
    await saveAiSettings(parts.server.url, SIM_AI_SETTINGS);
    parts.browser = await launchCameraBrowser(video.path, parts.server.url);
  } catch (e) {
    await close();
    throw e;
  }
  return { sim: parts.sim, server: parts.server, browser: parts.browser, close };
}
