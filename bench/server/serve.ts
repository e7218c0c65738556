// The benchmark's server process: the real app on a seeded database, and a bare Fastify route beside it.
// Started by run.ts; prints one JSON line with the ports, tokens and ids, then serves until killed.
// With BENCH_PROFILE set (profile.ts), each SIGUSR2 starts or ends a CPU profile of this process.
import fs from 'node:fs';
import inspector from 'node:inspector';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app';

const databaseUrl = process.env.BENCH_DATABASE_URL || undefined;
// a second process joins the first one's schema (BENCH_PG_SCHEMA) and seeds nothing
const joined = process.env.BENCH_PG_SCHEMA || undefined;
const pgSchema = databaseUrl ? (joined ?? `bench_${process.pid}`) : undefined;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-bench-'));

// 100 posts by 20 authors, each liked by up to 20 users and carrying 5 comments
async function seed(app: Awaited<ReturnType<typeof buildApp>>) {
  const users = [];
  for (let i = 0; i < 20; i++) {
    const { user } = await app.usersRepository.findOrCreateByProvider('google', `bench-${i}`, {
      username: `Grower ${i}`,
      email: `grower${i}@bench.test`,
      avatarUrl: `https://img.test/${i}.png`,
      role: 'user',
    });
    users.push(user);
  }
  const postIds: number[] = [];
  for (let p = 0; p < 100; p++) {
    const post = await app.postsRepository.create({
      userId: users[p % 20]!.id,
      content: `Taches brunes sur les feuilles de tomate, parcelle ${p}. Que faire ?`,
      picture: null,
    });
    postIds.push(post.id);
    for (let l = 0; l < (p * 7) % 21; l++)
      await app.postsRepository.toggleLike(post.id, users[l]!.id);
    for (let c = 0; c < 5; c++)
      await app.postsRepository.addComment(post.id, users[(p + c) % 20]!.id, `Avis ${c}`);
  }
  const expert = users[19]!;
  await app.expertsRepository.promote(expert.id, {
    name: 'Dr Kofi',
    specialty: 'Agronome',
    country: 'Ghana',
    experienceYears: 9,
    photoUrl: '',
  });
  let chatId = 0;
  for (let m = 0; m < 50; m++) {
    const sender = m % 2 === 0 ? users[0]! : expert;
    chatId = (
      await app.chatsRepository.send({
        userId: users[0]!.id,
        expertId: expert.id,
        senderId: sender.id,
        content: `Message ${m}`,
      })
    ).chatId;
  }
  const token = await app.sessions.issue(users[0]!);
  // 50 more accounts, each to like the same post from a connection of its own
  const likerTokens: string[] = [];
  for (let i = 0; i < 50; i++) {
    const { user } = await app.usersRepository.findOrCreateByProvider('google', `liker-${i}`, {
      username: `Liker ${i}`,
      email: `liker${i}@bench.test`,
      avatarUrl: null,
      role: 'user',
    });
    likerTokens.push(await app.sessions.issue(user));
  }
  return { token, chatId, likePostId: postIds[50]!, likerTokens };
}

async function main(): Promise<void> {
  const app = await buildApp({
    dataDir,
    databaseUrl,
    pgSchema,
    sessionSecret: 'bench-session-secret-0123456789abcdef',
    settingsKey: '0123456789abcdef'.repeat(4),
    rateLimits: { signIn: 1e9, write: 1e9, report: 1e9, settingsRead: 1e9, read: 1e9 },
  });

  const seeded = joined
    ? { token: '', chatId: 0, likePostId: 0, likerTokens: [] }
    : await seed(app);
  const { token, chatId, likePostId, likerTokens } = seeded;

  await app.listen({ host: '127.0.0.1', port: 0 });

  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ status: 'success', records: [] }));
  await bare.listen({ host: '127.0.0.1', port: 0 });

  const portOf = (s: typeof app.server) => (s.address() as { port: number }).port;
  process.stdout.write(
    `${JSON.stringify({
      engine: app.dbEngine,
      pid: process.pid,
      appPort: portOf(app.server),
      barePort: portOf(bare.server),
      token,
      chatId,
      likePostId,
      likerTokens,
      pgSchema,
    })}\n`,
  );

  const stop = async () => {
    await bare.close();
    await app.close();
    if (databaseUrl && pgSchema && !joined) {
      const pg = (await import('pg')).default;
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`drop schema if exists ${pgSchema} cascade`);
      await client.end();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop().catch(() => process.exit(1)));
  if (process.env.BENCH_PROFILE) profileOnSignal(process.env.BENCH_PROFILE);
}

/**
 * The first SIGUSR2 starts the V8 CPU profiler, the next writes the profile to `file` and, beside
 * it, the process's CPU time in between (file.cpu.json), then profiling can start again.
 */
function profileOnSignal(file: string): void {
  const session = new inspector.Session();
  session.connect();
  let started: NodeJS.CpuUsage | null = null;
  process.on('SIGUSR2', () => {
    if (!started) {
      started = process.cpuUsage();
      session.post('Profiler.enable', () => session.post('Profiler.start'));
      return;
    }
    const used = process.cpuUsage(started);
    started = null;
    session.post('Profiler.stop', (error, result) => {
      if (error) throw error;
      fs.writeFileSync(file, JSON.stringify(result.profile));
      fs.writeFileSync(`${file}.cpu.json`, JSON.stringify({ micros: used.user + used.system }));
    });
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
