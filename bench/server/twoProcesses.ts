/**
 * Two server processes on one PostgreSQL: the feed read (100 posts, with a token) with the load
 * split across both, as a ratio to one process on the same database in the same run.
 * Run from the repository root: npx tsx bench/server/twoProcesses.ts [seconds]
 * PostgreSQL: BENCH_DATABASE_URL, else TEST_DATABASE_URL, else the local cluster through scripts/pg-test-db.sh.
 * Target: two processes serve at least 1.6 times the requests of one.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startServerProcess } from '../shared/serverProcess';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.argv[2] ?? 5);
const CONNECTIONS = 50;
const CLIENT_WORKERS = Number(process.env.BENCH_CLIENT_WORKERS ?? 4);

interface Ready {
  appPort: number;
  token: string;
  pgSchema: string;
}

function postgresUrl(): string {
  const fromEnv = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (fromEnv) return fromEnv;
  return execFileSync('bash', [path.join(here, '../../scripts/pg-test-db.sh')], {
    encoding: 'utf8',
  }).trim();
}

const startServer = (env: Record<string, string>) =>
  startServerProcess<Ready>(path.join(here, 'serve.ts'), env);

/** Total req/s of the given servers loaded together, the connections split evenly. */
async function measure(ports: number[], token: string, duration: number): Promise<number> {
  const runs = ports.map((port) =>
    autocannon({
      url: `http://127.0.0.1:${port}/plant/api/posts/read.php`,
      headers: { authorization: `Bearer ${token}` },
      connections: CONNECTIONS / ports.length,
      workers: Math.max(1, Math.round(CLIENT_WORKERS / ports.length)) || undefined,
      duration,
    }),
  );
  const results = await Promise.all(runs);
  const errors = results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
  if (errors > 0) console.log(`  (${errors} errors)`);
  return results.reduce((n, r) => n + r.requests.average, 0);
}

async function main(): Promise<void> {
  const databaseUrl = postgresUrl();
  const first = await startServer({ BENCH_DATABASE_URL: databaseUrl });
  const second = await startServer({
    BENCH_DATABASE_URL: databaseUrl,
    BENCH_PG_SCHEMA: first.ready.pgSchema,
  });
  try {
    const { token } = first.ready;
    const ports = [first.ready.appPort, second.ready.appPort];
    await measure(ports, token, 1); // warm-up of both: JIT, statement caches, pools, feed snapshots
    const one = await measure([ports[0]!], token, seconds);
    const two = await measure(ports, token, seconds);
    const oneAgain = await measure([ports[0]!], token, seconds);
    const single = (one + oneAgain) / 2;
    console.log(`\n/posts/read.php with a token, ${CONNECTIONS} connections, ${seconds} s each\n`);
    console.log(
      `one process:   ${single.toFixed(0)} req/s (${one.toFixed(0)} before, ${oneAgain.toFixed(0)} after)`,
    );
    console.log(`two processes: ${two.toFixed(0)} req/s`);
    console.log(`ratio:         ${(two / single).toFixed(2)} (target >= 1.6)`);
  } finally {
    await second.stop();
    await first.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
