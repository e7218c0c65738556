/**
 * AI relay benchmark: the time a call through the relay adds, and the relay's memory under load.
 * Run from the repository root: npx tsx bench/relay/run.ts [providerDelayMs] [calls]
 *
 * Time: the same OpenAI-format call with a 3 MB photo (as Base64 inside JSON), straight to the
 * simulator and through the relay, alternated, median of each; the simulator answers after the
 * provider delay. Target: relay ÷ direct ≤ 1.05.
 * Memory: 20 relays of that body at once; the relay process's resident set must not grow past
 * 20 × 3 MB over its base (peak from /proc VmHWM, base VmRSS after warm-up). Linux only.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProviderSim, sampleAnswer } from '../../tools/provider-sim/server';

const here = path.dirname(fileURLToPath(import.meta.url));
const delayMs = Number(process.argv[2] ?? 500);
const calls = Number(process.argv[3] ?? 10);
const PHOTO_BYTES = 3 * 1024 * 1024;
const CONCURRENT = 20;

function memoryKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const body = JSON.stringify({
  model: 'gpt-4o',
  messages: [
    {
      role: 'user',
      content: [
        { type: 'text', text: 'Identify the plant.' },
        {
          type: 'image_url',
          image_url: {
            url: `data:image/jpeg;base64,${randomBytes(PHOTO_BYTES).toString('base64')}`,
          },
        },
      ],
    },
  ],
});

async function call(url: string, key: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
    body,
  });
  await res.text();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const sim = await startProviderSim();
  sim.setDefault('openai', { kind: 'answer', answer: sampleAnswer, delayMs });
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts')], {
    env: { ...process.env, BENCH_SIM_URL: sim.url, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = await new Promise<{ port: number; pid: number }>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`relay server exited (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line) as { port: number; pid: number });
    });
  });
  child.removeAllListeners('exit');
  const relayUrl = `http://127.0.0.1:${ready.port}/plant/api/ai/openai/chat/completions`;
  const directUrl = `${sim.openAIBaseUrl}/chat/completions`;

  try {
    // warm-up: connections, JIT, the settings read
    for (let i = 0; i < 3; i++) {
      await call(directUrl, 'bench-openai-key');
      await call(relayUrl, 'placeholder');
    }
    const direct: number[] = [];
    const relayed: number[] = [];
    for (let i = 0; i < calls; i++) {
      direct.push(await call(directUrl, 'bench-openai-key'));
      relayed.push(await call(relayUrl, 'placeholder'));
    }
    const ratio = median(relayed) / median(direct);

    sim.reset();
    if (global.gc) global.gc();
    const baseKb = memoryKb(ready.pid, 'VmRSS');
    const hwmBeforeKb = memoryKb(ready.pid, 'VmHWM');
    await Promise.all(Array.from({ length: CONCURRENT }, () => call(relayUrl, 'placeholder')));
    const peakKb = memoryKb(ready.pid, 'VmHWM');
    const growthMb = (Math.max(peakKb, hwmBeforeKb) - baseKb) / 1024;
    const boundMb = (CONCURRENT * PHOTO_BYTES) / (1024 * 1024);
    const bodyMb = Buffer.byteLength(body) / (1024 * 1024);

    const lines = [
      `provider delay ${delayMs} ms, body ${bodyMb.toFixed(1)} MB (3 MB photo in Base64), ${calls} calls each`,
      `direct median  ${median(direct).toFixed(1)} ms`,
      `relay median   ${median(relayed).toFixed(1)} ms`,
      `relay / direct ${ratio.toFixed(3)} (target ≤ 1.05) ${ratio <= 1.05 ? 'OK' : 'OVER'}`,
      `memory: base ${(baseKb / 1024).toFixed(0)} MB, peak ${(peakKb / 1024).toFixed(0)} MB over ${CONCURRENT} concurrent relays`,
      `growth ${growthMb.toFixed(1)} MB (bound ${boundMb} MB) ${growthMb <= boundMb ? 'OK' : 'OVER'}`,
      `the simulator got ${sim.hits('openai')} of ${CONCURRENT} concurrent calls`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    await sim.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`relay bench failed: ${String(e)}\n`);
  process.exit(1);
});
