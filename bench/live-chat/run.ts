/**
 * Live chat stream fan-out: 1,000 open streams on one server process (500 farmer/expert pairs),
 * 100 messages per second among them on loopback, each sent by HTTP and delivered to both
 * participants' streams. Reports the delivery latency (send request started → frame received)
 * p50/p99 and the server's resident memory, as ratios to a bare Fastify + @fastify/websocket
 * broadcast (POST → the same two sockets, no session, no database) measured in the same run.
 * Run from the repository root: npx tsx bench/live-chat/run.ts [seconds] [streams] [messagesPerSecond]
 * PostgreSQL as well when BENCH_DATABASE_URL (or TEST_DATABASE_URL) is set.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServerProcess } from '../shared/serverProcess';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.argv[2] ?? 10);
const streams = Number(process.argv[3] ?? 1000);
const rate = Number(process.argv[4] ?? 100);

interface Account {
  id: number;
  token: string;
}
interface Pair {
  farmer: Account;
  expert: Account;
}
interface Ready {
  port: number;
  users: Pair[];
}

interface Side {
  name: string;
  env: Record<string, string>;
  eventsPath: string;
  send: (base: string, pair: Pair, fromFarmer: boolean, content: string) => Promise<Response>;
}

/** The server's resident memory and its live JS heap, after a collection. */
const memory = async (base: string) =>
  (await (await fetch(`${base}/__rss`)).json()) as { rss: number; heap: number };

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Figures {
  p50: number;
  p99: number;
  delivered: number;
  expected: number;
  /** Heap held by the open streams: after opening them, less before. */
  streamsHeap: number;
  loadedRss: number;
}

async function measure(side: Side): Promise<Figures> {
  const { ready, stop } = await startServerProcess<Ready>(
    path.join(here, 'serve.ts'),
    { ...side.env, BENCH_PAIRS: String(streams / 2) },
    ['--expose-gc'],
  );
  const base = `http://127.0.0.1:${ready.port}`;
  try {
    const idle = await memory(base);
    const latencies: number[] = [];
    let measuring = false;
    const sockets: WebSocket[] = [];
    const accounts = ready.users.flatMap((u) => [u.farmer, u.expert]);
    // opened in batches, as phones come online, not as one burst
    for (let i = 0; i < accounts.length; i += 100) {
      await Promise.all(
        accounts.slice(i, i + 100).map(
          (account) =>
            new Promise<void>((resolve, reject) => {
              const ws = new WebSocket(`ws://127.0.0.1:${ready.port}${side.eventsPath}`);
              sockets.push(ws);
              ws.once('open', () =>
                ws.send(JSON.stringify({ type: 'auth', token: account.token })),
              );
              ws.once('error', reject);
              ws.on('message', (data) => {
                const frame = JSON.parse(data.toString()) as {
                  type: string;
                  message?: { content: string };
                };
                if (frame.type === 'ready') resolve();
                if (frame.type === 'message' && measuring) {
                  const sentAt = Number(frame.message!.content.split(' ')[1]);
                  latencies.push(performance.now() - sentAt);
                }
              });
            }),
        ),
      );
    }
    const opened = await memory(base);

    const send = async (n: number) => {
      const pair = ready.users[Math.floor(n / 2) % ready.users.length]!;
      // the first message of a pair comes from the farmer: an expert never opens a conversation
      const res = await side.send(base, pair, n % 2 === 0, `t ${performance.now()}`);
      if (res.status !== 201) throw new Error(`send answered ${res.status}: ${await res.text()}`);
    };
    // every conversation exists before the clock starts
    for (let i = 0; i < ready.users.length; i += 50) {
      await Promise.all(
        ready.users.slice(i, i + 50).map((pair) => side.send(base, pair, true, 'hello')),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 500));

    measuring = true;
    const total = Math.round(seconds * rate);
    const started = performance.now();
    const pending: Promise<void>[] = [];
    let loadedRss = 0;
    for (let n = 0; n < total; n++) {
      // open loop: each message leaves on its own tick, whatever the previous ones are doing
      const due = started + (n * 1000) / rate;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      pending.push(send(n));
      if (n === Math.floor(total / 2)) loadedRss = (await memory(base)).rss;
    }
    await Promise.all(pending);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    measuring = false;
    for (const ws of sockets) ws.terminate();
    latencies.sort((a, b) => a - b);
    return {
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      delivered: latencies.length,
      expected: total * 2,
      streamsHeap: opened.heap - idle.heap,
      loadedRss,
    };
  } finally {
    await stop();
  }
}

const json = { 'content-type': 'application/json' };

function sides(): Side[] {
  const bare: Side = {
    name: 'bare Fastify + @fastify/websocket broadcast',
    env: { BENCH_MODE: 'bare' },
    eventsPath: '/events',
    send: (base, pair, _fromFarmer, content) =>
      fetch(`${base}/send`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ to: [pair.farmer.id, pair.expert.id], content }),
      }),
  };
  const real = (engine: string, databaseUrl: string): Side => ({
    name: `Verdora /chat/events (${engine})`,
    env: { BENCH_MODE: 'app', BENCH_DATABASE_URL: databaseUrl },
    eventsPath: '/plant/api/chat/events',
    send: (base, pair, fromFarmer, content) =>
      fetch(`${base}/plant/api/chat/send_message.php`, {
        method: 'POST',
        headers: {
          ...json,
          authorization: `Bearer ${(fromFarmer ? pair.farmer : pair.expert).token}`,
        },
        body: JSON.stringify({ user_id: pair.farmer.id, expert_id: pair.expert.id, content }),
      }),
  });
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  return [bare, real('SQLite', ''), ...(pgUrl ? [real('PostgreSQL', pgUrl)] : [])];
}

async function main(): Promise<void> {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const rows: string[][] = [];
  let yardstick: Figures | undefined;
  for (const side of sides()) {
    const f = await measure(side);
    yardstick ??= f;
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    rows.push([
      side.name,
      `${f.p50.toFixed(1)} ms`,
      `${f.p99.toFixed(1)} ms`,
      ratio(f.p50, yardstick.p50),
      ratio(f.p99, yardstick.p99),
      mb(f.loadedRss),
      ratio(f.loadedRss, yardstick.loadedRss),
      `${mb(f.streamsHeap)} (${(f.streamsHeap / streams / 1024).toFixed(1)} KB each)`,
      `${f.delivered}/${f.expected}`,
    ]);
    console.log(rows.at(-1)!.join(' | '));
  }
  const header = [
    'side',
    'p50',
    'p99',
    'p50 ratio',
    'p99 ratio',
    'RSS under load',
    'RSS ratio',
    'heap of the open streams',
    'delivered',
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(
    `\n${streams} streams on one process, ${rate} messages/s for ${seconds} s, each to 2 streams; ratios to the bare broadcast\n`,
  );
  console.log(line(header));
  for (const r of rows) console.log(line(r));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
