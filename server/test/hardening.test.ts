/*
 * Checks separate protections of the app: which answers caches may keep, which session tokens are
 * accepted, and how start-up, malformed URLs and odd names are handled. The first group runs once
 * per database engine, the second uses SQLite alone. Tokens for the session test are signed here
 * and not by the app, so one claim at a time can be altered while the signature stays valid.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { buildApp } from '../src/app';
import { ConfigError } from '../src/config';
import { api, buildTestApp, createUser, engines, tempDir } from './helper';

/**
 * Has to equal the secret the test app verifies with. Otherwise each token made here would be
 * refused and the 401 checks would pass for the wrong reason; the 201 for the good token rules
 * that out.
 */
const SECRET = new TextEncoder().encode('test-session-secret-0123456789abcdef');

/**
 * Algorithm, issuer and audience are the ones the app accepts, so a refusal can come only from the
 * claims a test varies. Leaving out sub, or passing false for the expiry, drops that claim
 * altogether instead of sending it empty.
 */
function sessionToken(claims: { sub?: string; tv: number }, withExpiry = true) {
  const jwt = new SignJWT({ tv: claims.tv })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('verdora')
    .setAudience('verdora-app')
    .setIssuedAt();
  if (claims.sub !== undefined) jwt.setSubject(claims.sub);
  if (withExpiry) jwt.setExpirationTime('1h');
  return jwt.sign(SECRET);
}

for (const engine of engines) {
  describe(`smaller hardening points on ${engine}`, () => {
    test('sign-in, settings and admin answers are not stored by caches', async (t) => {
      const app = await buildTestApp(t, engine, { allowTestSignin: true });
      const admin = await createUser(app, { role: 'admin' });
      // The last entry asks for an admin listing without a session, so a refusal is covered too.
      // Only the header is compared, not the status.
      const answers = [
        await api(app, 'POST', '/auth/google_login.php', {
          body: { google_id: 'mock_google_id_12345' },
        }),
        await api(app, 'GET', '/settings/get.php'),
        await api(app, 'POST', '/settings/update.php', {
          headers: admin.auth,
          body: { gemini_model: 'm' },
        }),
        await api(app, 'GET', '/admin/list_users.php', { headers: admin.auth }),
        await api(app, 'GET', '/admin/get_logs.php', { headers: admin.auth }),
        await api(app, 'GET', '/admin/list_users.php'),
      ];
      for (const a of answers)
        assert.equal(a.headers['cache-control'], 'no-store', JSON.stringify(a.body));
    });

    test('every answer to a signed-in request, and every relay answer, is not stored by caches', async (t) => {
      const app = await buildTestApp(t, engine);
      const farmer = await createUser(app);
      const expert = await createUser(app, { role: 'expert' });
      const post = await api(app, 'POST', '/posts/create.php', {
        headers: farmer.auth,
        body: { content: 'Taches sur les feuilles' },
      });
      const chat = await api(app, 'POST', '/chat/send_message.php', {
        headers: farmer.auth,
        body: { user_id: farmer.user.id, expert_id: expert.user.id, content: 'Bonjour' },
      });
      // Checked at once, because without a chat id the message query below would fail in a way
      // that is harder to read.
      assert.equal(chat.status, 201, JSON.stringify(chat.body));
      const signedIn = [
        ['/posts/read.php', {}],
        ['/posts/get_comments.php', { post_id: String(post.body.id) }],
        ['/chat/get_chats.php', {}],
        ['/chat/get_messages.php', { chat_id: String(chat.body.chat_id) }],
        ['/experts/get_experts.php', {}],
      ] as const;
      for (const [url, query] of signedIn) {
        const a = await api(app, 'GET', url, { headers: farmer.auth, query });
        // The status comes first, so the header is known to belong to a real answer and not to a
        // refusal.
        assert.equal(a.status, 200, `${url}: ${JSON.stringify(a.body)}`);
        assert.equal(a.headers['cache-control'], 'no-store', url);
      }
      // a refused token is as private as an accepted one
      const refused = await api(app, 'GET', '/posts/read.php', {
        headers: { authorization: 'Bearer nope' },
      });
      assert.equal(refused.headers['cache-control'], 'no-store');
      const diagnosis = await app.inject({
        method: 'POST',
        url: '/plant/api/ai/diagnose?lang=fr&scanId=hardening-scan',
        headers: { 'content-type': 'image/jpeg' },
        payload: 'not a picture',
      });
      assert.equal(diagnosis.headers['cache-control'], 'no-store', diagnosis.body);
      // the anonymous feed may still be cached
      const anonymous = await api(app, 'GET', '/posts/read.php');
      // Guards against a server that simply marks everything: the same route must differ between a
      // request with a token and one without.
      assert.notEqual(anonymous.headers['cache-control'], 'no-store');
    });

    test('a session token must name its account in plain digits and carry an expiry', async (t) => {
      const app = await buildTestApp(t, engine);
      const { user } = await createUser(app);
      const id = String(user.id);
      const good = await sessionToken({ sub: id, tv: user.token_version });
      const post = (token: string) =>
        api(app, 'POST', '/posts/create.php', {
          headers: { authorization: `Bearer ${token}` },
          body: { content: 'x' },
        });
      assert.equal((await post(good)).status, 201);
      // Other spellings that a lenient number conversion would read as the same account. For id 7
      // they are "7.0", "07", "7e+0", " 7" and "0x7", and Number() turns each into 7.
      for (const sub of [
        `${id}.0`,
        `0${id}`,
        `${Number(id).toExponential()}`,
        ` ${id}`,
        `0x${user.id.toString(16)}`,
      ]) {
        assert.equal(
          (await post(await sessionToken({ sub, tv: user.token_version }))).status,
          401,
          sub,
        );
      }
      // Subject and version are right here; only the expiry is missing.
      assert.equal(
        (await post(await sessionToken({ sub: id, tv: user.token_version }, false))).status,
        401,
      );
      assert.equal((await post(await sessionToken({ tv: user.token_version }))).status, 401);
    });
  });
}

