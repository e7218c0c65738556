/**
 * Diagnosis benchmark: the three AI clients together against the provider simulator.
 * Run: npx tsx --tsconfig app/tsconfig.json bench/diagnosis/run.ts [runs]
 *
 * Reports total time / slowest provider delay (target ≤ 1.05: the calls really overlap) and the
 * client's own work per call on a 3 MB photo, encode + parse (target < 50 ms).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { bytesToBase64 } from '../../app/src/core/platform/imageBytes/base64';
import { FakeImageBytes } from '../../app/test/fakes/fakeImageBytes';
import {
  cleanGeminiText,
  geminiDefaults,
  OPENAI_DEFAULTS,
  readAnswer,
} from '../../app/src/features/diagnosis/domain/answerReading';
import { DeepSeekService } from '../../app/src/features/diagnosis/api/deepSeekService';
import { GeminiService } from '../../app/src/features/diagnosis/api/geminiService';
import { OpenAIService } from '../../app/src/features/diagnosis/api/openAIService';
import { buildPrompt, OPENAI_PROMPT } from '../../app/src/features/diagnosis/domain/prompts';
import { sampleAnswer } from '../../tools/provider-sim/server';

/**
 * The keys become the simulator's `--<route>-delay` flags, so renaming one changes its command
 * line. Calls made one after another would take 300 + 500 + 800 = 1600 ms, a ratio of 2.0 to the
 * slowest; overlapping calls stay near 1.
 */
const DELAYS = { gemini: 300, openai: 500, deepseek: 800 };
const PHOTO_BYTES = 3 * 1024 * 1024;
const runs = Math.max(3, Number(process.argv[2] ?? 10));

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the two middle
 * values: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function fmt(n: number, digits = 1): string {
  return n.toFixed(digits);
}

// The providers are remote: the simulator runs in its own process so its work does not share
// the clients' event loop.
const children: ChildProcess[] = [];

/**
 * Port 0 lets the system pick a free port, so two simulators can run side by side; the real
 * address is read from the child's output.
 */
