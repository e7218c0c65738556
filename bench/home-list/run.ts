/**
 * Home with many stored scans, each with its own 1280x720 photo kept by the web picture layer,
 * in Chromium: rows after the history read (target ≤ 1 s), a scroll to the oldest row without
 * losing the page, and the memory afterwards against the empty home of the same run.
 *
 * The scans are made through the real scanner (instant simulated providers), then the page is
 * loaded afresh. The backend's relay admits 60 AI calls a minute, so this needs a web export
 * that calls the simulator directly, as scripts/test.sh makes it; then:
 *   cd app && VERDORA_WEB_DIR=/tmp/dist CHROMIUM_PATH=/usr/bin/chromium \
 *     node --import tsx ../bench/home-list/run.ts [scans]
 */
import type { CDPSession, Page } from 'playwright-core';
import { openScanner, openWebSession, SHUTTER } from '../diagnosis-web/session';

const scans = Math.max(10, Number(process.argv[2] ?? 1000));

async function heap(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapMb: get('JSHeapUsedSize') / 2 ** 20, nodes: get('Nodes') };
}

/** Shoots `count` times without closing the sheet in between (a click reaches the shutter). */
async function makeScans(page: Page, count: number, hits: () => number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const before = hits();
    await page.getByLabel(SHUTTER).dispatchEvent('click');
    for (let k = 0; k < 250 && hits() === before; k++) await page.waitForTimeout(10);
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="analyzing-overlay"]'),
      null,
      {
        timeout: 10_000,
      },
    );
    if ((i + 1) % 200 === 0) process.stdout.write(`  ${i + 1} scans made\n`);
  }
}

async function main(): Promise<void> {
  const session = await openWebSession();
  const { page, sim } = session;
  let crashed = false;
  page.on('crash', () => (crashed = true));
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.getByText('Aucun scan pour le moment').waitFor({ timeout: 10_000 });
    const empty = await heap(cdp);

    await openScanner(page);
    const t0 = Date.now();
    await makeScans(page, scans, () => sim.hits('deepseek'));
    const makingS = (Date.now() - t0) / 1000;

    // A fresh load: the timings start with the page.
    await page.addInitScript(() => {
      const w = window as unknown as { __marks: Record<string, number> };
      w.__marks = {};
      const mark = (name: string) => (w.__marks[name] ??= performance.now());
      const check = () => {
        if (document.querySelector('[data-testid="history-shimmer"]')) mark('shimmer');
        else if (w.__marks.shimmer !== undefined) mark('readEnded');
        const rows = [...document.querySelectorAll('[data-testid^="scan-row-"] img')];
        if (rows.length > 0) mark('firstRow');
        const shown = rows.filter((img) => (img as HTMLImageElement).naturalWidth > 0);
        if (shown.length >= 5) mark('thumbnails');
      };
      new MutationObserver(check).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
      });
      // A picture finishing its decoding changes no markup; its load event says so.
      document.addEventListener('load', check, true);
    });
    await page.reload();
    await page
      .waitForFunction(
        () => (window as unknown as { __marks: Record<string, number> }).__marks.thumbnails,
        null,
        { timeout: 30_000, polling: 50 },
      )
      .catch(async (e: unknown) => {
        await page.screenshot({ path: '/tmp/shots/bench-home.png' });
        const seen = await page.evaluate(() =>
          JSON.stringify((window as unknown as { __marks: unknown }).__marks),
        );
        throw new Error(`${String(e)}; marks ${seen}`);
      });
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    const thumbnailWidth = await page.evaluate(
      () =>
        (document.querySelector('[data-testid^="scan-row-"] img') as HTMLImageElement).naturalWidth,
    );

    // Scroll the one list, header included, down to the oldest scan.
    const oldest = await page.evaluate(async () => {
      const hooks = (
        globalThis as unknown as {
          __verdoraTest: { scans(): Promise<{ id: string }[]> };
        }
      ).__verdoraTest;
      const all = await hooks.scans();
      return all[all.length - 1].id;
    });
    const s0 = Date.now();
    for (let step = 0; step < 2000; step++) {
      const atEnd = await page.evaluate((id) => {
        const list = document.querySelector('[data-testid="home-list"]') as HTMLElement;
        list.scrollTop += 1500;
        return document.querySelector(`[data-testid="scan-row-${id}"]`) !== null;
      }, oldest);
      if (atEnd) break;
      await page.waitForTimeout(16);
    }
    await page.getByTestId(`scan-row-${oldest}`).waitFor({ timeout: 10_000 });
    const scrollS = (Date.now() - s0) / 1000;
    await page.waitForTimeout(1000);
    const full = await heap(cdp);
    const images = await page.evaluate(() => document.querySelectorAll('img').length);

    const afterRead = marks.firstRow - marks.readEnded;
    const thumbs = marks.thumbnails - marks.readEnded;
    const lines = [
      `Home with ${scans} scans and their photos, web build in Chromium:`,
      `  made through the scanner in ${makingS.toFixed(0)} s (${((makingS * 1000) / scans).toFixed(0)} ms a scan)`,
      `  after a reload: history read ended at ${marks.readEnded.toFixed(0)} ms;` +
        ` first rows ${afterRead.toFixed(0)} ms later, first 5 thumbnails ${thumbs.toFixed(0)} ms later` +
        ` (ratio to the 1 s budget: ${(Math.max(afterRead, thumbs) / 1000).toFixed(2)})`,
      `  thumbnails decoded at ${thumbnailWidth} px wide (the photos are 1280)`,
      `  scrolled to the oldest scan in ${scrollS.toFixed(1)} s; page ${crashed ? 'CRASHED' : 'still alive'}`,
      `  memory after the scroll: JS heap ${full.heapMb.toFixed(1)} MB, ${full.nodes} DOM nodes, ${images} <img>` +
        ` (empty home: ${empty.heapMb.toFixed(1)} MB, ${empty.nodes} nodes; ratio ${(full.heapMb / empty.heapMb).toFixed(2)})`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await session.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`home-list benchmark failed: ${String(e)}\n`);
  process.exitCode = 1;
});
