/**
 * Home with many stored scans, each with its own 1280x720 photo kept by the web picture layer,
 * in Chromium: scans made through the scanner, rows after the history read (target ≤ 1 s), a
 * scroll to the oldest row without losing the page, and the memory afterwards against the empty
 * home of the same session.
 *
 * The scans are made through the real scanner (instant simulated providers), then the page is
 * loaded afresh. The backend's relay admits 60 AI calls a minute, so this needs web exports that
 * call the simulator directly, as scripts/test.sh makes them. One build:
 *   cd app && VERDORA_WEB_DIR=/tmp/dist CHROMIUM_PATH=/usr/bin/chromium \
 *     node --import tsx ../bench/home-list/run.ts [scans]
 * Two builds, alternately in the same run, reported as before ÷ after:
 *   cd app && VERDORA_BENCH_BEFORE_DIR=/tmp/base VERDORA_BENCH_AFTER_DIR=/tmp/dist \
 *     CHROMIUM_PATH=/usr/bin/chromium node --import tsx ../bench/home-list/run.ts [scans] [rounds]
 */
import type { CDPSession, Page } from 'playwright-core';
import { median, openScanner, openWebSession, SHUTTER } from '../diagnosis-web/session';

const scans = Math.max(10, Number(process.argv[2] ?? 1000));
const rounds = Math.max(1, Number(process.argv[3] ?? 3));

interface Figures {
  /** Making the scans through the scanner, per scan. */
  msPerScan: number;
  /** After a reload, from the end of the history read to the first rows. */
  firstRowsMs: number;
  /** After a reload, from the end of the history read to five decoded thumbnails. */
  thumbnailsMs: number;
  thumbnailWidth: number;
  scrollS: number;
  heapMb: number;
  nodes: number;
  images: number;
  emptyHeapMb: number;
  emptyNodes: number;
  isCrashed: boolean;
}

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
    if ((i + 1) % 200 === 0) process.stdout.write(`    ${i + 1} scans made\n`);
  }
}

/** One session on the build in `webDir`: makes the scans, reloads, scrolls, measures. */
async function measure(webDir: string | undefined): Promise<Figures> {
  // read by the server's start (test/web/harness.ts)
  if (webDir) process.env.VERDORA_WEB_DIR = webDir;
  const session = await openWebSession();
  const { page, sim } = session;
  let isCrashed = false;
  page.on('crash', () => (isCrashed = true));
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.getByText('Aucun scan pour le moment').waitFor({ timeout: 10_000 });
    const empty = await heap(cdp);

    await openScanner(page);
    const t0 = Date.now();
    await makeScans(page, scans, () => sim.hits('deepseek'));
    const msPerScan = (Date.now() - t0) / scans;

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
    return {
      msPerScan,
      firstRowsMs: marks.firstRow - marks.readEnded,
      thumbnailsMs: marks.thumbnails - marks.readEnded,
      thumbnailWidth,
      scrollS,
      heapMb: full.heapMb,
      nodes: full.nodes,
      images,
      emptyHeapMb: empty.heapMb,
      emptyNodes: empty.nodes,
      isCrashed,
    };
  } finally {
    await session.close();
  }
}

function describe(f: Figures): string[] {
  return [
    `  made through the scanner: ${f.msPerScan.toFixed(0)} ms a scan`,
    `  after a reload: first rows ${f.firstRowsMs.toFixed(0)} ms after the history read,` +
      ` first 5 thumbnails ${f.thumbnailsMs.toFixed(0)} ms after it` +
      ` (ratio to the 1 s budget: ${(Math.max(f.firstRowsMs, f.thumbnailsMs) / 1000).toFixed(2)})`,
    `  thumbnails decoded at ${f.thumbnailWidth} px wide (the photos are 1280)`,
    `  scrolled to the oldest scan in ${f.scrollS.toFixed(1)} s; page ${f.isCrashed ? 'CRASHED' : 'still alive'}`,
    `  memory after the scroll: JS heap ${f.heapMb.toFixed(1)} MB, ${f.nodes} DOM nodes, ${f.images} <img>` +
      ` (empty home: ${f.emptyHeapMb.toFixed(1)} MB, ${f.emptyNodes} nodes; ratio ${(f.heapMb / f.emptyHeapMb).toFixed(2)})`,
  ];
}

/** Before ÷ after of each figure's median; above 1 means the later build is faster or smaller. */
function compare(before: Figures[], after: Figures[]): string[] {
  const rows: [string, (f: Figures) => number, number][] = [
    ['ms a scan, made through the scanner', (f) => f.msPerScan, 0],
    ['ms from the history read to the first rows', (f) => f.firstRowsMs, 0],
    ['ms from the history read to 5 thumbnails', (f) => f.thumbnailsMs, 0],
    ['s to scroll to the oldest scan', (f) => f.scrollS, 1],
    ['MB of JS heap after the scroll', (f) => f.heapMb, 1],
    ['MB of JS heap on the empty home', (f) => f.emptyHeapMb, 1],
    ['DOM nodes after the scroll', (f) => f.nodes, 0],
  ];
  return rows.map(([name, get, digits]) => {
    const b = median(before.map(get));
    const a = median(after.map(get));
    return `  ${name}: before ${b.toFixed(digits)}, after ${a.toFixed(digits)}, before ÷ after ${(b / a).toFixed(2)}`;
  });
}

async function main(): Promise<void> {
  const beforeDir = process.env.VERDORA_BENCH_BEFORE_DIR;
  const afterDir = process.env.VERDORA_BENCH_AFTER_DIR;
  if (!beforeDir || !afterDir) {
    const f = await measure(process.env.VERDORA_WEB_DIR);
    process.stdout.write(
      `Home with ${scans} scans and their photos, web build in Chromium:\n${describe(f).join('\n')}\n`,
    );
    return;
  }
  const seen: Record<'before' | 'after', Figures[]> = { before: [], after: [] };
  for (let round = 1; round <= rounds; round++) {
    // alternate which build goes first, so a drift of the machine weighs on both alike
    const order = round % 2 === 1 ? (['before', 'after'] as const) : (['after', 'before'] as const);
    for (const build of order) {
      const started = Date.now();
      const f = await measure(build === 'before' ? beforeDir : afterDir);
      seen[build].push(f);
      const took = ((Date.now() - started) / 1000).toFixed(0);
      process.stdout.write(`round ${round}, ${build} (${took} s):\n${describe(f).join('\n')}\n`);
    }
  }
  process.stdout.write(
    `Home with ${scans} scans and their photos, web build in Chromium, medians of ${rounds} rounds:\n` +
      `${compare(seen.before, seen.after).join('\n')}\n`,
  );
}

main().catch((e: unknown) => {
  process.stderr.write(`home-list benchmark failed: ${String(e)}\n`);
  process.exitCode = 1;
});