describe('start-up and request edges', () => {
  test('the SQLite file is owner-only', async (t) => {
    const dataDir = tempDir(t);
    await buildTestApp(t, 'sqlite', { dataDir });
    // Matching by prefix also takes in the side files SQLite may keep next to the database, such
    // as the write-ahead log, which hold the same data.
    for (const name of fs.readdirSync(dataDir).filter((n) => n.startsWith('verdora.db'))) {
      // The mask drops the file type bits, and 0o600 means read and write for the owner alone.
      assert.equal(fs.statSync(path.join(dataDir, name)).mode & 0o777, 0o600, name);
    }
  });

  test('a badly encoded URL is answered in the error envelope', async (t) => {
    const app = await buildTestApp(t, 'sqlite');
    // The last escape has one hex digit instead of two, so the path cannot be decoded.
    const res = await app.inject({ method: 'GET', url: '/plant/api/posts/%E0%A4%A.php' });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { status: 'error', message: 'Badly encoded URL' });
  });

  for (const name of ['session-secret', 'settings-key']) {
    test(`a ${name} that is a directory stops start-up with a clear message`, async (t) => {
      const dataDir = tempDir(t);
      // A directory exists at the path but cannot be read as a file, so this must not be treated
      // like a missing file that may be created.
      fs.mkdirSync(path.join(dataDir, name));
      await assert.rejects(buildApp({ dataDir, sqliteFile: ':memory:' }), (e: unknown) => {
        // These assertions throw with a precise message on a mismatch; assert.rejects itself needs
        // the callback to return true.
        assert.ok(e instanceof ConfigError);
        assert.equal(e.message, `${path.join(dataDir, name)} is not a file`);
        return true;
      });
    });
  }

  test('control and bidirectional characters are taken out of names at sign-in', async (t) => {
    const app = await buildTestApp(t, 'sqlite', { allowTestSignin: true });
    const res = await api(app, 'POST', '/auth/google_login.php', {
      body: {
        google_id: 'mock_google_id_12345',
        displayName: 'Amina\u202E\u0007 gnp.exe\u2066\tK.',
      },
    });
    assert.equal(res.status, 201);
    // The invisible characters leave no trace, but the tab has to end up as a space: dropping it
    // would join the words into "gnp.exeK.".
    assert.equal(res.body.user.username, 'Amina gnp.exe K.');
  });
});
