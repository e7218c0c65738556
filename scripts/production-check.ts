/**
 * The server as a deployment runs it: a release folder (scripts/server-release.sh) with the
 * production dependencies only, the compiled server started with plain `node`, on SQLite. Checks
 * the health route, a sign-in with the development identity, the web build's index and the
 * `promote-admin` command, on this machine's Node.js and, when given, on Node.js 24. Fails when
 * any of them fails; prints the install's size.
 * Usage: npx tsx scripts/production-check.ts WEB_BUILD_DIR [NODE24_BIN NODE24_SQLITE_MODULES]
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Both Node.js 24 arguments are optional, but the second run happens only when the two are given
 * together.
 */
const [webBuild, node24Bin, node24Sqlite] = process.argv.slice(2);
if (!webBuild)
  throw new Error('usage: production-check.ts WEB_BUILD_DIR [NODE24_BIN NODE24_SQLITE]');

/** The environment of a process started by a deployment: none of the test run's loaders. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    // The test run's loader variables would be inherited by child processes, so the compiled
    // server could start with a TypeScript loader that a deployment does not have.
    if (key === 'NODE_OPTIONS' || key.startsWith('TSX_')) continue;
    env[key] = value;
  }
  // The caller's values are spread last, so they win over inherited ones and can put NODE_OPTIONS
  // back, as the Node.js 24 run does to load its hooks.
  return { ...env, ...extra };
}

/**
 * Blocks until the command ends and returns its standard output. A process killed by a signal has
 * status null, which is not 0 and so throws as well.
 */
function run(command: string, args: string[], cwd: string, env = cleanEnv({})) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stderr}`);
  }
  return result.stdout;
}

/**
 * Listening on port 0 makes the system pick an unused port. The listener is closed before the
 * number is returned, because the server has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Resolves once the server has printed its listening line; an earlier exit or 30 seconds without
 * that line rejects with the output so far.
 */
async function startServer(node: string, release: string, dataDir: string, extraEnv = {}) {
  const port = await freePort();
  const env = cleanEnv({
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_DIR: path.join(release, 'web'),
    ALLOW_TEST_SIGNIN: '1',
    LOG_LEVEL: 'warn',
    ...extraEnv,
  });
  const child = spawn(node, ['--enable-source-maps', 'server/dist/index.js'], {
    cwd: release,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both streams for error messages. These listeners are registered before the one that
  // looks for the listening line, so that one sees the current chunk too, and a line split over
  // two chunks is still found.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    // Still attached after a successful start, when the later exit rejects an already settled
    // promise and has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}):\n${output}`));
    });
    child.stdout.on('data', () => {
      if (output.includes('Verdora server listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return { child, base: `http://127.0.0.1:${port}`, output: () => output };
}

async function stopServer(child: ChildProcess): Promise<void> {
  // Listen before sending the signal, so the exit cannot be missed. The code is null when the
  // signal itself ends the process, so 0 requires the server to handle SIGTERM and finish by
  // itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  assert.equal(await exited, 0, 'the server stops cleanly on SIGTERM');
}

async function signIn(base: string) {
  const res = await fetch(`${base}/plant/api/auth/google_login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ google_id: 'mock_google_id_12345' }),
  });
  // The message argument is evaluated even when the check passes, and a body can be read only
  // once; without the clone, the json() call below would fail.
  assert.ok([200, 201].includes(res.status), await res.clone().text());
  const body = (await res.json()) as {
    token?: unknown;
    user?: { email?: unknown; role?: unknown };
  };
  assert.ok(typeof body.token === 'string' && body.token.length > 20, 'a session token');
  assert.equal(body.user?.email, 'mock.google@verdora.test');
  return { token: body.token, role: body.user?.role };
}

/**
 * The expected role also decides the answer of the admin route: 403 for 'user', 200 for 'admin'.
 * This shows the role is enforced, not just reported at sign-in.
 */
async function checkServing(base: string, release: string, role: 'user' | 'admin') {
  const health = await fetch(`${base}/plant/api/health`);
  assert.equal(health.status, 200);
  assert.deepEqual(await health.json(), { status: 'ok' });

  const session = await signIn(base);
  assert.equal(session.role, role);
  const authorization = `Bearer ${session.token}`;
  const chats = await fetch(`${base}/plant/api/chat/get_chats.php`, { headers: { authorization } });
  assert.equal(chats.status, 200, await chats.clone().text());
  const users = await fetch(`${base}/plant/api/admin/list_users.php`, {
    headers: { authorization },
  });
  assert.equal(users.status, role === 'admin' ? 200 : 403, await users.clone().text());

  const index = await fetch(`${base}/`);
  assert.equal(index.status, 200);
  assert.match(index.headers.get('content-type') ?? '', /^text\/html/);
  assert.equal(await index.text(), fs.readFileSync(path.join(release, 'web/index.html'), 'utf8'));
}

async function main(): Promise<void> {
  const release = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-release-'));
  try {
    // Only the unique name is wanted: the release script gets a path that does not exist yet.
    fs.rmSync(release, { recursive: true });
    run('bash', ['scripts/server-release.sh', release, webBuild!], root);
    run('npm', ['ci', '--omit=dev', '--workspace', 'server', '--no-audit', '--no-fund'], release);

    for (const dev of ['tsx', 'typescript', 'esbuild', 'playwright-core', 's3rver', 'autocannon']) {
      assert.ok(!fs.existsSync(path.join(release, 'node_modules', dev)), `${dev} is not installed`);
    }
    // du prints the size in KiB, a tab, then the folder; 51200 is reported as 50.0 MiB.
    const kib = Number(run('du', ['-sk', 'node_modules'], release).split('\t')[0]);
    const packages = fs
      .readdirSync(path.join(release, 'node_modules'))
      .flatMap((name) =>
        name.startsWith('@')
          ? fs.readdirSync(path.join(release, 'node_modules', name)).map((n) => `${name}/${n}`)
          : [name],
      )
      .filter((name) => !name.startsWith('.')).length;
    console.log(`production install: ${packages} packages, ${(kib / 1024).toFixed(1)} MiB`);

    // Shared by both server runs and the command between them: the first sign-in leaves the
    // account that promote-admin changes and the last run expects as admin.
    const dataDir = path.join(release, 'data');
    const first = await startServer(process.execPath, release, dataDir);
    try {
      await checkServing(first.base, release, 'user');
    } finally {
      await stopServer(first.child);
    }
    console.log(`compiled server on Node.js ${process.version}: health, sign-in, web index`);

    const promoted = run(
      process.execPath,
      ['server/dist/cli.js', 'promote-admin', 'mock.google@verdora.test'],
      release,
      cleanEnv({ DATA_DIR: dataDir }),
    );
    assert.match(promoted, /now admin/);
    console.log('compiled promote-admin: the account is admin');

    if (node24Bin && node24Sqlite) {
      // better-sqlite3 as built for that runtime (a production install on it compiles its own)
      const second = await startServer(path.join(node24Bin, 'node'), release, dataDir, {
        NODE_OPTIONS: `--import=${path.join(root, 'scripts/node24/hooks.mjs')}`,
        VERDORA_SQLITE_MODULES: node24Sqlite,
      });
      try {
        await checkServing(second.base, release, 'admin');
      } finally {
        await stopServer(second.child);
      }
      console.log(
        'compiled server on Node.js 24: health, sign-in as the promoted admin, web index',
      );
    }
  } finally {
    // Takes the database along, since the data folder lies inside the release.
    fs.rmSync(release, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
