/**
 * Diagnosis call benchmark: the server's memory and health under 100 concurrent diagnoses with
 * 2 MB pictures, and what hostile bodies cost it. Linux only (reads /proc). Run from the
 * repository root: npx tsx bench/diagnosis-server/run.ts [providerDelayMs]
 *
 * Memory: 100 diagnosis calls at once, each a 2 MB picture; the simulator answers after the
 * provider delay. The process's resident set may not grow past 250 MB over its base (peak from
 * VmHWM). Health: GET /health latency, p99 while idle and p99 during the 100 calls; target
 * during ÷ idle ≤ 2. The calls above the concurrency setting are turned away (503).
 * Hostile bodies: 8 MB of `{}` in JSON, a nesting bomb and a body of cost fields, to the
 * diagnosis call and to the addresses of the removed relay: each must get a 4xx, grow the
 * resident set by little (target ≤ 20 MB for all of them), and write no ERROR log entry.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { startProviderSim, sampleAnswer } from '../../tools/provider-sim/server';

const here = path.dirname(fileURLToPath(import.meta.url));
const delayMs = Number(process.argv[2] ?? 1000);
const CONCURRENT = 100;
const PICTURE_BYTES = 2 * 1024 * 1024;

function memoryKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
}

/** Forgets the peak so far, so VmHWM reads the next peak (Linux: write 5 to clear_refs). */
function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

