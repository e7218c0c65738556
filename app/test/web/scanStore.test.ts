/*
 * Writes two scans through the page's `__verdoraTest` hooks, reloads, and reads them back through
 * the same hooks, so what is compared must have outlived the page's memory.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { serveAndBrowse } from './harness';

const session = serveAndBrowse();

type Hooks = {
  insertScan(id: string, text: string): Promise<void>;
  scans(): Promise<{ id: string; combinedResult: string; treatments: string[] }[]>;
};

test('the web build keeps scans in SQLite across a reload, newest first', async () => {
  const { page } = session.browser;
  await page.goto(session.server.url + '/');
  await page.waitForFunction(() => '__verdoraTest' in globalThis, null, { timeout: 15_000 });
  const text = 'Diagnostic : Mildiou 🌿\nFiabilité élevée';
  await page.evaluate(
    async ([t]) => {
      const hooks = (globalThis as unknown as { __verdoraTest: Hooks }).__verdoraTest;
      await hooks.insertScan('1700000000000', 'older');
      // Inserted last but expected first, so a store that returned scans in insertion order would
      // fail. The emoji, accents and newline must also come back unchanged.
      await hooks.insertScan('1700000500000', t);
    },
    [text],
  );
  await page.reload();
  // The reload discards the page's globals, so the hooks have to be awaited again before they are
  // called.
  await page.waitForFunction(() => '__verdoraTest' in globalThis, null, { timeout: 15_000 });
  const scans = await page.evaluate(() =>
    (globalThis as unknown as { __verdoraTest: Hooks }).__verdoraTest.scans(),
  );
  assert.deepEqual(scans, [
    { id: '1700000500000', combinedResult: text, treatments: ['Retirer les feuilles atteintes'] },
    {
      id: '1700000000000',
      combinedResult: 'older',
      treatments: ['Retirer les feuilles atteintes'],
    },
  ]);
  assert.deepEqual(
    session.browser.errors.filter((e) => !/useNativeDriver/.test(e)),
    [],
  );
});
