import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  labelled,
  launchBrowser,
  makeAppleExpert,
  serveAndBrowse,
  shown,
  signInAs,
  type Browser,
} from './harness';

const session = serveAndBrowse();

const FIRST = 'Bonjour, mes tomates ont des taches brunes.';
const SECOND = 'Les taches ont un halo jaune.';
const ANSWER = 'Envoyez-moi une photo de la feuille, je regarde.';
const LATER = 'Photo envoyée par e-mail.';
const WHILE_AWAY = 'Je vous appelle demain matin.';
const LIVE = 'En direct';
const PAUSED = 'Mises à jour en direct suspendues';
// messages must come over the stream, well before anything would reload the screen
const LIVE_WAIT = { timeout: 10_000 };

async function write(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Écrivez votre message...').filter({ visible: true }).fill(text);
  await labelled(page, 'Envoyer').click();
}

async function countShown(page: Page, text: string): Promise<number> {
  return page.getByText(text, { exact: true }).filter({ visible: true }).count();
}

/**
 * Lets the test cut the page's WebSockets: open ones are closed and new ones fail until the cut
 * ends, as on a lost link.
 */
async function allowStreamCuts(browser: Browser): Promise<void> {
  await browser.context.addInitScript(() => {
    const Native = WebSocket;
    const g = globalThis as unknown as { __cut: boolean; __sockets: WebSocket[] };
    g.__cut = false;
    g.__sockets = [];
    globalThis.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        // an address of the same server with no stream behind it: the handshake fails
        super(g.__cut ? String(url).replace(/\/chat\/events$/, '/chat/cut') : url, protocols);
        g.__sockets.push(this);
      }
    };
  });
}

async function cutStream(page: Page, isCut: boolean): Promise<void> {
  await page.evaluate((cut) => {
    const g = globalThis as unknown as { __cut: boolean; __sockets: WebSocket[] };
    g.__cut = cut;
    if (cut) for (const s of g.__sockets) s.close();
  }, isCut);
}

function unexpectedErrors(browser: Browser): string[] {
  // the test identity's picture lives on an outside host, out of reach here; the cut stream's
  // failed redials are expected
  return browser.errors.filter(
    (e) => !/useNativeDriver|ERR_NAME_NOT_RESOLVED|WebSocket connection to .*\/chat\/cut/.test(e),
  );
}

test('farmer and expert each see the other write without reopening anything; a cut stream comes back and catches up', async () => {
  const url = session.server.url + '/';
  // The farmer opens a conversation with the expert from the directory and writes first.
  const farmer = session.browser.page;
  await signInAs(farmer, url, 'Continuer avec Google');
  await makeAppleExpert(session.server.url);
  await labelled(farmer, 'Profil').click();
  await shown(farmer, 'Contacter un expert').click();
  await labelled(farmer, 'Contacter Apple Tester').click({ timeout: 15_000 });
  await labelled(farmer, LIVE).waitFor(LIVE_WAIT);
  await write(farmer, FIRST);
  await shown(farmer, FIRST).waitFor();

  let expertBrowser: Browser | undefined;
  try {
    expertBrowser = await launchBrowser();
    await allowStreamCuts(expertBrowser);
    const expert = expertBrowser.page;
    await signInAs(expert, url, 'Continuer avec Apple');
    await labelled(expert, 'Mes Messages').click();
    await shown(expert, FIRST).waitFor({ timeout: 15_000 });
    await shown(expert, 'Test User').click();
    await shown(expert, FIRST).waitFor();
    await labelled(expert, LIVE).waitFor(LIVE_WAIT);

    // Each side writes; the other sees it on the screen it already has open.
    await write(farmer, SECOND);
    await shown(expert, SECOND).waitFor(LIVE_WAIT);
    await write(expert, ANSWER);
    await shown(farmer, ANSWER).waitFor(LIVE_WAIT);
    // the sender's own message arrives by the stream and by its reload: shown once
    assert.equal(await countShown(farmer, SECOND), 1);
    assert.equal(await countShown(expert, ANSWER), 1);

    // The expert's conversation list takes the farmer's next message as its last one.
    await labelled(expert, 'Retour').click();
    await shown(expert, ANSWER).waitFor();
    await labelled(expert, LIVE).waitFor(LIVE_WAIT);
    await write(farmer, LATER);
    await shown(expert, LATER).waitFor(LIVE_WAIT);
    await shown(farmer, LATER).waitFor();
    assert.equal(await countShown(farmer, LATER), 1);

    // The expert's link drops: the dot says so; back online, the stream returns by itself and
    // the conversation catches up with what was written in between.
    await shown(expert, 'Test User').click();
    await labelled(expert, LIVE).waitFor(LIVE_WAIT);
    await cutStream(expert, true);
    await labelled(expert, PAUSED).waitFor(LIVE_WAIT);
    await write(farmer, WHILE_AWAY);
    await shown(farmer, WHILE_AWAY).waitFor();
    await expert.waitForTimeout(1_500); // at least one failed redial
    assert.equal(await countShown(expert, WHILE_AWAY), 0);
    await cutStream(expert, false);
    await labelled(expert, LIVE).waitFor({ timeout: 20_000 });
    await shown(expert, WHILE_AWAY).waitFor(LIVE_WAIT);

    assert.deepEqual(unexpectedErrors(expertBrowser), []);
  } finally {
    await expertBrowser?.close();
  }
  assert.deepEqual(unexpectedErrors(session.browser), []);
});
