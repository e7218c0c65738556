import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { buildTestApp } from './helper';

/** A connection from `localAddress` that sends nothing; resolves with how long it stayed open. */
function idleConnection(port: number, localAddress: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  const started = Date.now();
  const closed = new Promise<number>((resolve) => {
    socket.on('error', () => {});
    socket.on('close', () => resolve(Date.now() - started));
  });
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, opened, closed };
}

describe('connections', () => {
  test('one address holding its cap leaves health and sign-in answering for the others', async (t) => {
    const app = await buildTestApp(t, 'sqlite', {
      maxConnectionsPerAddress: 5,
      requestHeadTimeoutMs: 60_000,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const held = Array.from({ length: 5 }, () => idleConnection(port, '127.0.0.2'));
    t.after(() => held.forEach((c) => c.socket.destroy()));
    await Promise.all(held.map((c) => c.opened));
    // one more from the same address is closed as it arrives
    const extra = idleConnection(port, '127.0.0.2');
    assert.ok((await extra.closed) < 1000);
    const base = `http://127.0.0.1:${port}/plant/api`;
    assert.equal((await fetch(`${base}/health`)).status, 200);
    const signIn = await fetch(`${base}/auth/google_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    // answered, not reset: an identity that cannot be checked is refused
    assert.ok([400, 401].includes(signIn.status), String(signIn.status));
    // the held ones are still open; a closed one frees its place
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // the server sees the close a moment after the client
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = idleConnection(port, '127.0.0.2');
    t.after(() => again.socket.destroy());
    await again.opened;
    const outcome = await Promise.race([
      again.closed.then(() => 'closed'),
      new Promise((resolve) => setTimeout(() => resolve('open'), 300)),
    ]);
    assert.equal(outcome, 'open');
  });

  test('a connection with no complete request head is closed after the short deadline', async (t) => {
    const app = await buildTestApp(t, 'sqlite', { requestHeadTimeoutMs: 400 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const silent = idleConnection(port, '127.0.0.1');
    const partial = idleConnection(port, '127.0.0.1');
    await partial.opened;
    partial.socket.write('GET /plant/api/health HTTP/1.1\r\nHost: x\r\n');
    const [silentMs, partialMs] = await Promise.all([silent.closed, partial.closed]);
    for (const ms of [silentMs, partialMs]) assert.ok(ms >= 350 && ms < 3000, String(ms));
    // a request that did arrive whole is answered, and its connection kept for the next
    const whole = net.connect(port, '127.0.0.1');
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      whole.on('data', (d) => {
        text += d.toString();
        if (text.includes('\r\n\r\n')) resolve(text);
      });
      whole.write('GET /plant/api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    assert.match(answer, /^HTTP\/1\.1 200/);
    await new Promise((resolve) => setTimeout(resolve, 600));
    assert.equal(whole.destroyed, false);
    whole.destroy();
  });
});
