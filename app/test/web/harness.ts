// Serves the exported web build with the real backend and drives it in Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

const repo = resolve(__dirname, '../../..');

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => res(port));
    });
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the backend as `npm start` does, on a free port and a fresh data directory. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'verdora-web-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: process.env.VERDORA_WEB_DIR ?? join(repo, 'app/dist'),
      ALLOW_TEST_SIGNIN: '1',
      ADMIN_EMAILS: 'mock.google@verdora.test',
      // the AI provider simulator the journeys' build calls, allowed by the page's policy
      WEB_CONNECT_ORIGINS: `http://127.0.0.1:${process.env.VERDORA_PROVIDER_SIM_PORT ?? 47811}`,
      // and the one the server's diagnosis call asks, for a build that names no provider
      GEMINI_UPSTREAM_URL: `http://127.0.0.1:${process.env.VERDORA_PROVIDER_SIM_PORT ?? 47811}`,
      OPENAI_UPSTREAM_URL: `http://127.0.0.1:${process.env.VERDORA_PROVIDER_SIM_PORT ?? 47811}/v1`,
      DEEPSEEK_UPSTREAM_URL: `http://127.0.0.1:${process.env.VERDORA_PROVIDER_SIM_PORT ?? 47811}`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/plant/api/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not answer within 30 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Browser {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Content-Security-Policy violations seen so far; close() fails when there are any. */
  cspViolations: string[];
  close(): Promise<void>;
}

/**
 * With VERDORA_WEB_TRACE_DIR set, every console line and page error of the browser goes to a
 * log there, and the page's last state to a screenshot when the browser closes: what a journey
 * that failed on a loaded machine left behind.
 */
function traceTo(
  context: BrowserContext,
  page: Page,
  profile: string,
): (() => Promise<void>) | null {
  const dir = process.env.VERDORA_WEB_TRACE_DIR;
  if (!dir) return null;
  mkdirSync(dir, { recursive: true });
  const name = `${basename(process.argv[1] ?? 'web', '.ts')}-${basename(profile)}`;
  const log = join(dir, `${name}.log`);
  const started = Date.now();
  const line = (text: string) =>
    appendFileSync(log, `${((Date.now() - started) / 1000).toFixed(2)} ${text}\n`);
  context.on('console', (m) => line(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => line(`[pageerror] ${String(e.stack ?? e)}`));
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) line(`[navigated] ${f.url()}`);
  });
  return async () => {
    line('[closing]');
    await page.screenshot({ path: join(dir, `${name}.png`) }).catch(() => undefined);
  };
}

/** Debian's Chromium (or CHROMIUM_PATH), headless, with a fresh profile. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const profile = mkdtempSync(join(tmpdir(), 'verdora-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 412, height: 860 },
    // a French-speaking browser: the app starts from the device's language before any choice
    locale: 'fr-FR',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  const cspViolations: string[] = [];
  await context.exposeBinding('__verdoraCspViolation', (_source, text: string) => {
    cspViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (globalThis as unknown as { __verdoraCspViolation(t: string): void })
        .__verdoraCspViolation;
      report(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      );
    });
  });
  page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const trace = traceTo(context, page, profile);
  return {
    context,
    page,
    errors,
    cspViolations,
    async close() {
      await trace?.();
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      if (cspViolations.length > 0) {
        throw new Error(`Content-Security-Policy violations:\n${cspViolations.join('\n')}`);
      }
    },
  };
}

/**
 * One server and one browser for the tests of a file, started before them and closed after.
 * The returned object is filled in once `before` has run.
 */
export function serveAndBrowse(env: Record<string, string> = {}): {
  server: RunningServer;
  browser: Browser;
} {
  const session = {} as { server: RunningServer; browser: Browser };
  before(async () => {
    session.server = await startServer(env);
    session.browser = await launchBrowser();
  });
  after(() =>
    closeAll(
      () => session.browser?.close(),
      () => session.server?.stop(),
    ),
  );
  return session;
}

/**
 * Runs every closing step, in order, even when one fails, then throws the first failure.
 * A step skipped after a failure (a browser reporting CSP violations, say) would leave a server
 * or simulator running, and that keeps the test process alive until the run's time limit.
 */
export async function closeAll(...steps: (undefined | (() => unknown))[]): Promise<void> {
  const failures: unknown[] = [];
  for (const step of steps) {
    try {
      await step?.();
    } catch (e) {
      failures.push(e);
    }
  }
  if (failures.length > 0) throw failures[0];
}

/**
 * Stores the first-run flags the way the app does, so the next start goes to sign-in, and the
 * scanner's tips as dismissed, so that journeys shoot at once (the first-run journey sees them).
 */
export async function markFirstRunDone(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('initial_setup_completed', 'b:true');
    localStorage.setItem('onboarding_completed', 'b:true');
    localStorage.setItem('shot_tips_seen', 'b:true');
  });
}

/** Opens the app at `url` past the set-up and onboarding screens. */
export async function openPastFirstRun(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await markFirstRunDone(page);
  await page.reload();
}

/** A `#RRGGBB` colour as the browser's computed style writes it. */
export function cssRgb(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Only what is on screen: screens lower in the stack stay in the page, hidden. */
export function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** The visible control with this accessibility label. */
export function labelled(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
}

/** Past the first-run screens, signed in with a test identity, on the home screen (French). */
export async function signInAs(
  page: Page,
  url: string,
  button: 'Continuer avec Google' | 'Continuer avec Apple',
): Promise<void> {
  await openPastFirstRun(page, url);
  await page.getByText(button).click({ timeout: 20_000 });
  await labelled(page, 'Accueil').waitFor({ timeout: 15_000 });
}

/** Signs the administrator test identity in at the API, as the trial server allows. */
export async function adminToken(serverUrl: string): Promise<string> {
  const res = await fetch(`${serverUrl}/plant/api/auth/google_login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ google_id: 'mock_google_id_12345', email: 'mock.google@verdora.test' }),
  });
  if (!res.ok) throw new Error(`admin sign-in answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}

/** The Apple test identity ("Apple Tester"), made an expert by the administrator before it signs in. */
export async function makeAppleExpert(serverUrl: string): Promise<void> {
  const res = await fetch(`${serverUrl}/plant/api/auth/apple_login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ apple_id: 'mock_apple_id_67890', displayName: 'Apple Tester' }),
  });
  if (!res.ok) throw new Error(`the Apple test sign-in answered ${res.status}`);
  const { user } = (await res.json()) as { user: { id: number } };
  const promoted = await fetch(`${serverUrl}/plant/api/admin/promote_expert.php`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await adminToken(serverUrl)}`,
    },
    body: JSON.stringify({
      user_id: user.id,
      name: 'Apple Tester',
      specialty: 'Agronome',
      country: 'Kenya',
      experience_years: 7,
      photo_url: '',
    }),
  });
  if (!promoted.ok) throw new Error(`the promotion answered ${promoted.status}`);
}

/** Saves the AI settings document as the administrator. */
export async function saveAiSettings(
  serverUrl: string,
  settings: Record<string, string>,
): Promise<void> {
  const res = await fetch(`${serverUrl}/plant/api/settings/update.php`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await adminToken(serverUrl)}`,
    },
    body: JSON.stringify(settings),
  });
  if (res.status !== 200)
    throw new Error(`settings update answered ${res.status}: ${await res.text()}`);
}

/** A browser whose camera shows the frames of `video` (a .y4m file), allowed for `origin`. */
export async function launchCameraBrowser(video: string, origin: string): Promise<Browser> {
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  await browser.context.grantPermissions(['camera'], { origin });
  return browser;
}
