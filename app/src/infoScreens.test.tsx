import appJson from '../app.json';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { config } from '@/config';
import { linkOpenerProvider } from '@/core/providers/configProviders';
import { configProvider } from '@/core/providers/platformProviders';
import { SupportPage } from '@/features/support/presentation/pages/SupportPage';
import { renderScreen } from '../test/renderScreen';
import { AboutPage } from '@/features/profile/presentation/pages/AboutPage';

describe('AboutPage', () => {
  test('in Swahili only the title changes; each legal text opens and closes with "Fermer"', async () => {
    await renderScreen(AboutPage, { route: '/about', languageCode: 'sw' });
    expect(screen.getByText('Kuhusu Programu')).toBeOnTheScreen();
    expect(screen.getByText('Notre Mission')).toBeOnTheScreen();
    expect(screen.getByText(`Version ${appJson.expo.version}`)).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Politique de Confidentialité'));
    expect(await screen.findByText(/^Le respect de votre vie privée/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Fermer'));
    await waitFor(() => expect(screen.queryByText(/^Le respect de votre vie privée/)).toBeNull());

    await fireEvent.press(screen.getByText("Conditions d'Utilisation"));
    expect(await screen.findByText(/^En utilisant Verdora/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Fermer'));
    await waitFor(() => expect(screen.queryByText(/^En utilisant Verdora/)).toBeNull());
    expect(screen.getByText('Développement')).toBeOnTheScreen();
  });
});

test.each([
  { languageCode: 'fr', title: "À propos de l'application" },
  { languageCode: 'en', title: 'About App' },
  { languageCode: 'sw', title: 'Kuhusu Programu' },
] as const)('in $languageCode the About title is whole, on two lines when long', async (c) => {
  await renderScreen(AboutPage, { route: '/about', languageCode: c.languageCode });
  const title = screen.getByTestId('info-title');
  expect(title).toHaveTextContent(c.title);
  expect(title).toHaveProp('numberOfLines', 2);
});

describe('SupportPage', () => {
  async function renderSupport(email: string, phone: string, canOpen = true) {
    const store = createStore();
    store.set(configProvider, { ...config, supportEmail: email, supportPhone: phone });
    const opener = { open: jest.fn(async () => canOpen), openSettings: jest.fn(async () => false) };
    store.set(linkOpenerProvider, opener);
    const page = await renderScreen(SupportPage, { route: 'Support', store, languageCode: 'en' });
    return { ...page, opener };
  }

  test('a question unfolds on tap and folds again', async () => {
    await renderSupport('aide@verdora.test', '+255 700 000 001');
    const answer = /^Prenez simplement une photo claire/;
    expect(screen.queryByText(answer)).toBeNull();
    await fireEvent.press(screen.getByText('Comment fonctionne le scanner ?'));
    expect(screen.getByText(answer)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Comment fonctionne le scanner ?'));
    expect(screen.queryByText(answer)).toBeNull();
  });

  test('the contacts from the settings open mailto: and tel:', async () => {
    const page = await renderSupport('aide@verdora.test', '+255 700 000 001');
    expect(screen.getByText('aide@verdora.test')).toBeOnTheScreen();
    expect(screen.getByText('+255 700 000 001')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Envoyer un e-mail'));
    await fireEvent.press(screen.getByText('Appeler le support'));
    expect(page.opener.open.mock.calls).toEqual([
      ['mailto:aide@verdora.test'],
      ['tel:+255700000001'],
    ]);
    expect(screen.queryByText(/^Impossible/)).toBeNull();
  });

  test.each([
    { name: 'nothing can open it', email: 'aide@verdora.test', canOpen: false, calls: 1 },
    { name: 'no address is set', email: '', canOpen: true, calls: 0 },
  ])('e-mail when $name: the user is told', async ({ email, canOpen, calls }) => {
    const page = await renderSupport(email, '', canOpen);
    await fireEvent.press(screen.getByText('Envoyer un e-mail'));
    expect(
      await screen.findByText("Impossible d'ouvrir une application de messagerie."),
    ).toBeOnTheScreen();
    expect(page.opener.open).toHaveBeenCalledTimes(calls);
  });
});
