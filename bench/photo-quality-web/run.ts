/**
 * The photo check in the web build, in Chromium: its time on a camera picture (decode, canvas
 * scaling to the check's size, getImageData, the measures) as a ratio to the shutter-to-sheet
 * time of the same run, with the providers at 300/500/800 ms. Target ratio ≤ 0.05. Pictures:
 * the camera's own 1280x720 frame, the textured test leaf, and a real photograph of the tests.
 *
 * Needs a web export that calls the simulator on its port, as scripts/test.sh makes it; then:
 *   cd app && VERDORA_WEB_DIR=/tmp/dist CHROMIUM_PATH=/usr/bin/chromium \
 *     VERDORA_PROVIDER_SIM_PORT=47811 node --import tsx ../bench/photo-quality-web/run.ts [runs]
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { drawLeaf } from '../../app/test/fakes/leafPictures';
import { sampleAnswer } from '../../tools/provider-sim/server';
import { median, openScanner, openWebSession, shootOnce } from '../diagnosis-web/session';

const DELAYS = { gemini: 300, openai: 500, deepseek: 800 } as const;
const runs = Math.max(3, Number(process.argv[2] ?? 8));

async function main(): Promise<void> {
  const session = await openWebSession();
  const { page, sim } = session;
  try {
    await openScanner(page);
    await shootOnce(page); // warm-up: settings reads, connections, code paths
    for (const [route, ms] of Object.entries(DELAYS)) {
      sim.setDefault(route as keyof typeof DELAYS, {
        kind: 'answer',
        answer: sampleAnswer,
        delayMs: ms,
      });
    }
    const shots: number[] = [];
    for (let i = 0; i < runs; i++) shots.push(await shootOnce(page));

    // The check as the scanner runs it, from the app's own files, in the app's origin.
    const check = await build({
      stdin: {
        contents: `
          import { photoPixels } from './core/platform/photoPixels/photoPixels.web';
          import { QUALITY_SAMPLE_LONG_SIDE, measurePhotoQuality } from './features/diagnosis/domain/photoQuality';
          export async function checkPhoto(uri) {
            return measurePhotoQuality(await photoPixels.read(uri, QUALITY_SAMPLE_LONG_SIDE));
          }`,
        resolveDir: join(__dirname, '../../app/src'),
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'benchPhotoCheck',
      alias: { '@': join(__dirname, '../../app/src') },
    });
    // Evaluated, not injected as a script tag: the page's content policy admits only its own scripts.
    await page.evaluate(
      `${check.outputFiles[0].text};globalThis.benchPhotoCheck = benchPhotoCheck;`,
    );
    // Three JPEGs: the camera's own 1280x720 frame (the flat leaf it films), a real photograph, and
    // the textured leaf of the tests, whose fine detail makes a larger file to decode.
    const leaf = Buffer.from(drawLeaf().data).toString('base64');
    const photo = readFileSync(join(__dirname, '../../app/test/fixtures/photos/leaf-veins.jpg'));
    const photoUri = `data:image/jpeg;base64,${photo.toString('base64')}`;
    const timed = await page.evaluate(
      async ({ count, leafBase64, photoUri }) => {
        type Check = (uri: string) => Promise<{ verdict: string; sharpness: number }>;
        const { checkPhoto } = (globalThis as unknown as { benchPhotoCheck: { checkPhoto: Check } })
          .benchPhotoCheck;
        const canvas = document.createElement('canvas');
        canvas.width = 1280;
        canvas.height = 720;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no canvas');
        const video = document.querySelector('video');
        if (video) g.drawImage(video, 0, 0, 1280, 720);
        const frame = canvas.toDataURL('image/jpeg', 0.9);
        const bytes = Uint8ClampedArray.from(atob(leafBase64), (c) => c.charCodeAt(0));
        g.putImageData(new ImageData(bytes, 1280, 720), 0, 0);
        const textured = canvas.toDataURL('image/jpeg', 0.9);
        const results = [];
        for (const [name, uri] of [
          ['camera frame', frame],
          ['textured leaf', textured],
          ['real photograph', photoUri],
        ] as const) {
          await checkPhoto(uri); // warm-up
          const times: number[] = [];
          let last = { verdict: '', sharpness: 0 };
          for (let i = 0; i < count; i++) {
            const t = performance.now();
            last = await checkPhoto(uri);
            times.push(performance.now() - t);
          }
          results.push({ name, times, ...last, bytes: uri.length });
        }
        return results;
      },
      { count: runs * 3, leafBase64: leaf, photoUri },
    );

    const shot = median(shots);
    const lines = [
      `Photo check, web build in Chromium, ${runs} shots and ${runs * 3} checks per picture (medians):`,
      `  shutter → result sheet, providers at 300/500/800 ms: ${shot.toFixed(0)} ms (check included)`,
    ];
    let worst = 0;
    for (const r of timed) {
      const ms = median(r.times);
      worst = Math.max(worst, ms / shot);
      lines.push(
        `  check of the ${r.name}, JPEG (${(r.bytes / 1024).toFixed(0)} KB data: URI): ${ms.toFixed(1)} ms` +
          ` (max ${Math.max(...r.times).toFixed(1)} ms), verdict ${r.verdict} (sharpness ${r.sharpness.toFixed(0)}), ratio ${(ms / shot).toFixed(4)}`,
      );
    }
    lines.push(
      `  worst ratio check / shutter-to-sheet: ${worst.toFixed(4)}  (target ≤ 0.05) ${worst <= 0.05 ? 'OK' : 'OVER'}`,
    );
    const ratio = worst;
    process.stdout.write(`${lines.join('\n')}\n`);
    if (ratio > 0.05) process.exitCode = 1;
  } finally {
    await session.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`photo-quality-web benchmark failed: ${String(e)}\n`);
  process.exitCode = 1;
});
