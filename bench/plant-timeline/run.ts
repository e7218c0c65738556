/**
 * A followed plant with many scans, in the web build in Chromium: from the end of the timeline's
 * read (its loader leaves) to its first rows on the screen (two frames later), target ≤ 100 ms, over
 * a fresh page load each round.
 *
 * Needs a web export with the test hooks (EXPO_PUBLIC_E2E_HOOKS=1), as scripts/test.sh makes it:
 *   cd app && VERDORA_WEB_DIR=/tmp/dist CHROMIUM_PATH=/usr/bin/chromium \
 *     node --import tsx ../bench/plant-timeline/run.ts [scans] [rounds]
 */
import type { Page } from 'playwright-core';
import { median, openWebSession } from '../diagnosis-web/session';

const scans = Math.max(2, Number(process.argv[2] ?? 200));
const rounds = Math.max(1, Number(process.argv[3] ?? 5));
const TARGET_MS = 100;
const PLANT = 'Tomates, parcelle 2';

type Hooks = {
  insertScan(id: string, combinedResult: string): Promise<void>;
  followAsPlant(name: string, ids: string[]): Promise<string>;
};

/** Home → history → "Mes plantes" → the plant, with the loader and the first row timed. */
async function openTimeline(
  page: Page,
): Promise<{ readMs: number; firstRowsMs: number; inDomMs: number; rows: number }> {
  await page.getByText('Voir tout').click();
  await page.getByTestId('history-chip-plants').click();
  await page.getByText(PLANT).waitFor({ timeout: 15_000 });
  await page.evaluate(() => {
    const w = window as unknown as { __marks: Record<string, number> };
    w.__marks = {};
    const mark = (name: string) => (w.__marks[name] ??= performance.now());
    document.addEventListener('pointerdown', () => mark('pressed'), { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (document.querySelector('[data-testid="plant-timeline-loading"]')) mark('loading');
      else if (w.__marks.loading !== undefined) mark('readEnded');
      if (document.querySelector('[data-testid^="timeline-row-"]')) {
        mark('firstRow');
        seen.disconnect();
        // the frame after the one that paints them: the rows are on the screen
        requestAnimationFrame(() => requestAnimationFrame(() => mark('painted')));
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByText(PLANT).click();
  await page.locator('[data-testid^="timeline-row-"]').first().waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    () => (window as unknown as { __marks: Record<string, number> }).__marks.painted !== undefined,
  );
  const marks = await page.evaluate(
    () => (window as unknown as { __marks: Record<string, number> }).__marks,
  );
  if (marks.readEnded === undefined)
    throw new Error(`the loader was never seen: ${JSON.stringify(marks)}`);
  const rows = await page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="timeline-row-"]')].filter((r) =>
        /^timeline-row-\d+$/.test(r.getAttribute('data-testid') ?? ''),
      ).length,
  );
  return {
    readMs: marks.readEnded - marks.pressed,
    firstRowsMs: marks.painted - marks.readEnded,
    inDomMs: marks.firstRow - marks.readEnded,
    rows,
  };
}

async function main(): Promise<void> {
  const session = await openWebSession();
  const { page } = session;
  try {
    const start = Date.UTC(2025, 0, 1);
    const ids = await page.evaluate(
      async ({ count, start }) => {
        const hooks = (globalThis as unknown as { __verdoraTest: Hooks }).__verdoraTest;
        const made: string[] = [];
        for (let i = 0; i < count; i++) {
          const id = String(start + i * 3_600_000);
          await hooks.insertScan(id, `🔍 Diagnostic : Mildiou (${90 - (i % 40)}%)`);
          made.push(id);
        }
        return made;
      },
      { count: scans, start },
    );
    await page.evaluate(
      ({ name, ids }) =>
        (globalThis as unknown as { __verdoraTest: Hooks }).__verdoraTest.followAsPlant(name, ids),
      { name: PLANT, ids },
    );
    const figures = [];
    for (let r = 0; r < rounds; r++) {
      await page.reload();
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 20_000 });
      figures.push(await openTimeline(page));
    }
    const first = median(figures.map((f) => f.firstRowsMs));
    const read = median(figures.map((f) => f.readMs));
    const lines = [
      `Plant timeline, web build in Chromium, ${scans} scans, ${rounds} fresh page loads (medians):`,
      `  press on the plant → end of the timeline's read: ${read.toFixed(0)} ms`,
      `  end of the read → first rows painted: ${first.toFixed(1)} ms` +
        ` (in the page ${median(figures.map((f) => f.inDomMs)).toFixed(1)} ms; ${figures[0]!.rows} rows drawn at first)`,
      `  ratio to the ${TARGET_MS} ms target: ${(first / TARGET_MS).toFixed(3)}  (target ≤ 1.00)`,
      `  each round: ${figures.map((f) => f.firstRowsMs.toFixed(1)).join(', ')} ms`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await session.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`plant-timeline benchmark failed: ${String(e)}\n`);
  process.exitCode = 1;
});
