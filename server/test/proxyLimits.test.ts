import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config';
import { buildTestApp } from './helper';

const signInBody = { google_id: 'mock_google_id_12345' };

describe('client addresses behind a reverse proxy', () => {
  test('a client-written X-Forwarded-For hop does not give a fresh budget behind one proxy', async (t) => {
    const app = await buildTestApp(t, 'sqlite', {
      allowTestSignin: true,
      trustProxy: 1,
      rateLimits: { signIn: 20 },
    });
    const statuses: number[] = [];
    for (let n = 1; n <= 30; n++) {
      const res = await app.inject({
        method: 'POST',
        url: '/plant/api/auth/google_login.php',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': `10.8.0.${n}, 203.0.113.7` },
        payload: signInBody,
      });
      statuses.push(res.statusCode);
    }
    assert.equal(statuses.filter((s) => s === 429).length, 10);
    assert.ok(statuses.slice(0, 20).every((s) => s === 200 || s === 201));
    // another client behind the same proxy keeps its own budget
    const other = await app.inject({
      method: 'POST',
      url: '/plant/api/auth/google_login.php',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '198.51.100.9' },
      payload: signInBody,
    });
    assert.equal(other.statusCode, 200);
  });

  for (const c of [
    { value: undefined, expected: false },
    { value: 'off', expected: false },
    { value: '1', expected: 1 },
    { value: '2', expected: 2 },
    { value: '10.0.0.2, 10.1.0.0/16, loopback', expected: ['10.0.0.2', '10.1.0.0/16', 'loopback'] },
  ]) {
    test(`TRUST_PROXY=${c.value} is ${JSON.stringify(c.expected)}`, () => {
      assert.deepEqual(loadConfig({ TRUST_PROXY: c.value }).trustProxy, c.expected);
    });
  }

  for (const value of ['true', 'yes', 'proxy.example', '10.0.0.1/abc']) {
    test(`TRUST_PROXY=${value} is refused`, () => {
      assert.throws(() => loadConfig({ TRUST_PROXY: value }), ConfigError);
    });
  }
});
