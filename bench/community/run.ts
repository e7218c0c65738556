// Community feed in Chromium: 100 posts, 50 with pictures, on the real server and the web build.
// Measures the time from the feed's read answer to the first cards, blank frames while scrolling
// to the end, the JS heap after that scroll, a reload from the middle of the feed (blank frames,
// where the list is left), a like (tap to the new count on the card), and the picture bytes
// fetched over the session. Run from the repository root after a web export; one build:
//   VERDORA_WEB_DIR=/tmp/dist-x CHROMIUM_PATH=/usr/bin/chromium npx tsx bench/community/run.ts
// Two builds, alternately in the same run (each in a fresh server and browser), as before ÷ after:
//   VERDORA_BENCH_BEFORE_DIR=/tmp/base VERDORA_BENCH_AFTER_DIR=/tmp/dist \
//     CHROMIUM_PATH=/usr/bin/chromium npx tsx bench/community/run.ts [rounds]
import type { CDPSession, Page } from 'playwright-core';
import { startRealBackend } from '../../app/test/backend/realBackend';
import { launchBrowser } from '../../app/test/web/harness';

const POSTS = 100;
const WITH_PICTURES = 50;
const rounds = Math.max(1, Number(process.argv[2] ?? 3));

type Json = Record<string, unknown>;

interface Figures {
  /** The median period between two animation frames: the yardstick of this session. */
  frameMs: number;
  /** First opening of the feed: from the end of the read to the first card. */
  firstCardsMs: number;
  scroll: { frames: number; blankFrames: number; longestBlankRun: number };
  /** JS heap in use after the scroll to the end, once garbage has been collected. */
  heapBytes: number;
  /** The refresh button pressed from the middle of the feed. */
  reload: ReloadFigures;
  /** From the tap on the first card's like to its new count on screen. */
  likeMs: number;
  likeBlankFrames: number;
  pictures: { requests: number; distinct: number; bytes: number; repeated: number };
  pictureBytesStored: number;
}

interface ReloadFigures {
  /** From the tap to the end of the read, then to the frame where the feed shows cards again. */
  ms: number;
  blankFrames: number;
  hadPlaceholders: boolean;
  scrollBefore: number;
  scrollAfter: number;
}

