import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { lightAppColors } from '../../src/core/theme/appColors';
import { cssRgb, launchBrowser, openPastFirstRun, serveAndBrowse, type Browser } from './harness';

const session = serveAndBrowse();

const INFO_BLUE = cssRgb(lightAppColors.info);
const FIRST_MESSAGE = 'Bonjour, mes tomates ont des taches brunes.';
const ANSWER = 'Envoyez-moi une photo de la feuille, je regarde.';

/** Only what is on screen: screens lower in the stack stay in the page, hidden. */
function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

function labelled(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
}

/** Past the first-run screens, signed in with a test identity, on the home screen. */
async function signIn(page: Page, button: 'Continuer avec Google' | 'Continuer avec Apple') {
  await openPastFirstRun(page, session.server.url + '/');
  await page.getByText(button).click({ timeout: 20_000 });
  await labelled(page, 'Accueil').waitFor({ timeout: 15_000 });
}

async function createAppleAccount(): Promise<void> {
  const res = await fetch(`${session.server.url}/plant/api/auth/apple_login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ apple_id: 'mock_apple_id_67890', displayName: 'Apple Tester' }),
  });
  assert.ok(res.ok, `the Apple test sign-in answered ${res.status}`);
}

test('an administrator promotes a user, configures the AI, reads the log; farmer and expert talk', async () => {
  await createAppleAccount();
  const admin = session.browser.page;
  await signIn(admin, 'Continuer avec Google');

  // The panel lists the Apple identity and promotes it.
  await labelled(admin, 'Admin').click();
  await shown(admin, 'Panneau Administrateur').waitFor();
  const appleRow = admin
    .getByTestId(/^user-texts-/)
    .filter({ hasText: 'mock.apple@verdora.test' })
    .getByText('Agriculteur', { exact: true });
  await appleRow.waitFor({ timeout: 15_000 });
  await shown(admin, 'Promouvoir Expert').click();
  await shown(admin, 'Promouvoir Apple Tester').waitFor();
  await labelled(admin, "Quel est le domaine d'expertise ?").fill('Agronome');
  await labelled(admin, 'Pays').fill('Kenya');
  await labelled(admin, "Années d'expérience").fill('7');
  await shown(admin, 'Promouvoir').click();
  await shown(admin, 'Utilisateur promu !').waitFor();
  await admin
    .getByTestId(/^user-texts-/)
    .filter({ hasText: 'mock.apple@verdora.test' })
    .getByText('Expert', { exact: true })
    .waitFor();
  assert.equal(await admin.getByText('Promouvoir Expert', { exact: true }).count(), 0);
  assert.equal(
    await admin.getByLabel('Déjà expert ou administrateur').filter({ visible: true }).count(),
    2,
  );

  // The AI settings: never set, so the fields are empty; one model name changed and saved.
  await labelled(admin, 'Config IA').click();
  const openAiModel = labelled(admin, 'Modèle OpenAI');
  await openAiModel.waitFor();
  assert.equal(await openAiModel.inputValue(), '');
  assert.equal(await labelled(admin, 'Clé API Gemini').getAttribute('type'), 'password');
  await openAiModel.fill('gpt-4o-mini');
  await shown(admin, 'Enregistrer les paramètres').click();
  await shown(admin, 'Paramètres IA mis à jour avec succès').waitFor();
  const settings = await fetch(`${session.server.url}/plant/api/settings/get.php`);
  assert.deepEqual(((await settings.json()) as { data: unknown }).data, {
    gemini_api_key: null,
    gemini_model: null,
    openai_api_key: null,
    openai_model: 'gpt-4o-mini',
    deepseek_api_key: null,
    deepseek_model: null,
  });

  // A key typed anew is saved; loaded again, it shows as a state and its field stays empty.
  const reopenAiTab = async () => {
    await labelled(admin, 'Accueil').click();
    await labelled(admin, 'Admin').click();
    await labelled(admin, 'Config IA').click();
    await labelled(admin, 'Modèle OpenAI').waitFor();
    assert.equal(await labelled(admin, 'Modèle OpenAI').inputValue(), 'gpt-4o-mini');
  };
  await labelled(admin, 'Clé API Gemini').fill('AIzaSy-journey-key-7q2w');
  await shown(admin, 'Enregistrer les paramètres').click();
  await shown(admin, 'Clé enregistrée · …7q2w').waitFor();
  await reopenAiTab();
  await shown(admin, 'Clé enregistrée · …7q2w').waitFor();
  assert.equal(await labelled(admin, 'Clé API Gemini').inputValue(), '');
  // its control marks it for removal, and the save removes it
  await labelled(admin, 'Supprimer la clé Gemini').click();
  await shown(admin, "Clé supprimée à l'enregistrement").waitFor();
  await shown(admin, 'Enregistrer les paramètres').click();
  await shown(admin, "Clé supprimée à l'enregistrement").waitFor({ state: 'hidden' });
  await reopenAiTab();
  assert.equal(
    await admin
      .getByText(/^Clé enregistrée/)
      .filter({ visible: true })
      .count(),
    0,
  );

  // The log shows both changes, in the information colour. The web has no pull-to-refresh:
  // the panel is opened again, which loads everything anew.
  await labelled(admin, 'Accueil').click();
  await labelled(admin, 'Admin').click();
  await labelled(admin, 'Logs Système').click();
  for (const action of ['expert_promoted', 'settings_updated']) {
    const title = shown(admin, action);
    await title.waitFor();
    assert.equal(await title.evaluate((e) => getComputedStyle(e).color), INFO_BLUE);
  }
  assert.equal(await admin.getByText('users_listed').count(), 0);

  // The directory shows the new expert; the administrator writes first.
  await labelled(admin, 'Profil').click();
  await shown(admin, 'Contacter un expert').click();
  await shown(admin, "7 ans d'expérience").waitFor({ timeout: 15_000 });
  await labelled(admin, 'Contacter Apple Tester').click();
  await shown(admin, 'Apple Tester').waitFor();
  await admin
    .getByPlaceholder('Écrivez votre message...')
    .filter({ visible: true })
    .fill(FIRST_MESSAGE);
  await labelled(admin, 'Envoyer').click();
  await shown(admin, FIRST_MESSAGE).waitFor();

  // The expert, signed in again with the new role, answers from the conversation list.
  let expert: Browser | undefined;
  try {
    expert = await launchBrowser();
    const page = expert.page;
    await signIn(page, 'Continuer avec Apple');
    await labelled(page, 'Mes Messages').click();
    await shown(page, FIRST_MESSAGE).waitFor({ timeout: 15_000 });
    await shown(page, 'Test User').click();
    await page.getByPlaceholder('Écrivez votre message...').filter({ visible: true }).fill(ANSWER);
    await labelled(page, 'Envoyer').click();
    await shown(page, ANSWER).waitFor();
    // the test identity's picture lives on an outside host, out of reach here
    assert.deepEqual(
      expert.errors.filter((e) => !/useNativeDriver|ERR_NAME_NOT_RESOLVED/.test(e)),
      [],
    );
  } finally {
    await expert?.close();
  }

  // Back as the administrator: reopening the conversation shows the answer.
  await labelled(admin, 'Retour').click();
  await labelled(admin, 'Retour').click();
  await shown(admin, 'Mes Messages').click();
  await shown(admin, ANSWER).waitFor({ timeout: 15_000 });
  await shown(admin, 'Apple Tester').click();
  await shown(admin, ANSWER).waitFor();
  await shown(admin, FIRST_MESSAGE).waitFor();
  assert.deepEqual(
    session.browser.errors.filter((e) => !/useNativeDriver|ERR_NAME_NOT_RESOLVED/.test(e)),
    [],
  );
});
