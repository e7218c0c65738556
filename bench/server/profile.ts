/**
 * Where the server spends its time on one route: the bench's server process (serve.ts) under
 * load from 50 connections, with a V8 CPU profile of the load alone (not the start or the seed).
 * Run from the repository root:
 *   npx tsx bench/server/profile.ts ROUTE [sqlite|postgres] [seconds]
 * ROUTE: bare, feed, feed-token, messages, like, like-accounts. Prints the server's CPU time per
 * request and the functions with the most time of their own, and writes the profile
 * (bench/results/server-profiles/ROUTE-ENGINE.cpuprofile, for Chrome DevTools or speedscope).
 * PostgreSQL: as run.ts.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startServerProcess } from '../shared/serverProcess';

const here = path.dirname(fileURLToPath(import.meta.url));
const [route = 'feed-token', engine = 'sqlite', secondsArg = '5'] = process.argv.slice(2);
const seconds = Number(secondsArg);

interface Ready {
  pid: number;
  appPort: number;
  barePort: number;
  token: string;
  chatId: number;
  likePostId: number;
  likerTokens: string[];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

function postgresUrl(): string {
  const fromEnv = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (fromEnv) return fromEnv;
  return execFileSync('bash', [path.join(here, '../../scripts/pg-test-db.sh')], {
    encoding: 'utf8',
  }).trim();
}

function targetOf(ready: Ready): autocannon.Options {
  const api = `http://127.0.0.1:${ready.appPort}/plant/api`;
  const auth = { authorization: `Bearer ${ready.token}` };
  const like = {
    url: `${api}/posts/like.php`,
    method: 'POST' as const,
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ post_id: ready.likePostId }),
  };
  const targets: Record<string, autocannon.Options> = {
    bare: { url: `http://127.0.0.1:${ready.barePort}/bare` },
    feed: { url: `${api}/posts/read.php` },
    'feed-token': { url: `${api}/posts/read.php`, headers: auth },
    messages: { url: `${api}/chat/get_messages.php?chat_id=${ready.chatId}`, headers: auth },
    like,
    'like-accounts': {
      ...like,
      setupClient: (() => {
        let next = 0;
        return (client: autocannon.Client) =>
          client.setHeaders({
            ...like.headers,
            authorization: `Bearer ${ready.likerTokens[next++ % ready.likerTokens.length]}`,
          });
      })(),
    },
  };
  const target = targets[route];
  if (!target) throw new Error(`unknown route ${route}: ${Object.keys(targets).join(', ')}`);
  return target;
}

/** Share of the busy samples spent in each function itself, the largest first. */
function selfTimes(profile: { nodes: ProfileNode[]; samples: number[] }): [string, number][] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const byName = new Map<string, number>();
  let busy = 0;
  for (const id of profile.samples) {
    const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
    if (functionName === '(idle)') continue;
    busy += 1;
    const where = url.replace(/^file:\/\//, '').replace(/^.*\/node_modules\//, '');
    const name = `${functionName || '(anonymous)'} ${where}${url ? `:${lineNumber + 1}` : ''}`;
    byName.set(name, (byName.get(name) ?? 0) + 1);
  }
  return [...byName].map(([n, c]) => [n, c / busy] as [string, number]).sort((a, b) => b[1] - a[1]);
}

/**
 * The server's own steps: for each function of server/src, the share of the busy samples with it
 * on the stack (counted once per sample however deep), the largest first.
 */
function ownSteps(profile: { nodes: ProfileNode[]; samples: number[] }): [string, number][] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const counts = new Map<string, number>();
  let busy = 0;
  for (const sample of profile.samples) {
    if (nodes.get(sample)!.callFrame.functionName === '(idle)') continue;
    busy += 1;
    const seen = new Set<string>();
    for (let id: number | undefined = sample; id !== undefined; id = parent.get(id)) {
      const { functionName, url } = nodes.get(id)!.callFrame;
      const file = /\/server\/src\/(.*)$/.exec(url)?.[1];
      if (!file || url.includes('/node_modules/')) continue;
      seen.add(`${functionName || '(anonymous)'} ${file}`);
    }
    for (const name of seen) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([n, c]) => [n, c / busy] as [string, number]).sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const out = path.join(here, '../results/server-profiles', `${route}-${engine}.cpuprofile`);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  for (const stale of [out, `${out}.cpu.json`]) fs.rmSync(stale, { force: true });
  const { ready, stop } = await startServerProcess<Ready>(path.join(here, 'serve.ts'), {
    BENCH_DATABASE_URL: engine === 'postgres' ? postgresUrl() : '',
    BENCH_PROFILE: out,
  });
  try {
    const target = targetOf(ready);
    const load = { ...target, connections: 50, workers: target.setupClient ? undefined : 4 };
    await autocannon({ ...load, duration: 1 }); // warm-up: JIT, statement caches, pool
    process.kill(ready.pid, 'SIGUSR2');
    const result = await autocannon({ ...load, duration: seconds });
    process.kill(ready.pid, 'SIGUSR2');
    while (!fs.existsSync(`${out}.cpu.json`)) await new Promise((r) => setTimeout(r, 50));
    const { micros } = JSON.parse(fs.readFileSync(`${out}.cpu.json`, 'utf8')) as { micros: number };
    const requests = result.requests.total;
    console.log(
      `${route} on ${engine}: ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ` +
        `${(micros / requests).toFixed(0)} µs of server CPU per request, ${result.non2xx} non-2xx`,
    );
    const profile = JSON.parse(fs.readFileSync(out, 'utf8')) as {
      nodes: ProfileNode[];
      samples: number[];
    };
    console.log('\nown time, share of the busy samples:');
    for (const [name, share] of selfTimes(profile).slice(0, 25)) {
      console.log(`${(share * 100).toFixed(1).padStart(5)} %  ${name}`);
    }
    const busyMicros = micros / requests;
    console.log(
      "\nthe server's own steps, with what they call: share of the busy samples, µs per request:",
    );
    for (const [name, share] of ownSteps(profile).slice(0, 20)) {
      console.log(
        `${(share * 100).toFixed(1).padStart(5)} %  ${(share * busyMicros).toFixed(1).padStart(5)} µs  ${name}`,
      );
    }
    console.log(`\nprofile: ${path.relative(process.cwd(), out)}`);
  } finally {
    await stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
