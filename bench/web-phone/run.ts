/**
 * The web app on a farmer's phone: Chromium with the "mobile" profile (150 ms RTT, 1.6 Mbit/s
 * down, 750 kbit/s up, CPU slowed 4×, set through the DevTools protocol), each first visit on a
 * new profile, alternated with a blank Expo web app built from this repository's packages.
 * Per visit: the splash's first frame, the first screen (login, for a new visitor past the
 * first-run screens), then a second visit online and one offline on the same profile.
 * Run from the repository root after an export (scripts/export-web.sh DIR):
 *   npx tsx bench/web-phone/run.ts [WEB_DIR] [VISITS]   (default app/dist, 7)
 * Targets: splash first frame ÷ blank app first frame at most 1.2; first screen at most 5.1 s.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../app/test/web/harness';
import { buildApp } from '../../server/src/app';
import { precompressWebBuild } from '../../server/src/web/precompress';

const repo = path.resolve(__dirname, '../..');
const ours = path.resolve(process.argv[2] ?? 'app/dist');
const visits = Number(process.argv[3] ?? 7);

const MOBILE = {
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
  cpuSlowdown: 4,
};

/** Exports a one-view Expo app with the repository's node_modules; returns its folder. */
function exportBlankApp(): string {
  // Inside the repository, so that Node's resolution finds the shared node_modules.
  const dir = fs.mkdtempSync(path.join(repo, 'bench', '.blank-app-'));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(repo)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(repo, 'node_modules'))}];`,
      'module.exports = config;',
    ].join('\n'),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { View } from 'react-native';",
      'function App() { return <View testID="first-frame" style={{ flex: 1, backgroundColor: \'#fff\' }} />; }',
      'registerRootComponent(App);',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-blank-metro-'));
  // the output goes to /tmp, never inside the repository
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-blank-dist-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.rmSync(dir, { recursive: true, force: true });
  return out;
}

/** The frame after any of `selectors` first appears, noted by the page itself. */
function frameProbe(selectors: Record<string, string>): string {
  return `(() => {
    const wanted = ${JSON.stringify(selectors)};
    window.__frames = {};
    const check = () => {
      for (const [name, sel] of Object.entries(wanted)) {
        if (window.__frames[name] === undefined && document.querySelector(sel)) {
          window.__frames[name] = -1;
          requestAnimationFrame(() => { window.__frames[name] = performance.now(); });
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`;
}

async function throttle(
  context: BrowserContext,
  page: Page,
  isOn: boolean,
  offline = false,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: isOn ? MOBILE.latency : 0,
    downloadThroughput: isOn ? MOBILE.downloadThroughput : -1,
    uploadThroughput: isOn ? MOBILE.uploadThroughput : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: isOn ? MOBILE.cpuSlowdown : 1 });
}

async function frameAt(page: Page, name: string, timeout = 60_000): Promise<number> {
  await page.waitForFunction(
    (n) => ((window as unknown as { __frames?: Record<string, number> }).__frames?.[n] ?? -1) > 0,
    name,
    { timeout },
  );
  return page.evaluate(
    (n) => (window as unknown as { __frames: Record<string, number> }).__frames[n],
    name,
  );
}

const transferred = (page: Page) =>
  page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .map((e) => (e as PerformanceResourceTiming).transferSize)
      .reduce((a, b) => a + b, 0),
  );

interface Visit {
  splash: number;
  firstScreen?: number;
  bytes?: number;
  second?: { online: number; onlineBytes: number; offline: number; offlineBytes: number };
}

async function visit(webDir: string, isOurs: boolean, splashSelector: string): Promise<Visit> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-phone-bench-data-'));
  const app = await buildApp({ dataDir, sqliteFile: ':memory:', webDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}/`;
  const browser = await launchBrowser();
  const { context } = browser;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await context.addInitScript(`(() => {
      localStorage.setItem('initial_setup_completed', 'b:true');
      localStorage.setItem('onboarding_completed', 'b:true');
    })();`);
    await context.addInitScript(
      frameProbe({ splash: splashSelector, first: '[data-testid="login-page"]' }),
    );
    await throttle(context, page, true);
    await page.goto(url, { waitUntil: 'commit' });
    const splash = await frameAt(page, 'splash');
    if (!isOurs) return { splash };
    const firstScreen = await frameAt(page, 'first');
    const bytes = await transferred(page);
    // the worker's precache is not timed: the throttle is lifted while it fills
    await throttle(context, page, false);
    const hasWorker = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 30_000)),
      ]),
    );
    await page.waitForTimeout(hasWorker ? 1_000 : 0);
    await throttle(context, page, true);
    await page.goto(url, { waitUntil: 'commit' });
    const online = await frameAt(page, 'first');
    const onlineBytes = await transferred(page);
    // through the same protocol as the profile, so the two settings never mix
    await throttle(context, page, true, true);
    let offline = NaN;
    let offlineBytes = NaN;
    try {
      await page.goto(url, { waitUntil: 'commit' });
      offline = await frameAt(page, 'first', 20_000);
      offlineBytes = await transferred(page);
    } catch {
      // no worker: the page does not open offline
    }
    return { splash, firstScreen, bytes, second: { online, onlineBytes, offline, offlineBytes } };
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!;
};

async function main(): Promise<void> {
  const blank = exportBlankApp();
  const oursCopy = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-phone-bench-ours-'));
  try {
    fs.cpSync(ours, oursCopy, { recursive: true });
    await precompressWebBuild(oursCopy);
    await precompressWebBuild(blank);
    const hasPageSplash = fs
      .readFileSync(path.join(oursCopy, 'index.html'), 'utf8')
      .includes('id="web-splash"');
    const splashSelector = hasPageSplash
      ? '[data-testid="web-splash"]'
      : '[data-testid="splash-screen"]';
    const blanks: Visit[] = [];
    const runs: Visit[] = [];
    // alternated, so that load on the machine falls on both alike
    for (let i = 0; i < visits; i++) {
      blanks.push(await visit(blank, false, '[data-testid="first-frame"]'));
      runs.push(await visit(oursCopy, true, splashSelector));
    }
    const m = (pick: (v: Visit) => number | undefined, xs = runs) =>
      median(xs.map((v) => pick(v) ?? NaN));
    const b = m((v) => v.splash, blanks);
    const o = m((v) => v.splash);
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(`medians of ${visits} visits each, mobile profile`);
    console.log(`blank Expo app first frame   ${b.toFixed(0)} ms`);
    console.log(`Verdora splash first frame   ${o.toFixed(0)} ms (${splashSelector})`);
    console.log(`ratio                        ${(o / b).toFixed(2)} (target <= 1.2)`);
    console.log(
      `first screen (login)         ${m((v) => v.firstScreen).toFixed(0)} ms (target <= 5100)`,
    );
    console.log(`first visit transferred      ${kib(m((v) => v.bytes))}`);
    console.log(
      `second visit online          ${m((v) => v.second?.online).toFixed(0)} ms, ${kib(m((v) => v.second?.onlineBytes))}`,
    );
    console.log(
      `second visit offline         ${m((v) => v.second?.offline).toFixed(0)} ms, ${kib(m((v) => v.second?.offlineBytes))}`,
    );
  } finally {
    fs.rmSync(blank, { recursive: true, force: true });
    fs.rmSync(oursCopy, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
