/**
 * Time from navigation to the splash's first frame in Chromium, against the same for a blank
 * Expo SDK 56 web app exported from this repository's own packages and served by the same server,
 * in the same run. Each visit is a first visit (a new browser profile).
 * Run from the repository root after an export:
 *   npx tsx bench/server/splashFirstFrame.ts [WEB_DIR] [VISITS]   (default app/dist, 7)
 * Target: ours ÷ blank at most 1.5.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser } from '../../app/test/web/harness';
import { buildApp } from '../../server/src/app';
import { precompressWebBuild } from '../../server/src/web/precompress';

const repo = path.resolve(__dirname, '../..');
const ours = path.resolve(process.argv[2] ?? 'app/dist');
const visits = Number(process.argv[3] ?? 7);

/** Exports a one-view Expo app with the repository's node_modules; returns its dist folder. */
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
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  fs.rmSync(tmp, { recursive: true, force: true });
  return dir;
}

/** Median milliseconds from navigation start to the frame that first shows `selector`. */
async function firstFrame(webDir: string, selector: string): Promise<number[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-frame-bench-data-'));
  const app = await buildApp({ dataDir, sqliteFile: ':memory:', webDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const times: number[] = [];
  try {
    for (let i = 0; i < visits; i++) {
      const browser = await launchBrowser();
      const { context } = browser;
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        // Noted in the page itself: the frame after the element first appears in the document.
        // A text, not a function: the TypeScript loader's helpers do not exist in the page.
        await page.addInitScript(`(() => {
          const sel = ${JSON.stringify(selector)};
          const observer = new MutationObserver(() => {
            if (window.__firstFrame === undefined && document.querySelector(sel)) {
              observer.disconnect();
              requestAnimationFrame(() => { window.__firstFrame = performance.now(); });
            }
          });
          observer.observe(document, { childList: true, subtree: true });
        })();`);
        await page.goto(`http://127.0.0.1:${port}/`);
        await page.waitForFunction(
          () => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined,
          undefined,
          { timeout: 30_000 },
        );
        times.push(
          await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame),
        );
      } finally {
        await browser.close();
      }
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return times;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const blank = exportBlankApp();
  const oursCopy = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-frame-bench-ours-'));
  try {
    fs.cpSync(ours, oursCopy, { recursive: true });
    await precompressWebBuild(oursCopy);
    await precompressWebBuild(path.join(blank, 'dist'));
    // Alternate the two so that load on the machine falls on both alike.
    const blankTimes: number[] = [];
    const ourTimes: number[] = [];
    for (let round = 0; round < 2; round++) {
      blankTimes.push(
        ...(await firstFrame(path.join(blank, 'dist'), '[data-testid="first-frame"]')),
      );
      ourTimes.push(...(await firstFrame(oursCopy, '[data-testid="splash-screen"]')));
    }
    const b = median(blankTimes);
    const o = median(ourTimes);
    console.log(`blank Expo app  ${b.toFixed(0)} ms (median of ${blankTimes.length})`);
    console.log(`Verdora splash  ${o.toFixed(0)} ms (median of ${ourTimes.length})`);
    console.log(`ratio           ${(o / b).toFixed(2)} (target <= 1.5)`);
  } finally {
    if (!process.env.KEEP_BLANK) fs.rmSync(blank, { recursive: true, force: true });
    fs.rmSync(oursCopy, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