/** One session on one build: a fresh server and database, a fresh browser profile. */
async function measure(webDir: string | undefined): Promise<Figures> {
  // In process options, so the seeding's 150 writes are not held to one client's write budget.
  const generous = { signIn: 100, write: 1000, report: 100, settingsRead: 1000, read: 5000 };
  const backend = await startRealBackend({
    webDir,
    allowTestSignin: true,
    rateLimits: { ...generous, windowMs: 60_000 },
  });
  const server = { url: backend.baseUrl.replace(/\/plant\/api$/, ''), stop: () => backend.stop() };
  const browser = await launchBrowser();
  const { page } = browser;
  try {
    const apiUrl = `${server.url}/plant/api`;
    const signIn = await fetch(`${apiUrl}/auth/google_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ google_id: 'mock_google_id_12345' }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };

    // tsx names inner functions with a helper the page does not have
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(watchPictures);
    await page.addInitScript(feedHelpers);
    await page.goto(server.url + '/');
    const pictures = await drawPictures(page, WITH_PICTURES);
    const urls: string[] = [];
    for (const [i, bytes] of pictures.entries()) {
      const form = new FormData();
      form.append('image', new Blob([Buffer.from(bytes)], { type: 'image/jpeg' }), `p${i}.jpg`);
      const res = await fetch(`${apiUrl}/posts/upload.php`, {
        method: 'POST',
        headers: auth,
        body: form,
      });
      urls.push(((await res.json()) as Json).url as string);
    }
    for (let i = 0; i < POSTS; i++) {
      const content =
        `Publication ${i} : observations sur mes plants de tomate, taches et arrosage. `.repeat(
          1 + (i % 3),
        );
      await fetch(`${apiUrl}/posts/create.php`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ content, image_url: i % 2 === 0 ? urls[i / 2] : '' }),
      });
    }
    const pictureBytesStored = pictures.reduce((n, p) => n + p.length, 0);
    const feed = (await (await fetch(`${apiUrl}/posts/read.php`)).json()) as { records: Json[] };
    const firstCard = `post-${String(feed.records[0].id)}`;
    const lastCard = `post-${String(feed.records[feed.records.length - 1].id)}`;

    await page.evaluate(() => {
      localStorage.setItem('initial_setup_completed', 'b:true');
      localStorage.setItem('onboarding_completed', 'b:true');
    });
    await page.reload();
    await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
    await page.getByLabel('Communauté', { exact: true }).first().waitFor({ timeout: 20_000 });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const frameMs = await framePeriod(page);
    const firstCardsMs = await openFeedAndTime(page, () =>
      page.getByLabel('Communauté', { exact: true }).first().click(),
    );
    const scroll = await scrollToEnd(page, lastCard);
    const heapBytes = await jsHeap(cdp);
    const reload = await reloadFromMiddle(page);
    await scrollToEnd(page, lastCard);
    const like = await likeFirstCard(page, firstCard);
    return {
      frameMs,
      firstCardsMs,
      scroll,
      heapBytes,
      reload,
      likeMs: like.ms,
      likeBlankFrames: like.blankFrames,
      pictures: await pictureFetches(page),
      pictureBytesStored,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function jsHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

function printOne(label: string, f: Figures): void {
  console.log(
    `${label}: frame ${f.frameMs.toFixed(1)} ms; first cards ${f.firstCardsMs.toFixed(0)} ms; ` +
      `scroll ${f.scroll.frames} frames, ${f.scroll.blankFrames} blank (longest run ` +
      `${f.scroll.longestBlankRun}); heap ${mb(f.heapBytes)} MB; reload ${f.reload.ms.toFixed(0)} ms, ` +
      `${f.reload.blankFrames} blank frames, placeholders ${f.reload.hadPlaceholders ? 'yes' : 'no'}, ` +
      `scroll ${f.reload.scrollBefore.toFixed(0)} -> ${f.reload.scrollAfter.toFixed(0)} px; ` +
      `like ${f.likeMs.toFixed(0)} ms, ${f.likeBlankFrames} blank frames; pictures ` +
      `${f.pictures.requests} requests, ${f.pictures.bytes} B, ${f.pictures.repeated} fetched twice`,
  );
}

/** Median figures of each build, and before ÷ after for each; times also in frames. */
function printComparison(runs: { before: Figures[]; after: Figures[] }): void {
  const rows: { name: string; of: (f: Figures) => number; unit: string; isRatio?: false }[] = [
    { name: 'read answered -> first cards', of: (f) => f.firstCardsMs / f.frameMs, unit: 'frames' },
    { name: 'scroll to the end: blank frames', of: (f) => f.scroll.blankFrames, unit: 'frames' },
    { name: 'JS heap after the scroll', of: (f) => f.heapBytes / 1024 / 1024, unit: 'MB' },
    { name: 'reload: tap -> cards shown', of: (f) => f.reload.ms / f.frameMs, unit: 'frames' },
    { name: 'reload: blank frames', of: (f) => f.reload.blankFrames, unit: 'frames' },
    {
      name: 'reload: list left at (from 12 screens)',
      of: (f) => f.reload.scrollAfter / f.reload.scrollBefore,
      unit: 'of the scroll before, 0 = top',
      isRatio: false,
    },
    { name: 'like: tap -> new count', of: (f) => f.likeMs / f.frameMs, unit: 'frames' },
    { name: 'like: blank frames', of: (f) => f.likeBlankFrames, unit: 'frames' },
    { name: 'picture bytes fetched', of: (f) => f.pictures.bytes / 1024, unit: 'KiB' },
  ];
  console.log(`\nmedians over ${runs.before.length} rounds each (frame period is the yardstick)`);
  console.log(
    `${'measure'.padEnd(40)}${'before'.padStart(10)}${'after'.padStart(10)}  before ÷ after`,
  );
  for (const row of rows) {
    const b = median(runs.before.map(row.of));
    const a = median(runs.after.map(row.of));
    const ratio =
      row.isRatio === false
        ? '-'
        : a === 0
          ? b === 0
            ? '1.00'
            : '∞ (after is 0)'
          : (b / a).toFixed(2);
    console.log(
      `${row.name.padEnd(40)}${b.toFixed(2).padStart(10)}${a.toFixed(2).padStart(10)}  ${ratio}  (${row.unit})`,
    );
  }
}

async function main() {
  const before = process.env.VERDORA_BENCH_BEFORE_DIR;
  const after = process.env.VERDORA_BENCH_AFTER_DIR;
  console.log(`posts ${POSTS}, with pictures ${WITH_PICTURES}`);
  if (!before || !after) {
    printOne('build', await measure(process.env.VERDORA_WEB_DIR));
    return;
  }
  const runs = { before: [] as Figures[], after: [] as Figures[] };
  for (let r = 0; r < rounds; r++) {
    // alternate which build goes first, so a drift of the machine weighs on both
    const order = r % 2 === 0 ? (['before', 'after'] as const) : (['after', 'before'] as const);
    for (const which of order) {
      const f = await measure(which === 'before' ? before : after);
      runs[which].push(f);
      printOne(`round ${r + 1} ${which.padEnd(6)}`, f);
    }
  }
  printComparison(runs);
}

/** Distinct JPEGs of 480x360, drawn and encoded by the browser. */
async function drawPictures(page: Page, count: number): Promise<number[][]> {
  return page.evaluate(async (n) => {
    const out: number[][] = [];
    for (let i = 0; i < n; i++) {
      const canvas = new OffscreenCanvas(480, 360);
      const g = canvas.getContext('2d')!;
      g.fillStyle = `hsl(${(i * 37) % 360}, 55%, 40%)`;
      g.fillRect(0, 0, 480, 360);
      for (let k = 0; k < 40; k++) {
        g.fillStyle = `hsl(${(i * 13 + k * 29) % 360}, 60%, ${30 + (k % 5) * 10}%)`;
        g.beginPath();
        g.arc((k * 97) % 480, (k * 53 + i * 7) % 360, 10 + (k % 7) * 4, 0, Math.PI * 2);
        g.fill();
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      out.push(Array.from(new Uint8Array(await blob.arrayBuffer())));
    }
    return out;
  }, count);
}

/** The median time between two animation frames. */
async function framePeriod(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const stamps: number[] = [];
        const tick = (t: number) => {
          stamps.push(t);
          if (stamps.length < 61) requestAnimationFrame(tick);
          else {
            const gaps = stamps
              .slice(1)
              .map((s, i) => s - stamps[i])
              .sort((a, b) => a - b);
            resolve(gaps[Math.floor(gaps.length / 2)]);
          }
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Opens or reloads the feed; the time from the read's last byte to the first card in the page. */
async function openFeedAndTime(page: Page, open: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __firstCard?: Promise<number> };
    w.__firstCard = new Promise((resolve) => {
      // a card present before the reload is replaced by the placeholders first
      let sawPlaceholders = document.querySelector('[data-testid="feed-shimmer"]') !== null;
      const check = () => {
        if (document.querySelector('[data-testid="feed-shimmer"]')) sawPlaceholders = true;
        else if (sawPlaceholders && document.querySelector('[data-testid^="post-"]')) {
          observer.disconnect();
          resolve(performance.now());
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      check();
    });
  });
  await open();
  return page.evaluate(async () => {
    const shownAt = await (window as unknown as { __firstCard: Promise<number> }).__firstCard;
    const read = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/posts/read.php'))
      .pop() as PerformanceResourceTiming | undefined;
    return shownAt - (read?.responseEnd ?? shownAt);
  });
}

/** Scrolls the feed to its end in steps of a third of the viewport, one step per frame. */
async function scrollToEnd(page: Page, lastCard: string) {
  return page.evaluate(
    (last) =>
      new Promise<{ frames: number; blankFrames: number; longestBlankRun: number }>((resolve) => {
        const isCard = (e: Element) => /^post-\d+$/.test(e.getAttribute('data-testid') ?? '');
        const firstCard = [...document.querySelectorAll('[data-testid^="post-"]')].find(isCard);
        // the feed's own scrolling element: the nearest ancestor that scrolls vertically
        let scroller: HTMLElement | null = firstCard?.parentElement ?? null;
        while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
          scroller = scroller.parentElement;
        if (!scroller) throw new Error('no scrolling list found');
        const list = scroller;
        const box = list.getBoundingClientRect();
        let frames = 0;
        let blankFrames = 0;
        let run = 0;
        let longest = 0;
        const tick = () => {
          frames += 1;
          // blank: a quarter, the middle or three quarters down the list shows no card, nor
          // does the point just past the 16 px margin between two cards
          const x = box.left + box.width / 2;
          const hasCard = (y: number) => document.elementsFromPoint(x, y).some(isCard);
          const isBlank = [0.25, 0.5, 0.75].some((f) => {
            const y = box.top + box.height * f;
            return !hasCard(y) && !hasCard(y + 20);
          });
          if (isBlank) {
            blankFrames += 1;
            run += 1;
            longest = Math.max(longest, run);
          } else run = 0;
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
          if ((atEnd && document.querySelector(`[data-testid="${last}"]`)) || frames > 2000) {
            resolve({ frames, blankFrames, longestBlankRun: longest });
            return;
          }
          list.scrollTop += list.clientHeight / 3;
          requestAnimationFrame(tick);
        };
        list.scrollTop = 0;
        requestAnimationFrame(tick);
      }),
    lastCard,
  );
}

interface FeedHelpers {
  /** The feed's own scrolling element: the nearest ancestor of a card that scrolls vertically. */
  list(): HTMLElement;
  /** When the last tap landed (a click listener in the capture phase), page time. */
  tapAt: number;
  /**
   * Samples every frame until `isDone` holds: the time it did, the frames where the feed showed
   * no card (placeholders or nothing) and whether placeholders were seen.
   */
  watch(
    isDone: () => boolean,
  ): Promise<{ doneAt: number; blankFrames: number; placeholders: boolean }>;
}

/** In the page from its start: the helpers above, as `window.__feed`. */
function feedHelpers() {
  const isCard = (e: Element) => /^post-\d+$/.test(e.getAttribute('data-testid') ?? '');
  const helpers: FeedHelpers = {
    tapAt: NaN,
    list() {
      const card = [...document.querySelectorAll('[data-testid^="post-"]')].find(isCard);
      let scroller: HTMLElement | null = card?.parentElement ?? null;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
        scroller = scroller.parentElement;
      if (!scroller) throw new Error('no scrolling list found');
      return scroller;
    },
    watch(isDone) {
      return new Promise((resolve, reject) => {
        const started = performance.now();
        let blankFrames = 0;
        let placeholders = false;
        const tick = () => {
          const hasPlaceholders = document.querySelector('[data-testid="feed-shimmer"]') !== null;
          placeholders ||= hasPlaceholders;
          const hasCard = [...document.querySelectorAll('[data-testid^="post-"]')].some(isCard);
          if (hasPlaceholders || !hasCard) blankFrames += 1;
          if (isDone()) resolve({ doneAt: performance.now(), blankFrames, placeholders });
          else if (performance.now() - started > 20_000) reject(new Error('feed timed out'));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
  };
  document.addEventListener('click', () => (helpers.tapAt = performance.now()), true);
  (window as unknown as { __feed: FeedHelpers }).__feed = helpers;
}

const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * From the middle of the feed, the refresh button: the time from the tap to the frame where the
 * read has answered and the feed shows cards, the blank frames meanwhile, and where the list is.
 */
async function reloadFromMiddle(page: Page): Promise<ReloadFigures> {
  const scrollBefore = await page.evaluate(() => {
    const list = (window as unknown as { __feed: FeedHelpers }).__feed.list();
    list.scrollTop = 12 * list.clientHeight;
    return list.scrollTop;
  });
  await twoFrames(page);
  await page.evaluate(() => {
    const w = window as unknown as { __feed: FeedHelpers; __reload: Promise<unknown> };
    const reads = () =>
      performance.getEntriesByType('resource').filter((e) => e.name.includes('/posts/read.php'))
        .length;
    const readsBefore = reads();
    w.__reload = w.__feed.watch(
      () =>
        reads() > readsBefore &&
        document.querySelector('[data-testid="feed-shimmer"]') === null &&
        document.querySelector('[data-testid^="post-"]') !== null,
    );
  });
  await page.getByLabel('Actualiser').click();
  const seen = await page.evaluate(async () => {
    const w = window as unknown as {
      __feed: FeedHelpers;
      __reload: ReturnType<FeedHelpers['watch']>;
    };
    const r = await w.__reload;
    return { ...r, ms: r.doneAt - w.__feed.tapAt };
  });
  // the list may be a new element after the reload
  await twoFrames(page);
  const scrollAfter = await page.evaluate(
    () => (window as unknown as { __feed: FeedHelpers }).__feed.list().scrollTop,
  );
  return {
    ms: seen.ms,
    blankFrames: seen.blankFrames,
    hadPlaceholders: seen.placeholders,
    scrollBefore,
    scrollAfter,
  };
}

/** Back at the top, a tap on the first card's like: the time until the card shows its new count. */
async function likeFirstCard(page: Page, firstCard: string) {
  await page.evaluate(() => {
    (window as unknown as { __feed: FeedHelpers }).__feed.list().scrollTop = 0;
  });
  await twoFrames(page);
  const like = page.getByTestId(firstCard).getByTestId('like-action');
  // the label's text follows the heart's glyph
  const countBefore = Number(/(\d+) /.exec(await like.innerText())?.[1]);
  if (!Number.isInteger(countBefore)) throw new Error('no like count on the first card');
  await page.evaluate(
    ({ card, count }) => {
      const w = window as unknown as { __feed: FeedHelpers; __like: Promise<unknown> };
      const label = () =>
        document.querySelector(`[data-testid="${card}"] [data-testid="like-action"]`)
          ?.textContent ?? '';
      w.__like = w.__feed.watch(() => Number(/(\d+) /.exec(label())?.[1]) === count + 1);
    },
    { card: firstCard, count: countBefore },
  );
  await like.click();
  return page.evaluate(async () => {
    const w = window as unknown as {
      __feed: FeedHelpers;
      __like: ReturnType<FeedHelpers['watch']>;
    };
    const r = await w.__like;
    return { ms: r.doneAt - w.__feed.tapAt, blankFrames: r.blankFrames };
  });
}

/** In the page from its start: every picture response, network fetch or cache hit. */
function watchPictures() {
  performance.setResourceTimingBufferSize(100_000);
  const seen = { entries: [] as { name: string; transferSize: number; bodySize: number }[] };
  (window as unknown as { __pictures: typeof seen }).__pictures = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) {
      if (!e.name.includes('/uploads/')) continue;
      seen.entries.push({
        name: e.name,
        transferSize: e.transferSize,
        bodySize: e.encodedBodySize,
      });
    }
  }).observe({ type: 'resource' });
}

/** Picture requests that went to the network; a cache hit transfers nothing. */
async function pictureFetches(page: Page) {
  const { entries } = await page.evaluate(
    () =>
      (
        window as unknown as {
          __pictures: { entries: { name: string; transferSize: number; bodySize: number }[] };
        }
      ).__pictures,
  );
  const network = entries.filter((e) => e.transferSize > 0);
  const perUrl = new Map<string, number>();
  for (const e of network) perUrl.set(e.name, (perUrl.get(e.name) ?? 0) + 1);
  return {
    requests: network.length,
    distinct: perUrl.size,
    bytes: network.reduce((n, e) => n + e.bodySize, 0),
    repeated: [...perUrl.values()].filter((n) => n > 1).length,
  };
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
