/*
 * Runs the life of a session token against real apps on each engine: renewal through the
 * `x-session-token` response header, refusal after a token version bump, and logout. The renewal
 * test uses very short lifetimes and real waits, so its steps depend on their order and on the
 * length of each pause.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import { api, buildTestApp, createUser, engines } from './helper';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

for (const engine of engines) {
  describe(`sessions on ${engine}`, () => {
    test('a token past the renewal age is answered with a fresh one, bounded by its own TTL', async (t) => {
      // 4 s sessions renewed after 2 s; "iat" counts whole seconds, so a new token can already
      // read as almost 1 s old
      const app = await buildTestApp(t, engine, {
        sessionTtlDays: 4 / 86_400,
        sessionRenewAfterSeconds: 2,
      });
      // This token is the first one; the waits below are measured from here.
      const { auth } = await createUser(app);

      const young = await api(app, 'GET', '/chat/get_chats.php', { headers: auth });
      assert.equal(young.status, 200);
      assert.equal(young.headers['x-session-token'], undefined);

      // After 2.2 s the token is past the 2 s renewal age. Even if "iat" was rounded down by
      // almost 1 s it reads as under 3.2 s old, so it is still valid for 4 s.
      await sleep(2_200);
      const old = await api(app, 'GET', '/chat/get_chats.php', { headers: auth });
      assert.equal(old.status, 200);
      const fresh = old.headers['x-session-token'];
      assert.equal(typeof fresh, 'string');
      const claims = decodeJwt(fresh as string);
      assert.equal(claims.exp! - claims.iat!, 4);

      // The first token is now at least 2.2 + 2.3 = 4.5 s old and past its 4 s. The renewed one is
      // about 2.3 s old, or 3.3 s with rounding, so it must still pass.
      await sleep(2_300);
      // the first token has expired; the renewed one still opens the account
      const expired = await api(app, 'GET', '/chat/get_chats.php', { headers: auth });
      assert.equal(expired.status, 401);
      const renewed = await api(app, 'GET', '/chat/get_chats.php', {
        headers: { authorization: `Bearer ${fresh as string}` },
      });
      assert.equal(renewed.status, 200);
    });

    test('a refused token gets no renewal', async (t) => {
      const app = await buildTestApp(t, engine, { sessionRenewAfterSeconds: 1 });
      const { user, auth } = await createUser(app);
      // At 1.2 s the token is past the 1 s renewal age, so the missing header below cannot be put
      // down to a token too young to renew.
      await sleep(1_200);
      await app.usersRepository.bumpTokenVersion(user.id);
      const res = await api(app, 'GET', '/chat/get_chats.php', { headers: auth });
      assert.equal(res.status, 401);
      assert.equal(res.headers['x-session-token'], undefined);
    });

    test('logout ends every token of the account and no other account', async (t) => {
      const app = await buildTestApp(t, engine);
      const amina = await createUser(app);
      const secondDevice = { authorization: `Bearer ${await app.sessions.issue(amina.user)}` };
      const baraka = await createUser(app);

      const out = await api(app, 'POST', '/auth/logout.php', { headers: amina.auth, body: {} });
      assert.equal(out.status, 200);
      assert.equal(out.body.status, 'success');

      for (const headers of [amina.auth, secondDevice]) {
        const res = await api(app, 'POST', '/posts/create.php', {
          headers,
          body: { content: 'après la déconnexion' },
        });
        assert.equal(res.status, 401);
        // The challenge is expected where a token was sent and refused; the anonymous request at
        // the end must not carry it.
        assert.equal(res.headers['www-authenticate'], 'Bearer error="invalid_token"');
      }
      const other = await api(app, 'GET', '/chat/get_chats.php', { headers: baraka.auth });
      assert.equal(other.status, 200);
      const anonymous = await api(app, 'POST', '/auth/logout.php', { body: {} });
      assert.equal(anonymous.status, 401);
      // no token sent: nothing for the app to end
      assert.equal(anonymous.headers['www-authenticate'], undefined);
    });
  });
}
