/*
 * Checks the server around its features: error answers, restarts, the web pages, the command line
 * and the configuration. Basic behaviour runs once for each database engine, while the later
 * groups use SQLite or no database at all. Most tests send requests to an app built for that test
 * alone. The restart and command tests instead build two apps in turn on one data directory, and
 * close the first before anything else opens the data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { runCli } from '../src/cli';
import { api, buildTestApp, createUser, dropSchemaLater, engines, tempDir } from './helper';

for (const engine of engines) {
  describe(`server basics on ${engine}`, () => {
    test('health, unknown API routes and masked server errors', async (t) => {
      // Fastify accepts no new routes once it is ready, so `isLazy` leaves that step to the test,
      // which adds its failing route first and then calls `ready`.
      const app = await buildTestApp(t, engine, { isLazy: true });
      app.get('/plant/api/boom', async () => {
        throw new Error('database password is hunter2');
      });
      await app.ready();
      const health = await api(app, 'GET', '/health');
      assert.deepEqual([health.status, health.body], [200, { status: 'ok' }]);
      const missing = await api(app, 'GET', '/posts/nothing.php');
      assert.deepEqual(
        [missing.status, missing.body],
        [404, { status: 'error', message: 'Not found' }],
      );
      // The thrown text contains a made-up password. The caller must get only the general message,
      // and the log check below makes sure that the text is not stored either.
      const boom = await api(app, 'GET', '/boom');
      assert.deepEqual(
        [boom.status, boom.body],
        [500, { status: 'error', message: 'Internal server error' }],
      );
      assert.equal(
        boom.headers['content-security-policy'],
        "default-src 'none'; frame-ancestors 'none'",
      );
      const logs = await app.db
        .selectFrom('logs')
        .selectAll()
        .where('severity', '=', 'ERROR')
        .execute();
      // Exactly one row also shows that the unknown route before it was not logged as an error.
      assert.equal(logs.length, 1);
      assert.equal(logs[0]!.action, 'server_error');
      assert.ok(!JSON.stringify(logs).includes('hunter2'));
    });

    // PostgreSQL servers take both keys from their settings (refused without them)
    test(
      'a restart on the same data keeps accounts, sessions and encrypted settings readable',
      { skip: engine === 'postgres' },
      async (t) => {
        const dataDir = tempDir(t);
        const schema = `t_${randomBytes(6).toString('hex')}`;
        if (engine === 'postgres') await dropSchemaLater(t, schema);
        // no SESSION_SECRET and no SETTINGS_KEY: both are generated into the data directory
        const first = await buildTestApp(t, engine, {
          dataDir,
          pgSchema: schema,
          sessionSecret: undefined,
        });
        const admin = await createUser(first, { role: 'admin' });
        await api(first, 'POST', '/settings/update.php', {
          headers: admin.auth,
          body: { openai_api_key: 'sk-keep' },
        });
        // Closed before the second app opens the same data, as in a real restart.
        await first.close();
        for (const file of ['session-secret', 'settings-key']) {
          // The mask removes the file type bits from the mode. What remains must be 0600, which
          // lets only the owner read and write the secrets.
          assert.equal(fs.statSync(path.join(dataDir, file)).mode & 0o777, 0o600, file);
        }
        const second = await buildTestApp(t, engine, {
          dataDir,
          pgSchema: schema,
          sessionSecret: undefined,
        });
        // Uses the login issued by the first app. It is accepted only if the second app reads the
        // saved session secret instead of generating a new one.
        const post = await api(second, 'POST', '/posts/create.php', {
          headers: admin.auth,
          body: { content: 'still me' },
        });
        assert.equal(post.status, 201);
        // the key is never served; the relay's read of it decrypts after the restart
        assert.equal((await second.settingsRepository.getAll()).openai_api_key, 'sk-keep');
      },
    );
  });
}

describe('web build', () => {
  test('served at / with the index page for client routes; the API stays JSON', async (t) => {
    const webDir = tempDir(t);
    const page =
      '<!doctype html><html><head><script>window.__boot=1</script></head><body><div id="root"></div><script src="/_expo/static/js/web/entry.js" defer></script></body></html>';
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry.js'), 'console.log(1)');
    const app = await buildTestApp(t, 'sqlite', { webDir });
    // Only the first address matches the index file; the other two exist just as routes inside the
    // web app, so the server has to answer them with the same page.
    for (const url of ['/', '/community', '/admin/users']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.equal(res.body, page, url);
      // the page runs under its own policy, which lets its inline script run by its hash
      const policy = String(res.headers['content-security-policy']);
      // A policy hash covers the exact text between the script tags. One added space in the page
      // would give another hash, and the browser would block the script.
      const hash = createHash('sha256').update('window.__boot=1').digest('base64');
      assert.match(policy, /script-src 'self' 'wasm-unsafe-eval' /, url);
      assert.ok(policy.includes(`'sha256-${hash}'`), url);
      // `[^;]*` keeps the search inside the `script-src` directive, so `'unsafe-inline'` in
      // another directive would not fail this check.
      assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/, url);
    }
    const script = await app.inject({ method: 'GET', url: '/_expo/static/js/web/entry.js' });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /javascript/);
    // Under the API prefix an unknown address must give a JSON error; with the index page and
    // status 200, a client would take a wrong address for a success.
    const api404 = await app.inject({ method: 'GET', url: '/plant/api/unknown' });
    assert.equal(api404.statusCode, 404);
    assert.equal(api404.json().status, 'error');
    // The index page answers page requests only, so a POST to the same address is a 404.
    const post = await app.inject({ method: 'POST', url: '/community' });
    assert.equal(post.statusCode, 404);
  });
});

describe('promote-admin command', () => {
  test('makes the account with that e-mail an admin on the deployment database', async (t) => {
    const dataDir = tempDir(t);
    const app = await buildApp({ dataDir, sessionSecret: 'x'.repeat(32) });
    const { user } = await createUser(app, { email: 'grower@example.test' });
    // The app must let go of the database first, because the command opens the same data directory
    // itself.
    await app.close();
    const env = { DATA_DIR: dataDir };
    // The different capitals show that the address is matched without regard to case. The exit
    // codes tell the results apart: 0 for done, 1 for an account or database not found, 2 for a
    // missing argument.
    assert.equal(await runCli(['promote-admin', 'Grower@Example.test'], env), 0);
    assert.equal(await runCli(['promote-admin', 'nobody@example.test'], env), 1);
    assert.equal(await runCli(['promote-admin'], env), 2);
    // a wrong data directory is reported, not filled with a new empty database
    const elsewhere = tempDir(t);
    assert.equal(
      await runCli(['promote-admin', 'grower@example.test'], { DATA_DIR: elsewhere }),
      1,
    );
    assert.deepEqual(fs.readdirSync(elsewhere), []);
    // A new app on the same directory reads the role back from disk, which proves that the command
    // saved it.
    const again = await buildApp({ dataDir, sessionSecret: 'x'.repeat(32) });
    t.after(() => again.close());
    assert.equal((await again.usersRepository.findById(user.id))?.role, 'admin');
  });
});

describe('settings from the environment', () => {
  test('reads every setting', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: '/srv/verdora',
      DATABASE_URL: 'postgres://u@db/verdora',
      ALLOW_TEST_SIGNIN: 'false',
      ADMIN_EMAILS: 'A@x.test, b@y.test',
      FEED_LIMIT: '20',
      UPLOAD_MAX_BYTES: '2048',
      DISPLAY_TIME_ZONE: 'Africa/Nairobi',
      APPLE_CLIENT_IDS: 'com.a,com.b',
      FIREBASE_PROJECT_ID: 'p1',
      PUBLIC_URL: 'https://verdora.example',
    });
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.port, 9000);
    assert.equal(config.dataDir, '/srv/verdora');
    assert.equal(config.databaseUrl, 'postgres://u@db/verdora');
    assert.equal(config.allowTestSignin, false);
    assert.deepEqual(config.adminEmails, ['a@x.test', 'b@y.test']);
    assert.equal(config.feedLimit, 20);
    assert.equal(config.uploadMaxBytes, 2048);
    assert.deepEqual(config.appleClientIds, ['com.a', 'com.b']);
    assert.equal(config.firebaseProjectId, 'p1');
    // An empty environment must give a complete configuration. The defaults bind to the local
    // machine only and limit uploads to 10,485,760 bytes.
    const defaults = loadConfig({});
    assert.deepEqual(
      [
        defaults.host,
        defaults.port,
        defaults.feedLimit,
        defaults.uploadMaxBytes,
        defaults.displayTimeZone,
      ],
      ['127.0.0.1', 8080, 100, 10 * 1024 * 1024, 'UTC'],
    );
  });

  // A value that cannot be used stops the start instead of falling back to a default. `10MB` is
  // refused as a whole and not read as 10.
  for (const env of [
    { FEED_LIMIT: '-3' },
    { ALLOW_TEST_SIGNIN: 'maybe' },
    { UPLOAD_MAX_BYTES: '10MB' },
  ]) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => loadConfig(env), ConfigError);
    });
  }

  // These are passed straight to `buildApp`, not through `loadConfig`, so the checks must also
  // hold for options that did not come from the environment.
  for (const options of [
    { displayTimeZone: 'Mars/Olympus' },
    { sessionSecret: 'short' },
    { settingsKey: 'abcd' },
    { publicUrl: 'ftp://x' },
  ]) {
    test(`buildApp refuses ${JSON.stringify(options)}`, async (t) => {
      // Each bad option is joined to an otherwise usable setup with an in-memory database, so the
      // refusal can be traced to that option. `buildApp` is asynchronous, so the error arrives as
      // a rejected promise.
      await assert.rejects(
        buildApp({ dataDir: tempDir(t), sqliteFile: ':memory:', ...options }),
        ConfigError,
      );
    });
  }
});
