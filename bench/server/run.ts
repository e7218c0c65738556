/**
 * Server benchmark: throughput and latency of the feed read, the unread notification count (read
 * with every Home screen), a conversation read and the like toggle, on SQLite and on PostgreSQL,
 * against a bare Fastify route measured in the same run.
 * Run from the repository root: npx tsx bench/server/run.ts [secondsPerRoute]
 * PostgreSQL: BENCH_DATABASE_URL, else TEST_DATABASE_URL, else the local cluster through scripts/pg-test-db.sh.
 * Targets, as ratios to the bare route at 50 connections on one process:
 * - the feed read: at least 0.3 without a token, p99 under 50 ms; with a token at least 0.28 on
 *   SQLite and 0.2 on PostgreSQL;
 * - the unread count of an account with a few hundred notifications: at least 0.3 on both engines;
 * - a conversation of 50 messages: at least 0.2 on SQLite and 0.15 on PostgreSQL;
 * - the like of one post on PostgreSQL, 50 connections of one account and 50 accounts alike:
 *   at least 0.05, p99 under 100 ms.
 * Machines shared with other work give noisy figures: take the median of several runs.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startServerProcess } from '../shared/serverProcess';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.argv[2] ?? 5);
const CONNECTIONS = 50;
// One client thread cannot read a 30 KB answer as fast as the server writes it; with a single
// thread the load generator, not the server, sets the ceiling for the larger answers.
const CLIENT_WORKERS = Number(process.env.BENCH_CLIENT_WORKERS ?? 4);

interface Ready {
  engine: string;
  appPort: number;
  barePort: number;
  token: string;
  chatId: number;
  likePostId: number;
  /** One account per connection for the like of one post by 50 accounts. */
  likerTokens: string[];
}

function postgresUrl(): string | null {
  const fromEnv = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('bash', [path.join(here, '../../scripts/pg-test-db.sh')], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return null;
  }
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(options: autocannon.Options): Promise<Figures> {
  // a function in the options cannot go to worker threads; its routes answer small bodies
  const workers = options.setupClient ? undefined : CLIENT_WORKERS || undefined;
  const load = { connections: CONNECTIONS, workers };
  await autocannon({ ...options, ...load, duration: 1 }); // warm-up: JIT, statement caches, pool
  const result = await autocannon({ ...options, ...load, duration: seconds });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function main(): Promise<void> {
  const rows: string[][] = [];
  for (const engine of ['sqlite', 'postgres'] as const) {
    const databaseUrl = engine === 'postgres' ? postgresUrl() : null;
    if (engine === 'postgres' && !databaseUrl) {
      console.log('PostgreSQL not available: skipped');
      continue;
    }
    const { ready, stop } = await startServerProcess<Ready>(path.join(here, 'serve.ts'), {
      BENCH_DATABASE_URL: databaseUrl ?? '',
    });
    const api = `http://127.0.0.1:${ready.appPort}/plant/api`;
    const auth = { authorization: `Bearer ${ready.token}` };
    const targets: [string, autocannon.Options][] = [
      ['bare Fastify route', { url: `http://127.0.0.1:${ready.barePort}/bare` }],
      ['/posts/read.php (100 posts, no token)', { url: `${api}/posts/read.php` }],
      ['/posts/read.php (100 posts, token)', { url: `${api}/posts/read.php`, headers: auth }],
      [
        '/notifications/unread_count.php (token)',
        { url: `${api}/notifications/unread_count.php`, headers: auth },
      ],
      [
        '/chat/get_messages.php (50 messages)',
        { url: `${api}/chat/get_messages.php?chat_id=${ready.chatId}`, headers: auth },
      ],
      [
        '/posts/like.php (one post, one account)',
        {
          url: `${api}/posts/like.php`,
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ post_id: ready.likePostId }),
        },
      ],
      [
        '/posts/like.php (one post, 50 accounts)',
        {
          url: `${api}/posts/like.php`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ post_id: ready.likePostId }),
          setupClient: (() => {
            let next = 0;
            return (client: autocannon.Client) => {
              const token = ready.likerTokens[next++ % ready.likerTokens.length]!;
              client.setHeaders({
                authorization: `Bearer ${token}`,
                'content-type': 'application/json',
              });
            };
          })(),
        },
      ],
    ];
    let bareRps = 0;
    for (const [name, options] of targets) {
      const f = await measure(options);
      if (name.startsWith('bare')) bareRps = f.rps;
      rows.push([
        ready.engine,
        name,
        f.rps.toFixed(0),
        `${f.p50} ms`,
        `${f.p99} ms`,
        (f.rps / bareRps).toFixed(2),
        String(f.errors),
      ]);
      console.log(rows.at(-1)!.join(' | '));
    }
    await stop();
  }

  const header = ['engine', 'route', 'req/s', 'p50', 'p99', 'ratio to bare', 'errors'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(`\n${CONNECTIONS} connections, ${seconds} s per route, one server process\n`);
  console.log(line(header));
  for (const r of rows) console.log(line(r));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
