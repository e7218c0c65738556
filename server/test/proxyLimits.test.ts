/*
 * Checks how TRUST_PROXY is read and what it does to the rate limit. The first test sends sign-ins
 * through an app that trusts one proxy; the tables then feed loadConfig with values to take or
 * refuse, and the last test starts the real server to see how a refusal ends it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { buildTestApp, tempDir } from './helper';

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
    // 30 requests less the budget of 20 leaves 10 refused.
    assert.equal(statuses.filter((s) => s === 429).length, 10);
    // The 201 is the sign-in that creates the user; later ones answer 200.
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
      // Digits become a number of hops and other text a list, split at commas and trimmed.
      assert.deepEqual(loadConfig({ TRUST_PROXY: c.value }).trustProxy, c.expected);
    });
  }

  for (const c of [
    { value: 'true', says: /true is not an address/ },
    { value: 'yes', says: /yes is not an address/ },
    { value: 'proxy.example', says: /proxy\.example is not an address/ },
    { value: '10.0.0.1/abc', says: /10\.0\.0\.1\/abc is not an address/ },
    { value: '10.0.0.1/33', says: /longer than 32 bits/ },
    { value: '::1/129', says: /longer than 128 bits/ },
    // ranges that together trust every client
    { value: '0.0.0.0/0', says: /trusts every address/ },
    { value: '::/0', says: /trusts every address/ },
    { value: '0.0.0.0/1,128.0.0.0/1', says: /trusts every address/ },
    { value: '10.0.0.0/8, 0.0.0.0/1, 128.0.0.0/2, 192.0.0.0/2', says: /trusts every address/ },
    { value: '::ffff:0:0/96', says: /trusts every address/ },
    { value: '::ffff:0.0.0.0/97, 128.0.0.0/1', says: /trusts every address/ },
    { value: '::/1, 8000::/1', says: /trusts every address/ },
  ]) {
    test(`TRUST_PROXY=${c.value} is refused, saying why`, () => {
      assert.throws(
        () => loadConfig({ TRUST_PROXY: c.value }),
        (e: unknown) => e instanceof ConfigError && c.says.test(e.message),
      );
    });
  }

  for (const value of [
    '0.0.0.0/1',
    '0.0.0.0/1, 128.0.0.0/2',
    '::ffff:10.0.0.0/104',
    '2001:db8::/32',
  ]) {
    test(`TRUST_PROXY=${value}, a part of the addresses, is taken`, async (t) => {
      const { trustProxy } = loadConfig({ TRUST_PROXY: value });
      assert.deepEqual(
        trustProxy,
        value.split(',').map((v) => v.trim()),
      );
      // Building an app shows that the parsed list is also accepted there, not only by loadConfig.
      await buildTestApp(t, 'sqlite', { trustProxy });
    });
  }

  test('a refused setting stops the server with one line that names it', async (t) => {
    // A real process, because the exit code and the printed text are under test.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      env: { ...process.env, TRUST_PROXY: '0.0.0.0/0', DATA_DIR: tempDir(t), PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    const [code] = (await once(child, 'exit')) as [number];
    assert.equal(code, 1);
    // Anchored at both ends with one line break, so a stack trace after the message would fail.
    assert.match(
      stderr,
      /^Configuration error: TRUST_PROXY: 0\.0\.0\.0\/0 trusts every address[^\n]*\n$/,
    );
  });
});
