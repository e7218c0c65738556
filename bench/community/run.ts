// Community feed in Chromium: 100 posts, 50 with pictures, on the real server and the web build.
// Measures the time from the feed's read answer to the first cards, blank frames while scrolling
// to the end, and the picture bytes fetched over a session with two feed reloads.
// Run from the repository root after a web export:
//   VERDORA_WEB_DIR=/tmp/dist-x CHROMIUM_PATH=/usr/bin/chromium npx tsx bench/community/run.ts
import type { Page } from 'playwright-core';
import { startRealBackend } from '../../app/test/backend/realBackend';
import { launchBrowser } from '../../app/test/web/harness';

const POSTS = 100;
const WITH_PICTURES = 50;

type Json = Record<string, unknown>;

async function main() {
  // In process options, so the seeding's 150 writes are not held to one client's write budget.
  const generous = { signIn: 100, write: 1000, report: 100, settingsRead: 1000, read: 5000 };
  const backend = await startRealBackend({
    webDir: process.env.VERDORA_WEB_DIR,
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
    const pictureBytes = pictures.reduce((n, p) => n + p.length, 0);
    const feed = (await (await fetch(`${apiUrl}/posts/read.php`)).json()) as { records: Json[] };
    const lastCard = `post-${String(feed.records[feed.records.length - 1].id)}`;

    await page.evaluate(() => {
      localStorage.setItem('initial_setup_completed', 'b:true');
      localStorage.setItem('onboarding_completed', 'b:true');
    });
    await page.reload();
    await page.getByText('Continuer avec Google').click({ timeout: 20_000 });
    await page.getByLabel('Communauté', { exact: true }).first().waitFor({ timeout: 20_000 });

    const frameMs = await framePeriod(page);
    const firstCards: number[] = [];
    firstCards.push(
      await openFeedAndTime(page, () =>
        page.getByLabel('Communauté', { exact: true }).first().click(),
      ),
    );
    const blank = await scrollToEnd(page, lastCard);
    for (let i = 0; i < 2; i++) {
      firstCards.push(await openFeedAndTime(page, () => page.getByLabel('Actualiser').click()));
      await scrollToEnd(page, lastCard);
    }
    const fetched = await pictureFetches(page);

    const median = [...firstCards].sort((a, b) => a - b)[1];
    console.log(
      `posts ${POSTS}, with pictures ${WITH_PICTURES}, picture bytes stored ${pictureBytes}`,
    );
    console.log(`frame period (yardstick)            ${frameMs.toFixed(1)} ms`);
    console.log(
      `read answered -> first cards shown     ${firstCards.map((m) => m.toFixed(0)).join(' / ')} ms ` +
        `(median ${(median / frameMs).toFixed(1)} frames; goal <= 1000 ms)`,
    );
    console.log(
      `scroll to the end, ${blank.frames} frames: longest blank run ${blank.longestBlankRun} frame(s), ` +
        `${blank.blankFrames} blank frame(s) in all`,
    );
    console.log(
      `pictures fetched over the network: ${fetched.requests} requests for ${fetched.distinct} ` +
        `pictures, ${fetched.bytes} bytes (${(fetched.bytes / pictureBytes).toFixed(2)} x the stored bytes)`,
    );
    console.log(`pictures fetched more than once: ${fetched.repeated}`);
  } finally {
    await browser.close();
    await server.stop();
  }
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
