// The live-chat benchmark's server process, one per measured side, started by run.ts:
//   BENCH_MODE=app   the real app (SQLite, or PostgreSQL with BENCH_DATABASE_URL) seeded with
//                    BENCH_PAIRS farmer/expert pairs; prints their ids and tokens
//   BENCH_MODE=bare  the yardstick: bare Fastify + @fastify/websocket, POST /send writes one text
//                    frame to the sockets of the two named ids
// Both print one JSON line, answer GET /__rss with their resident memory, and serve until killed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';

const mode = process.env.BENCH_MODE;
const pairs = Number(process.env.BENCH_PAIRS ?? 500);
const databaseUrl = process.env.BENCH_DATABASE_URL || undefined;
const pgSchema = databaseUrl ? `bench_live_${process.pid}` : undefined;

function reportMemory(app: FastifyInstance): void {
  app.get('/__rss', async () => {
    // collected first (run.ts starts us with --expose-gc), so the figure is what is held, not garbage
    (globalThis as { gc?: () => void }).gc?.();
    return { rss: process.memoryUsage().rss, heap: process.memoryUsage().heapUsed };
  });
}

async function bare(): Promise<{ app: FastifyInstance; info: object }> {
  const app = Fastify({ logger: false });
  await app.register(websocket, { options: { maxPayload: 4096, perMessageDeflate: false } });
  const byId = new Map<number, Set<WebSocket>>();
  app.get('/events', { websocket: true }, (socket) => {
    // the same first frame as the real stream, without any check behind it
    socket.once('message', (data) => {
      const id = Number(JSON.parse(data.toString()).token);
      let set = byId.get(id);
      if (!set) byId.set(id, (set = new Set()));
      set.add(socket);
      socket.on('close', () => set.delete(socket));
      socket.send(JSON.stringify({ type: 'ready' }));
    });
  });
  app.post<{ Body: { to: number[]; content: string } }>('/send', async (request, reply) => {
    const text = JSON.stringify({ type: 'message', message: { content: request.body.content } });
    for (const id of request.body.to) for (const s of byId.get(id) ?? []) s.send(text);
    return reply.code(201).send({ status: 'success' });
  });
  reportMemory(app);
  const users = Array.from({ length: pairs }, (_, i) => ({
    farmer: { id: 2 * i + 1, token: String(2 * i + 1) },
    expert: { id: 2 * i + 2, token: String(2 * i + 2) },
  }));
  return { app, info: { users } };
}

async function real(): Promise<{ app: FastifyInstance; info: object; cleanup: () => void }> {
  // loaded here only, so the yardstick's memory holds none of the app's code
  const { buildApp } = await import('../../server/src/app');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-bench-live-'));
  const app = await buildApp({
    dataDir,
    databaseUrl,
    pgSchema,
    sessionSecret: 'bench-session-secret-0123456789abcdef',
    settingsKey: '0123456789abcdef'.repeat(4),
    rateLimits: { signIn: 1e9, write: 1e9, report: 1e9, settingsRead: 1e9, read: 1e9 },
  });
  reportMemory(app);
  const users = [];
  for (let i = 0; i < pairs; i++) {
    const person = async (role: string, n: string) => {
      const { user } = await app.usersRepository.findOrCreateByProvider('google', n, {
        username: n,
        email: `${n}@bench.test`,
        avatarUrl: null,
        role,
      });
      return { id: user.id, token: await app.sessions.issue(user) };
    };
    users.push({
      farmer: await person('user', `farmer-${i}`),
      expert: await person('expert', `expert-${i}`),
    });
  }
  const cleanup = () => fs.rmSync(dataDir, { recursive: true, force: true });
  return { app, info: { users, engine: app.dbEngine }, cleanup };
}

async function main(): Promise<void> {
  const built = mode === 'bare' ? { ...(await bare()), cleanup: () => {} } : await real();
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.app.server.address() as { port: number };
  process.stdout.write(`${JSON.stringify({ port, ...built.info })}\n`);
  const stop = async () => {
    await built.app.close();
    if (databaseUrl && pgSchema && mode !== 'bare') {
      const pg = (await import('pg')).default;
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`drop schema if exists ${pgSchema} cascade`);
      await client.end();
    }
    built.cleanup();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop().catch(() => process.exit(1)));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