function startSimProcess(args: string[]): Promise<{ url: string; child: ChildProcess }> {
  const main = resolve(__dirname, '../../tools/provider-sim/main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before the address is known, so the cleanup at the end of the file also reaches a
  // child whose start failed.
  children.push(child);
  return new Promise((done, fail) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (m) done({ url: m[1], child });
    });
    // Rejects only when the child exits before announcing its address. The exit caused by a later
    // kill finds the promise already settled and changes nothing.
    child.once('exit', (code) => fail(new Error(`simulator exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const delayArgs = Object.entries(DELAYS).flatMap(([route, ms]) => [
    `--${route}-delay`,
    String(ms),
  ]);
  const delayed = await startSimProcess(delayArgs);
  const quick = await startSimProcess([]);
  const sim = {
    backendBaseUrl: delayed.url,
    geminiBaseUrl: delayed.url,
    openAIBaseUrl: `${delayed.url}/v1`,
    deepSeekBaseUrl: delayed.url,
  };
  const photo = new Uint8Array(PHOTO_BYTES);
  // A repeatable pattern of varied bytes: the top 8 bits of the product modulo 2^32, so index 1
  // gives 158 and index 2 gives 60. At 3 MB the product stays below 2^53 and is exact; beyond
  // about 3.39 million bytes it would start to round.
  for (let i = 0; i < photo.length; i++) photo[i] = (i * 2654435761) >>> 24;
  const images = new FakeImageBytes().put('leaf.jpg', photo);
  const lines: string[] = [];
  const common = {
    backendBaseUrl: sim.backendBaseUrl,
    settingsTimeoutMs: 5000,
    callTimeoutMs: 10_000,
    log: (l: string) => {
      lines.push(l);
    },
  };
  const gemini = new GeminiService({
    ...common,
    apiKey: 'g',
    baseUrl: sim.geminiBaseUrl,
    imageBytes: images,
  });
  const openAI = new OpenAIService({
    ...common,
    apiKey: 'o',
    baseUrl: sim.openAIBaseUrl,
    imageBytes: images,
  });
  const deepSeek = new DeepSeekService({
    ...common,
    apiKey: 'd',
    baseUrl: sim.deepSeekBaseUrl,
    imageBytes: images,
  });

  // All three calls start before any is awaited, which is what lets the total follow the slowest
  // one instead of the sum.
  const scan = () =>
    Promise.all([
      gemini.analyzeImage('leaf.jpg', 'fr'),
      openAI.analyzeImage('leaf.jpg', 'fr'),
      deepSeek.analyzeImage('leaf.jpg', 'fr'),
    ]);

  // Warm-up: settings reads, connection set-up, JIT.
  await scan();
  const slowest = Math.max(...Object.values(DELAYS));
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const answers = await scan();
    const total = performance.now() - start;
    // A confidence of exactly '0%' counts as a failed call and stops the bench, because a call
    // that ended early would make the ratio look better than it is. The collected log lines go
    // into the error.
    if (answers.some((a) => a.confidence === '0%'))
      throw new Error(`a client failed: ${lines.join(' | ')}`);
    // With a slowest delay of 800 ms, a scan of 824 ms gives 1.03, and the 1.05 target allows 840
    // ms.
    ratios.push(total / slowest);
  }

  // The client's own work on one call: Base64 of the photo, the JSON body, reading the answer.
  const answerText = JSON.stringify(sampleAnswer);
  const fenced = `\`\`\`json\n${JSON.stringify(sampleAnswer, null, 2)}\n\`\`\``;
  const overhead: number[] = [];
  // Everything timed here is synchronous and local. Each sample holds one encode and one body but
  // two reads, one of bare JSON and one of fenced text.
  for (let i = 0; i < 15; i++) {
    const start = performance.now();
    const b64 = bytesToBase64(photo);
    JSON.stringify({
      model: 'gpt-4o',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: buildPrompt(OPENAI_PROMPT, 'fr') },
            { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${b64}` } },
          ],
        },
      ],
      response_format: { type: 'json_object' },
      max_tokens: 500,
    });
    readAnswer(answerText, OPENAI_DEFAULTS);
    readAnswer(cleanGeminiText(fenced), geminiDefaults('fr'));
    overhead.push(performance.now() - start);
  }

  // One call alone with no provider delay, for scale.
  const quickOpenAI = new OpenAIService({
    ...common,
    backendBaseUrl: quick.url,
    apiKey: 'o',
    baseUrl: `${quick.url}/v1`,
    imageBytes: images,
  });
  // Left untimed, so the new client's first-call costs stay out of the five samples.
  await quickOpenAI.analyzeImage('leaf.jpg', 'fr');
  const single: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await quickOpenAI.analyzeImage('leaf.jpg', 'fr');
    single.push(performance.now() - start);
  }
  delayed.child.kill();
  quick.child.kill();

  const out = [
    `diagnosis bench — ${runs} runs, delays ${DELAYS.gemini}/${DELAYS.openai}/${DELAYS.deepseek} ms, photo ${PHOTO_BYTES / 1048576} MB`,
    `  total / slowest delay: median ${fmt(median(ratios), 3)}, min ${fmt(Math.min(...ratios), 3)}, max ${fmt(Math.max(...ratios), 3)} (target ≤ 1.05)`,
    `  client overhead per call (encode + body + parse, 3 MB): median ${fmt(median(overhead))} ms, max ${fmt(Math.max(...overhead))} ms (target < 50 ms)`,
    `  one OpenAI call, no provider delay, 3 MB over local HTTP: median ${fmt(median(single))} ms`,
    `  console lines: ${lines.length}`,
  ];
  process.stdout.write(`${out.join('\n')}\n`);
  // Only the two medians decide the exit code, so one slow run cannot fail the bench; the other
  // figures are just printed.
  const ok = median(ratios) <= 1.05 && median(overhead) < 50;
  process.exitCode = ok ? 0 : 1;
}

main()
  .catch((e: unknown) => {
    process.stderr.write(`bench failed: ${String(e)}\n`);
    process.exitCode = 1;
  })
  .finally(() => {
    // Runs after success and failure alike. Since only `exitCode` is set, the process ends when
    // nothing keeps it alive, and a running simulator would.
    for (const child of children) child.kill();
  });
