// Every screen of the app, reached as a user reaches it, checked by axe in the light and the dark
// theme: no serious or critical violation (colour contrast included) may remain.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { AccessibilityAudit } from './accessibility';
import { labelled, makeAppleExpert, shown, type Browser, type RunningServer } from './harness';
import { startScanJourney, type ScanJourney } from './scanJourney';

/**
 * Walks one browser session through the app, from first run to community, and has axe audit each
 * screen on the way. The tests share the page, the server's data and the `audit` collector, so
 * they must run in the order written, each starting where the one before it stopped. Violations
 * don't stop the walk: `audit` gathers them, and the last test fails on the serious and critical
 * ones and checks that no screen was left out.
 */
let journey: ScanJourney;
let server: RunningServer;
let browser: Browser;
const audit = new AccessibilityAudit();
const START = 20_000; // the splash alone holds the first screen back 4 s

before(async () => {
  journey = await startScanJourney('accessibility');
  ({ server, browser } = journey);
  // Has to come before the tests, because later ones look for Apple Tester among the experts, for
  // an Expert mark in the user list and for an expert_promoted log entry.
  await makeAppleExpert(server.url);
});

after(async () => {
  // `journey` is still unset if the start failed; the `?.` keeps a second error from being raised
  // here.
  await journey?.close();
});

/**
 * A function, because `browser` has no value until the `before` hook has run.
 */
const page = () => browser.page;
const byTestId = (p: Page, id: string, timeout = 15_000) =>
  p.getByTestId(id).waitFor({ state: 'visible', timeout });

/** Opens a screen from a profile row, checks it and comes back to the profile. */
async function checkFromProfile(p: Page, row: string, testId: string, name: string) {
  // Without `exact`, Playwright also accepts names that merely contain the row's text.
  await p.getByRole('button', { name: row, exact: true }).click();
  await byTestId(p, testId);
  await audit.check(p, name);
  await labelled(p, 'Retour').click();
  // The next call taps another profile row straight away, so the profile must be back on view
  // first.
  await byTestId(p, 'profile-page');
}

test('first run: set-up, onboarding and login', async () => {
  const p = page();
  await p.goto(`${server.url}/`);
  await byTestId(p, 'initial-setup-page', START);
  await p.getByText('Choisissez votre langue').waitFor();
  await audit.check(p, 'setup-language');
  await p.getByRole('radio', { name: 'Français' }).click();
  await p.getByText('Choisissez votre thème').waitFor();
  await audit.check(p, 'setup-theme');
  // No theme is picked on this step. The audit changes the browser's colour scheme, and the app
  // follows that only until the user has chosen a theme.
  await p.getByRole('button', { name: 'Terminer' }).click();

  await byTestId(p, 'onboarding-page');
  await p.getByText('Bienvenue sur Verdora').waitFor();
  await audit.check(p, 'onboarding-first');
  // The first page is already checked, so two taps lead from page 1 to page 3. Each waits for its
  // dot to be selected, so a tap that did nothing fails here.
  for (const dot of ['Page 2 sur 3', 'Page 3 sur 3']) {
    await p.getByRole('button', { name: 'Suivant' }).click();
    await p.locator(`[aria-label="${dot}"][aria-selected="true"]`).waitFor({ timeout: 5_000 });
    await p.waitForTimeout(450); // the slide settles before the next tap
  }
  await p.getByRole('button', { name: 'Démarrer' }).waitFor();
  await audit.check(p, 'onboarding-last');
  await p.getByRole('button', { name: 'Démarrer' }).click();

  await byTestId(p, 'login-page');
  await audit.check(p, 'login');
});

test('signed in: home, scanner, result sheet, history', async () => {
  const p = page();
  await p.getByText('Continuer avec Google').click();
  await byTestId(p, 'home-page');
  // The empty home can only be audited now, since the scan below fills the list for the rest of
  // the session.
  await p.getByText('Aucun scan pour le moment').waitFor({ timeout: 10_000 });
  await audit.check(p, 'home-empty');

  await p.getByLabel('Scanner une plante').click();
  await p.getByTestId('aiming-overlay').waitFor({ state: 'visible', timeout: 20_000 });
  // a first use: the tips before the shot, dismissed once
  await p.getByTestId('shot-tips').waitFor({ state: 'visible', timeout: 10_000 });
  await audit.check(p, 'scanner-tips');
  await p.getByRole('button', { name: "J'ai compris" }).click();
  // The tips must be gone from the page, or the 'scanner' audit would cover them a second time.
  await p.getByTestId('shot-tips').waitFor({ state: 'detached', timeout: 5_000 });
  await audit.check(p, 'scanner');
  await p.getByLabel("Prendre une photo et l'analyser").click();
  await p.getByText('Diagnostic IA').waitFor({ state: 'visible', timeout: 20_000 });
  await p.getByText('Partager avec la communauté').waitFor();
  await audit.check(p, 'result-sheet');
  await p.getByLabel('Fermer', { exact: true }).click();
  // The sheet has to be gone before the camera's own close button is tapped.
  await p.getByTestId('results-sheet').waitFor({ state: 'detached', timeout: 5_000 });
  await p.getByLabel('Fermer la caméra').click();
  await byTestId(p, 'home-page');
  await p.getByText('Late blight').first().waitFor({ timeout: 10_000 });
  await audit.check(p, 'home-with-scan');

  await p.getByText('Late blight').first().click();
  // An exact match, as a plain text search ignores case and would accept any longer text
  // containing the word.
  await p.getByText('Analyse', { exact: true }).waitFor();
  await audit.check(p, 'history-sheet');
  await p.getByLabel('Fermer', { exact: true }).click();

  await labelled(p, 'Profil').click();
  await byTestId(p, 'profile-page');
  await p.getByRole('button', { name: 'Historique des scans', exact: true }).click();
  await byTestId(p, 'history-page');
  await p.getByText('Late blight').first().waitFor();
  await audit.check(p, 'history');
  // Ends on the profile, where the next test starts without navigating.
  await labelled(p, 'Retour').click();
  await byTestId(p, 'profile-page');
});

