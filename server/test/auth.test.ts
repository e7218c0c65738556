/*
 * Drives the sign-in routes and the session check over the app's HTTP interface, once for each
 * database engine, and then checks which bound hosts the app accepts when test sign-in is on. One
 * key server is started before the tests and shared by them; it signs provider tokens and gives
 * the key set addresses that the app is configured with. Each test builds its own app, so
 * accounts, logs and budgets start fresh. Most tests sign a token, post it to a sign-in route, and
 * compare the answer with what the database holds. Session tokens from the answers or from a
 * created user are then tried on the post routes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { buildApp } from '../src/app';
import {
  APPLE_CLIENT,
  FIREBASE_PROJECT,
  api,
  buildTestApp,
  createUser,
  engines,
  startKeyServer,
  tempDir,
  type KeyServer,
} from './helper';

/**
 * Assigned only when the before hook runs, which is after the describe bodies have been evaluated.
 * Code that runs while tests are being registered must not read it directly.
 */
let keys: KeyServer & { close(): Promise<void> };
before(async () => {
  keys = await startKeyServer();
});
after(async () => {
  await keys.close();
});

/**
 * A function rather than a constant, because the key server's addresses exist only once the before
 * hook has finished. Call it inside a test.
 */
const identitySettings = () => ({
  firebaseProjectId: FIREBASE_PROJECT,
  firebaseJwksUrl: keys.firebaseJwksUrl,
  appleClientIds: ['com.verdora.other', APPLE_CLIENT],
  appleJwksUrl: keys.appleJwksUrl,
});

/**
 * The e-mail has capitals on purpose: the account is expected to hold it in lower case, as the
 * success test below checks.
 */
const googleClaims = {
  sub: 'firebase-uid-1',
  email: 'Amina@Example.test',
  email_verified: true,
  name: 'Amina',
};

