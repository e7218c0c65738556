/*
 * Checks which browser origins the server answers and which base address it gives for itself. The
 * tests of the first group each build an app with other settings and send it injected requests: a
 * preflight shows what CORS would allow, and a sign-in shows what the route itself lets through.
 * The second group needs no app and runs ownBaseUrl over a table of listening states.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { defaultConfig } from '../src/config';
import { ownBaseUrl } from '../src/lib/origins';
import { buildTestApp } from './helper';

const EVIL = 'http://evil.example';

function preflight(app: FastifyInstance, origin: string, host = '127.0.0.1:8080') {
  return app.inject({
    method: 'OPTIONS',
    url: '/plant/api/auth/google_login.php',
    headers: {
      host,
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
}

/**
 * The caller's headers are spread last, so a test can replace the host as well as add an origin.
 */
function testSignIn(app: FastifyInstance, headers: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/plant/api/auth/google_login.php',
    headers: { host: '127.0.0.1:8080', ...headers },
    payload: { google_id: 'mock_google_id_12345' },
  });
}

describe('browser origins', () => {
  test('with the test identities on, only the server’s own pages may call and sign in', async (t) => {
    const app = await buildTestApp(t, 'sqlite', { allowTestSignin: true });
    const own = await preflight(app, 'http://127.0.0.1:8080');
    assert.equal(own.headers['access-control-allow-origin'], 'http://127.0.0.1:8080');
    const evil = await preflight(app, EVIL);
    assert.equal(evil.headers['access-control-allow-origin'], undefined);

    // The route has to refuse by itself: CORS keeps a page from reading an answer, but does not
    // stop every request from being sent.
    const refused = await testSignIn(app, { origin: EVIL });
    assert.equal(refused.statusCode, 403);
    assert.equal(refused.json().status, 'error');
    // a DNS name rebound to loopback: its page is "same origin" but not one of our hosts
    const rebound = await testSignIn(app, {
      host: 'evil.example:8080',
      origin: 'http://evil.example:8080',
    });
    assert.equal(rebound.statusCode, 403);
    // Has to run before the accepted sign-in below, which leaves a user behind.
    assert.equal((await app.db.selectFrom('users').selectAll().execute()).length, 0);

    // The order matters: the first accepted sign-in answers 201, and the next one with the same
    // google_id answers 200.
    assert.equal((await testSignIn(app, { origin: 'http://127.0.0.1:8080' })).statusCode, 201);
    // the app and the tools send no Origin at all
    assert.equal((await testSignIn(app, {})).statusCode, 200);
  });

  test('listed CORS_ORIGINS stay allowed, others are not', async (t) => {
    const app = await buildTestApp(t, 'sqlite', { corsOrigins: ['https://app.verdora.example'] });
    const listed = await preflight(app, 'https://app.verdora.example');
    assert.equal(listed.headers['access-control-allow-origin'], 'https://app.verdora.example');
    assert.equal((await preflight(app, EVIL)).headers['access-control-allow-origin'], undefined);
  });

  test('without test identities and without a list, any origin may call (bearer tokens only)', async (t) => {
    const app = await buildTestApp(t, 'sqlite');
    // The caller's own origin is expected back, not a "*".
    assert.equal((await preflight(app, EVIL)).headers['access-control-allow-origin'], EVIL);
  });
});

describe("the server's own base for stored picture addresses", () => {
  // The rows that listen use port 4000, so an 8080 in the result can only come from this config.
  const config = { ...defaultConfig('/tmp/unused'), host: '0.0.0.0', port: 8080 };
  for (const c of [
    {
      name: 'PUBLIC_URL first, without its trailing slashes',
      publicUrl: 'https://api.verdora.example//',
      listening: { address: '127.0.0.1', port: 4000 },
      local: '10.0.0.5',
      base: 'https://api.verdora.example',
    },
    {
      name: 'not listening yet: HOST and PORT, a wildcard HOST read as loopback',
      listening: null,
      local: undefined,
      base: 'http://127.0.0.1:8080',
    },
    {
      name: 'one address listened on, whichever the client reached',
      listening: { address: '192.168.1.20', port: 4000 },
      local: '127.0.0.1',
      base: 'http://192.168.1.20:4000',
    },
    {
      name: 'every IPv4 interface: the one the client reached',
      listening: { address: '0.0.0.0', port: 4000 },
      local: '192.168.1.20',
      base: 'http://192.168.1.20:4000',
    },
    {
      name: 'every interface on a dual-stack socket: the IPv4 client unmapped',
      listening: { address: '::', port: 4000 },
      local: '::ffff:192.168.1.20',
      base: 'http://192.168.1.20:4000',
    },
    {
      name: 'an IPv6 address in brackets',
      listening: { address: '::', port: 4000 },
      local: 'fe80::1',
      base: 'http://[fe80::1]:4000',
    },
  ]) {
    test(c.name, () => {
      // Rows without publicUrl pass undefined here, which also overrides whatever the default
      // config holds.
      assert.equal(ownBaseUrl({ ...config, publicUrl: c.publicUrl }, c.listening, c.local), c.base);
    });
  }
});
