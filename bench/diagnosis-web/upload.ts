/**
 * One scan on the server's keys, in Chromium on the mobile profile (150 ms, 1.6/0.75 Mbit/s,
 * CPU 4×), the stand-in services answering after a fixed 2 s:
 * - bytes sent per scan: every request of the scan, heads and bodies, against the shrunk
 *   picture; target ≤ 1.1 × picture + 5 KB;
 * - shutter → result sheet against its floor, the 2 s wait plus one upload of the picture at
 *   750 kbit/s plus one round trip; target ≤ floor + 1 s.
 *
 * Needs a web export that names no provider (its AI goes through the server), then:
 *   cd app && VERDORA_WEB_DIR=/tmp/dist-relay CHROMIUM_PATH=/usr/bin/chromium \
 *     node --import tsx ../bench/diagnosis-web/upload.ts [runs]
 */
import type { Request } from 'playwright-core';
import { sampleAnswer } from '../../tools/provider-sim/server';
import { median, openScanner, openWebSession, shootOnce } from './session';

const runs = Math.max(1, Number(process.argv[2] ?? 3));
const UPLINK_BPS = 750_000;
const RTT_MS = 150;
const SERVICE_MS = 2000;

async function main(): Promise<void> {
  const session = await openWebSession();
  const { page, sim } = session;
  try {
    await openScanner(page);
    await shootOnce(page); // warm-up: code paths, connections
    for (const s of ['gemini', 'openai', 'deepseek'] as const) {
      sim.setDefault(s, { kind: 'answer', answer: sampleAnswer, delayMs: SERVICE_MS });
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: UPLINK_BPS / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rows: string[] = [];
    const times: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < runs; i++) {
      const sent: Request[] = [];
      const listen = (r: Request) => sent.push(r);
      page.on('request', listen);
      const ms = await shootOnce(page);
      page.off('request', listen);
      let total = 0;
      let picture = 0;
      for (const r of sent) {
        const sizes = await r.sizes().catch(() => ({ requestHeadersSize: 0, requestBodySize: 0 }));
        total += sizes.requestHeadersSize + sizes.requestBodySize;
        if (r.url().includes('/plant/api/ai/diagnose')) picture = sizes.requestBodySize;
      }
      const floor = SERVICE_MS + (picture * 8 * 1000) / UPLINK_BPS + RTT_MS;
      times.push(ms);
      floors.push(floor);
      rows.push(
        `  scan ${i + 1}: picture ${(picture / 1024).toFixed(1)} KB, sent in all ${(total / 1024).toFixed(1)} KB ` +
          `(${sent.length} requests; bound ${((1.1 * picture + 5120) / 1024).toFixed(1)} KB), ` +
          `shutter → sheet ${ms.toFixed(0)} ms, floor ${floor.toFixed(0)} ms (+${(ms - floor).toFixed(0)} ms)`,
      );
    }
    process.stdout.write(
      [
        `mobile profile (150 ms, 1.6/0.75 Mbit/s, CPU 4×), services answering after ${SERVICE_MS} ms`,
        ...rows,
        `median shutter → sheet ${median(times).toFixed(0)} ms against a floor of ${median(floors).toFixed(0)} ms ` +
          `(target: within 1000 ms of it)`,
      ].join('\n') + '\n',
    );
  } finally {
    await session.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
