/**
 * Diagnosis in the web build, in Chromium: shutter to result sheet against the slowest
 * simulated provider (Gemini 300 ms, OpenAI 500 ms, DeepSeek 800 ms). Target ratio ≤ 1.10.
 * Also reports what the photo's encoding (camera to JPEG) and keeping (OPFS) cost on their own.
 *
 * Needs a web export that calls the simulator on its port with keys of its own, as scripts/test.sh
 * makes it (EXPO_PUBLIC_{GEMINI,OPENAI,DEEPSEEK}_{BASE_URL,API_KEY}); then:
 *   cd app && VERDORA_WEB_DIR=/tmp/dist CHROMIUM_PATH=/usr/bin/chromium \
 *     node --import tsx ../bench/diagnosis-web/run.ts [runs]
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import { sampleAnswer } from '../../tools/provider-sim/server';
import { median, openScanner, openWebSession, shootOnce } from './session';

const DELAYS = { gemini: 300, openai: 500, deepseek: 800 } as const;
const runs = Math.max(3, Number(process.argv[2] ?? 8));

async function main(): Promise<void> {
  const session = await openWebSession();
  const { page, sim } = session;
  try {
    await openScanner(page);
    // Zero delays: what the app itself adds (capture, encoding, keeping, reading, storing).
    await shootOnce(page); // warm-up: settings reads, connections, code paths
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) bare.push(await shootOnce(page));

    for (const [route, ms] of Object.entries(DELAYS)) {
      sim.setDefault(route as keyof typeof DELAYS, {
        kind: 'answer',
        answer: sampleAnswer,
        delayMs: ms,
      });
    }
    // The yardstick, measured from the same page: one call that waits as long as the slowest.
    const yardstick: number[] = [];
    for (let i = 0; i < runs; i++) {
      yardstick.push(
        await page.evaluate(async (url) => {
          const t0 = performance.now();
          await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: 'Bearer d' },
            body: '{"model":"m","messages":[]}',
          });
          return performance.now() - t0;
        }, `${sim.url}/chat/completions`),
      );
    }
    const delayed: number[] = [];
    for (let i = 0; i < runs; i++) delayed.push(await shootOnce(page));

    // The picture's own costs, with the app's picture layer run in the app's origin.
    const layer = await build({
      entryPoints: [
        join(__dirname, '../../app/src/core/platform/pictureStore/pictureStore.web.ts'),
      ],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'benchPictureLayer',
      alias: { '@': join(__dirname, '../../app/src') },
    });
    // Evaluated, not injected as a script tag: the page's content policy admits only its own scripts.
    await page.evaluate(
      `${layer.outputFiles[0].text};globalThis.benchPictureLayer = benchPictureLayer;`,
    );
    const costs = await page.evaluate(async (count) => {
      type Store = {
        keep(u: string): Promise<string>;
        readBase64(p: string): Promise<string>;
        remove(p: string): Promise<void>;
      };
      const store = (globalThis as unknown as { benchPictureLayer: { pictureStore: Store } })
        .benchPictureLayer.pictureStore;
      const video = document.querySelector('video');
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 720;
      const g = canvas.getContext('2d');
      const encode: number[] = [];
      const keep: number[] = [];
      const read: number[] = [];
      let bytes = 0;
      for (let i = 0; i < count; i++) {
        let t = performance.now();
        if (video && g) g.drawImage(video, 0, 0, 1280, 720);
        const uri = canvas.toDataURL('image/jpeg', 0.9);
        encode.push(performance.now() - t);
        t = performance.now();
        const path = await store.keep(uri);
        keep.push(performance.now() - t);
        t = performance.now();
        bytes = (await store.readBase64(path)).length;
        read.push(performance.now() - t);
        await store.remove(path);
      }
      return { encode, keep, read, base64Chars: bytes };
    }, runs);

    const slowest = Math.max(...Object.values(DELAYS));
    const m = median(delayed);
    const y = median(yardstick);
    const lines = [
      `Diagnosis, web build in Chromium, ${runs} runs each (medians):`,
      `  shutter → result sheet, providers at 300/500/800 ms: ${m.toFixed(0)} ms`,
      `  yardstick, one 800 ms call from the page:            ${y.toFixed(0)} ms`,
      `  ratio to the slowest delay (${slowest} ms): ${(m / slowest).toFixed(3)}  (target ≤ 1.10)`,
      `  ratio to the yardstick call:        ${(m / y).toFixed(3)}`,
      `  shutter → sheet with instant providers: ${median(bare).toFixed(0)} ms (the app's own share)`,
      `  photo: encode to JPEG ${median(costs.encode).toFixed(1)} ms, keep in OPFS ${median(costs.keep).toFixed(1)} ms` +
        ` (overlaps the calls), read back as Base64 ${median(costs.read).toFixed(1)} ms` +
        ` (${(costs.base64Chars / 1024).toFixed(0)} KB of text)`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await session.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`diagnosis-web benchmark failed: ${String(e)}\n`);
  process.exitCode = 1;
});