for (const engine of engines) {
  describe(`sign-in on ${engine}`, () => {
    // Each token is a function so that signing waits until the test runs. Building the tokens here
    // would read the key server before it has started.
    const refusedGoogle: {
      name: string;
      token: () => Promise<string>;
      body?: Record<string, unknown>;
    }[] = [
      {
        name: 'wrong issuer',
        token: () =>
          keys.firebase.sign(googleClaims, { issuer: 'https://securetoken.google.com/other' }),
      },
      {
        name: 'wrong audience',
        token: () => keys.firebase.sign(googleClaims, { audience: 'other-project' }),
      },
      {
        name: 'expired',
        // The expiry is an absolute time in epoch seconds, one minute in the past.
        token: () =>
          keys.firebase.sign(googleClaims, { expiresIn: Math.floor(Date.now() / 1000) - 60 }),
      },
      { name: 'unknown signing key', token: () => keys.stranger.sign(googleClaims) },
      { name: 'an Apple token', token: () => keys.apple.sign(googleClaims) },
      { name: 'not a token', token: async () => 'not-a-jwt' },
      {
        name: 'a body id that differs',
        // The token itself is valid and its subject is "firebase-uid-1", so the refusal can come
        // only from the different google_id in the body.
        token: () => keys.firebase.sign(googleClaims),
        body: { google_id: 'someone-else' },
      },
    ];
    for (const c of refusedGoogle) {
      test(`Google sign-in refuses ${c.name} with 401 and creates no account`, async (t) => {
        const app = await buildTestApp(t, engine, identitySettings());
        // The case's own body is spread last. Only the differing-id case adds a google_id; the
        // others send none, so there the token alone decides.
        const res = await api(app, 'POST', '/auth/google_login.php', {
          body: {
            id_token: await c.token(),
            email: 'amina@example.test',
            displayName: 'Amina',
            ...c.body,
          },
        });
        assert.equal(res.status, 401);
        assert.equal(res.body.status, 'error');
        // The status does not show whether a row was written before the refusal, so the table is
        // read directly.
        const users = await app.db.selectFrom('users').selectAll().execute();
        assert.equal(users.length, 0);
      });
    }

    test('Google sign-in with a valid token creates the account (201), then finds it (200)', async (t) => {
      const app = await buildTestApp(t, engine, identitySettings());
      const token = await keys.firebase.sign(googleClaims);
      const body = {
        id_token: token,
        google_id: 'firebase-uid-1',
        email: 'spoofed@example.test',
        displayName: ' Amina K ',
        photoUrl: 'https://img.test/a.png',
      };
      const first = await api(app, 'POST', '/auth/google_login.php', { body });
      assert.equal(first.status, 201);
      assert.match(String(first.headers['content-type']), /^application\/json/);
      // The id is copied from the answer because the database picks it. The strict comparison also
      // fails on an extra field. The body's " Amina K " arrives trimmed and wins over the token's
      // name "Amina", whereas the e-mail goes the other way.
      assert.deepEqual(first.body.user, {
        id: first.body.user.id,
        username: 'Amina K',
        email: 'amina@example.test', // from the verified token, not the body
        avatar_url: 'https://img.test/a.png',
        role: 'user',
      });
      assert.equal(typeof first.body.token, 'string');
      // Sending the same body again must find the first account: the status changes from 201 to
      // 200 and the id stays the same.
      const second = await api(app, 'POST', '/auth/google_login.php', { body });
      assert.equal(second.status, 200);
      assert.equal(second.body.user.id, first.body.user.id);
      // the session token opens the protected routes
      const post = await api(app, 'POST', '/posts/create.php', {
        headers: { authorization: `Bearer ${second.body.token}` },
        body: { content: 'hello', image_url: '' },
      });
      assert.equal(post.status, 201);
      // Two sign-ins give two login rows, so the one that created the account is logged too.
      const logs = await app.db
        .selectFrom('logs')
        .selectAll()
        .where('action', '=', 'login')
        .execute();
      assert.equal(logs.length, 2);
      assert.equal(logs[0]!.username, 'Amina K');
      // Searching the serialized rows covers every column, so the provider token may not turn up
      // in any field of the log.
      assert.ok(!JSON.stringify(logs).includes(token));
    });

    test('Apple sign-in accepts any configured client id and the text "true" as a verified e-mail', async (t) => {
      const app = await buildTestApp(t, engine, {
        ...identitySettings(),
        adminEmails: ['boss@example.test'],
      });
      const token = await keys.apple.sign({
        sub: 'apple-user-1',
        email: 'boss@example.test',
        email_verified: 'true',
      });
      // The body gives a null e-mail and an empty display name. The address must therefore come
      // from the token, and the username "boss" from the part before its @ sign. The admin role
      // follows from that same address being in adminEmails.
      const res = await api(app, 'POST', '/auth/apple_login.php', {
        body: { identity_token: token, apple_id: 'apple-user-1', email: null, displayName: '' },
      });
      assert.equal(res.status, 201);
      assert.equal(res.body.user.email, 'boss@example.test');
      assert.equal(res.body.user.role, 'admin');
      assert.equal(res.body.user.username, 'boss');
      // The key is the right one, but this audience is not among the configured client ids.
      const wrong = await keys.apple.sign({ sub: 'apple-user-2' }, { audience: 'com.unknown.app' });
      const refused = await api(app, 'POST', '/auth/apple_login.php', {
        body: { identity_token: wrong },
      });
      assert.equal(refused.status, 401);
    });

    test('an admin e-mail that the provider has not verified does not make an admin', async (t) => {
      const app = await buildTestApp(t, engine, {
        ...identitySettings(),
        adminEmails: ['amina@example.test'],
      });
      // The address is the one listed in adminEmails, and only email_verified changes. Sign-in
      // still succeeds, but without the admin role.
      const token = await keys.firebase.sign({ ...googleClaims, email_verified: false });
      const res = await api(app, 'POST', '/auth/google_login.php', { body: { id_token: token } });
      assert.equal(res.status, 201);
      assert.equal(res.body.user.role, 'user');
      // no verified e-mail reads as an empty text, never null: the app stores it as text
      assert.equal(res.body.user.email, '');
      const stored = await app.usersRepository.findById(res.body.user.id);
      assert.equal(stored?.email, null);
    });

    // Both settings send the same three requests. No provider is configured here, so an accepted
    // identity can come only from the test sign-in setting.
    for (const allowTestSignin of [false, true]) {
      test(`test identities with ALLOW_TEST_SIGNIN ${allowTestSignin ? 'on' : 'off'}`, async (t) => {
        const app = await buildTestApp(t, engine, {
          allowTestSignin,
          adminEmails: ['mock.google@verdora.test'],
        });
        // This address is in adminEmails and the Apple one below is not, hence the roles "admin"
        // and "user" when the setting is on.
        const google = await api(app, 'POST', '/auth/google_login.php', {
          body: {
            email: 'mock.google@verdora.test',
            google_id: 'mock_google_id_12345',
            displayName: 'Test User',
            photoUrl: null,
          },
        });
        const apple = await api(app, 'POST', '/auth/apple_login.php', {
          body: {
            email: 'mock.apple@verdora.test',
            apple_id: 'mock_apple_id_67890',
            displayName: 'Apple Tester',
          },
        });
        // any other identity without a token stays refused either way
        const other = await api(app, 'POST', '/auth/google_login.php', {
          body: { google_id: 'x', email: 'a@b.c' },
        });
        assert.equal(other.status, 401);
        if (!allowTestSignin) {
          assert.equal(google.status, 401);
          assert.equal(apple.status, 401);
          return;
        }
        assert.equal(google.status, 201);
        assert.equal(google.body.user.email, 'mock.google@verdora.test');
        assert.equal(google.body.user.role, 'admin');
        assert.equal(apple.status, 201);
        assert.equal(apple.body.user.email, 'mock.apple@verdora.test');
        assert.equal(apple.body.user.role, 'user');
      });
    }

    test('sign-in answers 503 when the provider is not configured', async (t) => {
      // Built without the identity settings. The token is properly signed, so the 503 comes from
      // the configuration and not from the token.
      const app = await buildTestApp(t, engine);
      const token = await keys.firebase.sign(googleClaims);
      assert.equal(
        (await api(app, 'POST', '/auth/google_login.php', { body: { id_token: token } })).status,
        503,
      );
      // This is a Firebase token sent to the Apple route. It still gets 503 rather than 401, so
      // the missing configuration is answered before the token is judged.
      assert.equal(
        (await api(app, 'POST', '/auth/apple_login.php', { body: { identity_token: token } }))
          .status,
        503,
      );
    });

    test('session tokens: missing, malformed, foreign, expired or revoked tokens are refused', async (t) => {
      const app = await buildTestApp(t, engine);
      const amina = await createUser(app);
      // Issuer, audience, subject and token version are the same as in the expired token below,
      // and the expiry is still an hour ahead. What sets this one apart is the secret it is signed
      // with.
      const foreign = await new SignJWT({ tv: 0 })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(amina.user.id))
        .setIssuer('verdora')
        .setAudience('verdora-app')
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('another-secret-another-secret-1234'));
      // The expiry lies ten seconds in the past when the token is made, so no waiting is needed.
      const expired = await new SignJWT({ tv: 0 })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(amina.user.id))
        .setIssuer('verdora')
        .setAudience('verdora-app')
        .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
        .sign(new TextEncoder().encode('test-session-secret-0123456789abcdef'));
      const cases: { name: string; headers: Record<string, string> }[] = [
        { name: 'none', headers: {} },
        { name: 'not bearer', headers: { authorization: `Basic ${amina.token}` } },
        { name: 'garbage', headers: { authorization: 'Bearer abc.def.ghi' } },
        { name: 'other secret', headers: { authorization: `Bearer ${foreign}` } },
        { name: 'expired', headers: { authorization: `Bearer ${expired}` } },
      ];
      for (const c of cases) {
        const res = await api(app, 'POST', '/posts/create.php', {
          headers: c.headers,
          body: { content: 'x' },
        });
        assert.equal(res.status, 401, c.name);
        assert.equal(res.body.status, 'error', c.name);
        // reads treat the same credentials as anonymous
        const read = await api(app, 'GET', '/posts/read.php', { headers: c.headers });
        assert.equal(read.status, 200, c.name);
      }
      // Shows that the untouched token works on this route, so the 401 after the version bump can
      // be put down to the bump.
      assert.equal(
        (
          await api(app, 'POST', '/posts/create.php', {
            headers: amina.auth,
            body: { content: 'x' },
          })
        ).status,
        201,
      );
      // The token in amina.auth is not reissued. Raising the stored version alone must make it
      // stop working.
      await app.usersRepository.bumpTokenVersion(amina.user.id);
      assert.equal(
        (
          await api(app, 'POST', '/posts/create.php', {
            headers: amina.auth,
            body: { content: 'x' },
          })
        ).status,
        401,
      );
      // Of all the create requests above, only the one accepted before the bump may have left a
      // row.
      assert.equal((await app.db.selectFrom('posts').selectAll().execute()).length, 1);
    });

    test('sign-in is rate-limited', async (t) => {
      const app = await buildTestApp(t, engine, {
        allowTestSignin: true,
        rateLimits: { signIn: 2 },
      });
      const body = { google_id: 'mock_google_id_12345' };
      const statuses = [];
      // The requests go one after another because the order of the answers matters: the first
      // creates the account, the second finds it, and the third exceeds the budget of 2.
      for (let i = 0; i < 3; i++)
        statuses.push((await api(app, 'POST', '/auth/google_login.php', { body })).status);
      assert.deepEqual(statuses, [201, 200, 429]);
    });
  });
}

describe('test sign-in and the bound address', () => {
  // The first two hosts can be reached from other machines, while the last two are the IPv4 and
  // IPv6 loopback addresses.
  for (const c of [
    { host: '0.0.0.0', isRefused: true },
    { host: '192.168.1.20', isRefused: true },
    { host: '127.0.0.1', isRefused: false },
    { host: '::1', isRefused: false },
  ]) {
    test(`ALLOW_TEST_SIGNIN on HOST ${c.host} is ${c.isRefused ? 'refused' : 'allowed'}`, async (t) => {
      // Not awaited here: the pending promise is passed to assert.rejects in the refused cases and
      // awaited in the allowed ones.
      const build = buildApp({
        dataDir: tempDir(t),
        sqliteFile: ':memory:',
        host: c.host,
        allowTestSignin: true,
      });
      if (c.isRefused) {
        await assert.rejects(build, /ALLOW_TEST_SIGNIN/);
      } else {
        const app = await build;
        await app.close();
      }
    });
  }
});
