/**
 * Live chat in Chromium, farmer and expert in two browsers on one server: for each message the
 * farmer sends, the time until it shows on the expert's open conversation (by the live stream),
 * as a ratio to the time until the farmer's own send and reload over HTTP are answered (the only
 * way a message reached a screen before the stream), both from the same click, in the same run.
 * p50 and p90 of each, and their ratio.
 *   cd app && VERDORA_WEB_DIR=/tmp/dist CHROMIUM_PATH=/usr/bin/chromium \
 *     node --import tsx ../bench/live-chat-web/run.ts [messages]
 */
import type { Page } from 'playwright-core';
import {
  labelled,
  launchBrowser,
  makeAppleExpert,
  shown,
  signInAs,
  startServer,
} from '../../app/test/web/harness';

const messages = Math.max(5, Number(process.argv[2] ?? 30));

/** Starts watching the page for `text`; the answer is the wall-clock time it first showed. */
async function watchFor(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const g = globalThis as unknown as { __seenAt?: number; __watch?: MutationObserver };
    g.__watch?.disconnect();
    g.__seenAt = undefined;
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        for (const node of Array.from(r.addedNodes)) {
          if (node.textContent?.includes(wanted)) {
            g.__seenAt = Date.now();
            watch.disconnect();
            return;
          }
        }
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
    g.__watch = watch;
  }, text);
}

async function seenAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (globalThis as unknown as { __seenAt?: number }).__seenAt,
    null,
    { timeout: 10_000, polling: 5 },
  );
  return (await handle.jsonValue()) as number;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main() {
  const server = await startServer();
  const farmerBrowser = await launchBrowser();
  const expertBrowser = await launchBrowser();
  try {
    const url = server.url + '/';
    const farmer = farmerBrowser.page;
    const expert = expertBrowser.page;
    await signInAs(farmer, url, 'Continuer avec Google');
    await makeAppleExpert(server.url);
    await labelled(farmer, 'Profil').click();
    await shown(farmer, 'Contacter un expert').click();
    await labelled(farmer, 'Contacter Apple Tester').click({ timeout: 15_000 });
    const input = farmer.getByPlaceholder('Écrivez votre message...').filter({ visible: true });
    await input.fill('Bonjour');
    await labelled(farmer, 'Envoyer').click();
    await shown(farmer, 'Bonjour').waitFor();

    await signInAs(expert, url, 'Continuer avec Apple');
    await labelled(expert, 'Mes Messages').click();
    await shown(expert, 'Test User').click({ timeout: 15_000 });
    await labelled(expert, 'En direct').waitFor({ timeout: 10_000 });

    const own: number[] = [];
    const peer: number[] = [];
    for (let i = 0; i < messages; i++) {
      const text = `Message de mesure ${i}`;
      await Promise.all([watchFor(farmer, text), watchFor(expert, text)]);
      await input.fill(text);
      const reloaded = farmer.waitForResponse((r) => r.url().includes('/chat/get_messages.php'));
      const start = Date.now();
      await labelled(farmer, 'Envoyer').click();
      const [reloadAt, peerAt] = await Promise.all([
        reloaded.then(() => Date.now()),
        seenAt(expert),
        seenAt(farmer),
      ]);
      own.push(reloadAt - start);
      peer.push(peerAt - start);
    }
    const row = (name: string, v: number[]) =>
      `${name.padEnd(34)} p50 ${quantile(v, 0.5).toFixed(0).padStart(5)} ms   p90 ${quantile(v, 0.9).toFixed(0).padStart(5)} ms`;
    console.log(`${messages} messages, farmer → expert, one server on loopback, Chromium headless`);
    console.log(row("sender's send + reload (yardstick)", own));
    console.log(row("peer's open conversation (stream)", peer));
    console.log(
      `ratio peer/own: p50 ${(quantile(peer, 0.5) / quantile(own, 0.5)).toFixed(2)}   p90 ${(quantile(peer, 0.9) / quantile(own, 0.9)).toFixed(2)}`,
    );
  } finally {
    await expertBrowser.close();
    await farmerBrowser.close();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