test('profile and its screens: about, support, notifications, personal API keys', async () => {
  const p = page();
  await p.getByRole('button', { name: 'Modifier le profil' }).last().waitFor();
  await audit.check(p, 'profile');
  await checkFromProfile(p, "À propos de l'application", 'about-page', 'about');
  await checkFromProfile(p, 'Aide et Support', 'support-page', 'support');
  await checkFromProfile(p, 'Notifications', 'notifications-page', 'notifications');

  // no screen links to the personal keys: the test hook opens their route
  await p.evaluate(() =>
    (
      globalThis as unknown as { __verdoraTest: { openScreen(name: string): void } }
    ).__verdoraTest.openScreen('/config'),
  );
  await byTestId(p, 'config-page');
  await audit.check(p, 'config');
  await labelled(p, 'Retour').click();
  await byTestId(p, 'profile-page');
});

test('experts, a conversation and the conversation list', async () => {
  const p = page();
  await p.getByRole('button', { name: 'Contacter un expert', exact: true }).click();
  await shown(p, "7 ans d'expérience").waitFor({ timeout: 15_000 });
  await audit.check(p, 'experts');
  await labelled(p, 'Contacter Apple Tester').click();
  await shown(p, 'Apple Tester').waitFor();
  // `fill` needs exactly one matching field, so hidden ones are filtered out.
  await p
    .getByPlaceholder('Écrivez votre message...')
    .filter({ visible: true })
    .fill('Bonjour, mes tomates ont des taches brunes.');
  await labelled(p, 'Envoyer').click();
  await shown(p, 'Bonjour, mes tomates ont des taches brunes.').waitFor();
  await audit.check(p, 'chat-room');
  // Two steps back: from the conversation to the experts, then to the profile.
  await labelled(p, 'Retour').click();
  await labelled(p, 'Retour').click();
  await byTestId(p, 'profile-page');
  await p.getByRole('button', { name: 'Mes Messages', exact: true }).click();
  await shown(p, 'Apple Tester').waitFor({ timeout: 15_000 });
  await audit.check(p, 'chat-list');
  await labelled(p, 'Retour').click();
  await byTestId(p, 'profile-page');
});

test('the administration tabs', async () => {
  const p = page();
  await labelled(p, 'Admin').click();
  // Finds the row by the account's address first, then the mark inside it, so another user's
  // Expert mark can't satisfy the wait.
  await p
    .getByTestId(/^user-texts-/)
    .filter({ hasText: 'mock.apple@verdora.test' })
    .getByText('Expert', { exact: true })
    .waitFor({ timeout: 15_000 });
  await audit.check(p, 'admin-users');
  await labelled(p, 'Config IA').click();
  await labelled(p, 'Modèle OpenAI').waitFor();
  await audit.check(p, 'admin-ai');
  await labelled(p, 'Logs Système').click();
  await shown(p, 'expert_promoted').waitFor({ timeout: 15_000 });
  // Tapped before the check, so the audit sees the page as it stands after the tap.
  await shown(p, 'expert_promoted').click();
  await audit.check(p, 'admin-logs');
});

test('community: feed, new post, comments', async () => {
  const p = page();
  await labelled(p, 'Communauté').click();
  // Needs a feed without posts, so it comes before the test publishes its own.
  await shown(p, 'Soyez le premier à partager votre expérience !').waitFor({ timeout: 15_000 });
  await audit.check(p, 'community-empty');
  await p.getByLabel('Nouvelle publication').click();
  await shown(p, 'Créer un post').waitFor();
  await p.getByTestId('post-content').fill('Mes tomates ont des taches brunes, des conseils ?');
  await audit.check(p, 'create-post');
  await p.getByText('PUBLIER').click();
  await p.getByText('Post partagé avec succès !').waitFor({ timeout: 15_000 });
  // Waits for the success notice to come and go, so that the 'community' audit covers the feed
  // without it.
  await p.getByText('Post partagé avec succès !').waitFor({ state: 'hidden', timeout: 10_000 });
  await audit.check(p, 'community');
  await p
    .getByLabel(/Commenter$/)
    .filter({ visible: true })
    .first()
    .click();
  await p.getByText('Aucun commentaire pour le moment.').waitFor();
  await audit.check(p, 'comment-sheet');
});

test('no serious or critical violation on any screen, in either theme', () => {
  // the findings of every screen, for a person to read: VERDORA_A11Y_REPORT names the file
  const report = process.env.VERDORA_A11Y_REPORT;
  // Written before the assertion, so a failing run still leaves its report, which includes the
  // minor and moderate findings.
  if (report) writeFileSync(report, JSON.stringify(audit.audits, null, 1));
  audit.assertClean();
  const screens = new Set(audit.audits.map((a) => a.screen));
  // Each screen is audited in two themes, so 54 entries reduce to 27 names. The count falls short
  // when an earlier test stops midway or two checks share a name, and it must be raised with each
  // screen added.
  assert.equal(screens.size, 27, `${screens.size} screens were checked`);
});