async function healthMs(base: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${base}/plant/api/health`);
  await res.text();
  if (res.status !== 200) throw new Error(`health answered ${res.status}`);
  return performance.now() - started;
}

/** Health asked one after another, from a process of its own, until `stop` resolves. */
async function probeUntil(base: string, stop: Promise<unknown>): Promise<number[]> {
  const probe = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'probe.ts'), base], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  probe.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise((resolve) => probe.once('exit', resolve));
  await stop;
  probe.stdin!.end();
  await exited;
  return JSON.parse(out) as number[];
}

/**
 * A POST whose answer is kept even when the server answers and closes before the whole body is
 * sent (fetch reports only the broken pipe then).
 */
function rawPost(url: string, type: string, body: string | Buffer): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(url, { method: 'POST', headers: { 'content-type': type } });
    request.once('response', (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode ?? 0));
    });
    request.once('error', () => setTimeout(() => resolve(0), 200));
    request.end(body);
  });
}

const picture = () =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(PICTURE_BYTES - 4)]);

function nestingBomb(depth: number): string {
  return `{"messages":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

const emptyObjects = () => {
  const parts: string[] = [];
  for (let size = 16; size < 8 * 1024 * 1024; size += 3) parts.push('{}');
  return `{"contents":[${parts.join(',')}]}`;
};

const COST_FIELDS = JSON.stringify({
  model: 'gpt-4o',
  service_tier: 'priority',
  reasoning_effort: 'high',
  store: true,
  tools: [{ type: 'web_search' }],
  web_search_options: {},
  messages: [{ role: 'user', content: 'x' }],
  generationConfig: { thinkingConfig: { thinkingBudget: 24576 }, responseModalities: ['AUDIO'] },
  cachedContent: 'cachedContents/x',
});

async function main(): Promise<void> {
  const sim = await startProviderSim();
  for (const s of ['gemini', 'openai', 'deepseek'] as const) {
    sim.setDefault(s, { kind: 'answer', answer: sampleAnswer, delayMs });
  }
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts')], {
    env: { ...process.env, BENCH_SIM_URL: sim.url, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = await new Promise<{ port: number; pid: number; sqliteFile: string }>(
    (resolve, reject) => {
      let out = '';
      child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split('\n').find((l) => l.startsWith('{'));
        if (line) resolve(JSON.parse(line) as { port: number; pid: number; sqliteFile: string });
      });
    },
  );
  child.removeAllListeners('exit');
  const base = `http://127.0.0.1:${ready.port}`;
  let scan = 0;
  const diagnose = async (body: Buffer | string, type = 'image/jpeg', url?: string) => {
    try {
      const res = await fetch(
        url ?? `${base}/plant/api/ai/diagnose?lang=fr&scanId=bench-scan-${++scan}-${process.pid}`,
        { method: 'POST', headers: { 'content-type': type }, body },
      );
      await res.text();
      return res.status;
    } catch (e) {
      // the server answered and closed before the whole body was sent: the answer is lost to
      // fetch, which reports the broken pipe instead (0 stands for it)
      void e;
      return 0;
    }
  };
  const errors = () => {
    const db = new Database(ready.sqliteFile, { readonly: true, fileMustExist: true });
    try {
      return (
        db.prepare("select count(*) as n from logs where severity = 'ERROR'").get() as { n: number }
      ).n;
    } finally {
      db.close();
    }
  };

  try {
    // warm-up: connections, JIT, the settings read
    for (let i = 0; i < 3; i++) await diagnose(picture());
    for (let i = 0; i < 50; i++) await healthMs(base);
    const idle = await probeUntil(base, new Promise((resolve) => setTimeout(resolve, 4000)));

    const pictures = Array.from({ length: CONCURRENT }, picture);
    const baseKb = memoryKb(ready.pid, 'VmRSS');
    resetPeak(ready.pid);
    const all = Promise.all(pictures.map((p) => diagnose(p)));
    const during = await probeUntil(base, all);
    const statuses = await all;
    const peakKb = memoryKb(ready.pid, 'VmHWM');
    const growthMb = (peakKb - baseKb) / 1024;
    const count = (s: number) => statuses.filter((x) => x === s).length;
    const idleP99 = percentile(idle, 99);
    const duringP99 = percentile(during, 99);

    // hostile bodies, after the memory has settled
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const hostileBaseKb = memoryKb(ready.pid, 'VmRSS');
    const errorsBefore = errors();
    resetPeak(ready.pid);
    const bodies: [string, string][] = [
      ['8 MB of {}', emptyObjects()],
      ['nesting bomb', nestingBomb(200_000)],
      ['cost fields', COST_FIELDS],
    ];
    const targets = [
      `${base}/plant/api/ai/diagnose?lang=fr&scanId=bench-hostile-scan`,
      `${base}/plant/api/ai/gemini/v1beta/models/gemini-1.5-flash:generateContent`,
      `${base}/plant/api/ai/openai/chat/completions`,
      `${base}/plant/api/ai/deepseek/chat/completions`,
    ];
    const hostile: string[] = [];
    let all4xx = true;
    for (const [name, body] of bodies) {
      const got: number[] = [];
      for (const url of targets) {
        // ten at once to each address, as a caller within its budget would
        const answers = await Promise.all(
          Array.from({ length: 10 }, () => rawPost(url, 'application/json', body)),
        );
        got.push(...new Set(answers));
        if (answers.includes(0))
          hostile.push(
            `  (${name}: ${answers.filter((a) => a === 0).length} of 10 to ${new URL(url).pathname} closed before an answer)`,
          );
        all4xx &&= answers.every((s) => s >= 400 && s < 500);
      }
      // the same bodies labelled as a picture: read as bytes, refused by their first bytes
      const labelled = await diagnose(body.slice(0, 1024 * 1024));
      all4xx &&= labelled >= 400 && labelled < 500;
      hostile.push(
        `  ${name.padEnd(13)} statuses ${[...new Set(got)].join('/')}, as image/jpeg ${labelled}`,
      );
    }
    const hostileGrowthMb = (memoryKb(ready.pid, 'VmHWM') - hostileBaseKb) / 1024;
    const newErrors = errors() - errorsBefore;

    const lines = [
      `provider delay ${delayMs} ms, ${CONCURRENT} diagnoses of ${PICTURE_BYTES / 1024 / 1024} MB at once`,
      `answers: ${count(200)} × 200, ${count(503)} × 503 (above the concurrency setting), others ${
        statuses.length - count(200) - count(503)
      }`,
      `RSS growth ${growthMb.toFixed(1)} MB (target ≤ 250 MB; ratio ${(growthMb / 250).toFixed(2)})`,
      `health p99 idle ${idleP99.toFixed(2)} ms, during ${duringP99.toFixed(2)} ms (${during.length} probes): ratio ${(
        duringP99 / idleP99
      ).toFixed(2)} (target ≤ 2)`,
      'hostile bodies (10 at once to each of 4 addresses):',
      ...hostile,
      `  RSS growth ${hostileGrowthMb.toFixed(1)} MB (target ≤ 20), all 4xx: ${all4xx}, new ERROR log entries: ${newErrors}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    const ok =
      growthMb <= 250 &&
      duringP99 / idleP99 <= 2 &&
      all4xx &&
      newErrors === 0 &&
      hostileGrowthMb <= 20;
    process.exitCode = ok ? 0 : 1;
  } finally {
    child.kill('SIGTERM');
    await sim.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
