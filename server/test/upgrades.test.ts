// Refused WebSocket upgrades: each one is answered, and its socket ended by the server.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, createUser, type TestAppOptions } from './helper';
import { StreamClient } from './liveStream';

const ROUNDS = 200;

async function listening(t: TestContext, options: TestAppOptions = {}) {
  const app = await buildTestApp(t, 'sqlite', options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;
  return { app, port, base: `http://127.0.0.1:${port}` };
}

interface Refusal {
  status: number;
  /** The server ended the connection without the client hanging up first. */
  isClosedByServer: boolean;
}

/**
 * One raw upgrade request. The client keeps its end open: a socket the server forgets would hold
 * the answer's connection until the time-out below, and be reported as not closed by the server.
 */
function upgrade(port: number, path: string, extraHeaders = ''): Promise<Refusal> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    let data = '';
    let isDone = false;
    const finish = (isClosedByServer: boolean) => {
      if (isDone) return;
      isDone = true;
      clearTimeout(timer);
      socket.destroy();
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0);
      resolve({ status, isClosedByServer });
    };
    const timer = setTimeout(() => finish(false), 3000);
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      data += chunk;
      // accepted: the stream now waits for its token, and stays open
      if (data.startsWith('HTTP/1.1 101') && data.includes('\r\n\r\n')) finish(false);
    });
    socket.on('end', () => finish(true));
    socket.on('error', reject);
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
        extraHeaders +
        '\r\n',
    );
  });
}

async function openConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve, reject) =>
    app.server.getConnections((e, n) => (e ? reject(e) : resolve(n))),
  );
}

/** Waits (a bounded while) for the server to let go of every connection. */
async function settledConnections(app: FastifyInstance): Promise<number> {
  let n = await openConnections(app);
  for (let i = 0; i < 100 && n > 0; i++) {
    await new Promise((r) => setTimeout(r, 20));
    n = await openConnections(app);
  }
  return n;
}

async function inBatches(rounds: number, call: () => Promise<Refusal>): Promise<Refusal[]> {
  const all: Refusal[] = [];
  for (let i = 0; i < rounds; i += 50) {
    all.push(...(await Promise.all(Array.from({ length: Math.min(50, rounds - i) }, call))));
  }
  return all;
}

describe('refused WebSocket upgrades', () => {
  // only the live stream takes upgrades: every other address is refused before it is routed
  const kinds = [
    { name: 'a badly encoded address', path: '/plant/api/%zz', status: 400 },
    { name: 'an unknown route', path: '/plant/api/no-such-route', status: 400 },
    { name: 'a route that takes no stream', path: '/plant/api/health', status: 400 },
    { name: 'the web app', path: '/', status: 400 },
    { name: 'an address below the stream', path: '/plant/api/chat/events/x', status: 400 },
    { name: 'the stream spelt encoded', path: '/plant/api/chat/%65vents', status: 400 },
  ];
  for (const kind of kinds) {
    test(`${kind.name} is answered ${kind.status} and its socket closed`, async (t) => {
      const { app, port, base } = await listening(t);
      const answers = await inBatches(ROUNDS, () => upgrade(port, kind.path));
      assert.deepEqual(
        answers.filter((a) => a.status !== kind.status || !a.isClosedByServer),
        [],
      );
      assert.equal(await settledConnections(app), 0);
      assert.equal((await fetch(`${base}/plant/api/health`)).status, 200);
    });
  }

  test('upgrades past the rate budget are answered 429 and closed', async (t) => {
    const { app, port, base } = await listening(t, { rateLimits: { read: 5 } });
    const answers = await inBatches(ROUNDS, () => upgrade(port, '/plant/api/chat/events'));
    // the first five within the budget became streams (waiting for their token)
    assert.equal(answers.filter((a) => a.status === 101).length, 5);
    assert.deepEqual(
      answers.filter((a) => a.status !== 101 && (a.status !== 429 || !a.isClosedByServer)),
      [],
    );
    assert.equal(await settledConnections(app), 0);
    assert.equal((await fetch(`${base}/plant/api/health`)).status, 200);
  });

  test('streams that have not signed in are capped per address; signed-in ones are not', async (t) => {
    const { app, port, base } = await listening(t, { liveMaxPendingPerAddress: 3 });
    const waiting = [0, 1, 2].map(() => StreamClient.open(base));
    t.after(() => waiting.forEach((s) => s.close()));
    await Promise.all(waiting.map((s) => s.waitOpen()));
    const refused = await upgrade(port, '/plant/api/chat/events');
    assert.deepEqual(refused, { status: 429, isClosedByServer: true });
    // one of them signs in: its place is free again
    const farmer = await createUser(app);
    await waiting[0]!.auth(farmer.token);
    await waiting[0]!.next((f) => f.type === 'ready');
    const again = StreamClient.open(base);
    t.after(() => again.close());
    await again.waitOpen();
    assert.equal((await upgrade(port, '/plant/api/chat/events')).status, 429);
  });
});
