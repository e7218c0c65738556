/*
 * Renders the about and support pages through the shared renderScreen helper and checks them as a
 * user reads and taps them. The about tests cover the translations, the legal texts and the title.
 * The support tests put their own contacts and a fake link opener into a fresh store, so they can
 * check which addresses a tap asks to open without leaving the test.
 */
import appJson from '../app.json';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { config } from '@/config';
import { linkOpenerProvider } from '@/core/providers/configProviders';
import { configProvider } from '@/core/providers/platformProviders';
import { SupportPage } from '@/features/support/screens/SupportPage';
import { renderScreen } from '../test/renderScreen';
import { AboutPage } from '@/features/profile/screens/AboutPage';

describe('AboutPage', () => {
  test('in Swahili every text is Swahili; each legal text opens and closes with "Funga"', async () => {
    await renderScreen(AboutPage, { route: '/about', languageCode: 'sw' });
    expect(screen.getByText('Kuhusu Programu')).toBeOnTheScreen();
    expect(screen.getByText('Dhamira yetu')).toBeOnTheScreen();
    // The expected version is read from app.json, so raising the version there needs no change
    // here.
    expect(screen.getByText(`Toleo ${appJson.expo.version}`)).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Sera ya faragha'));
    expect(await screen.findByText(/^Kuheshimu faragha yako/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Funga'));
    // The query returns null for a missing text where getByText would throw, and waitFor allows
    // the text to disappear some time after the tap.
    await waitFor(() => expect(screen.queryByText(/^Kuheshimu faragha yako/)).toBeNull());

    await fireEvent.press(screen.getByText('Masharti ya matumizi'));
    expect(await screen.findByText(/^Kwa kutumia Verdora/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Funga'));
    await waitFor(() => expect(screen.queryByText(/^Kwa kutumia Verdora/)).toBeNull());
    expect(screen.getByText('Maendeleo')).toBeOnTheScreen();
  });
});

// The expected titles are written out here and not read from the localizations, so a changed or
// shortened translation fails.
test.each([
  { languageCode: 'fr', title: "À propos de l'application" },
  { languageCode: 'en', title: 'About App' },
  { languageCode: 'sw', title: 'Kuhusu Programu' },
] as const)('in $languageCode the About title is whole, on two lines when long', async (c) => {
  await renderScreen(AboutPage, { route: '/about', languageCode: c.languageCode });
  const title = screen.getByTestId('info-title');
  expect(title).toHaveTextContent(c.title);
  // The test renderer does no text layout, so the two-line limit is checked as a prop and not as
  // measured lines.
  expect(title).toHaveProp('numberOfLines', 2);
});

describe('SupportPage', () => {
  // Both providers are set before the render, so the page's first read already sees them.
  // Spreading config leaves the other settings as they are, and canOpen is what the fake opener
  // answers to each address. The opener is returned so that tests can inspect its calls.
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
    // Matches the start of the English answer; renderSupport fixes the language to "en".
    const answer = /^Just take a clear photo/;
    expect(screen.queryByText(answer)).toBeNull();
    await fireEvent.press(screen.getByText('How does the scanner work?'));
    expect(screen.getByText(answer)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('How does the scanner work?'));
    expect(screen.queryByText(answer)).toBeNull();
  });

  test('the contacts from the settings open mailto: and tel:', async () => {
    const page = await renderSupport('aide@verdora.test', '+255 700 000 001');
    expect(screen.getByText('aide@verdora.test')).toBeOnTheScreen();
    expect(screen.getByText('+255 700 000 001')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Send an email'));
    await fireEvent.press(screen.getByText('Call support'));
    // Comparing the whole call list also fixes the order and rules out extra calls. The number
    // loses its spaces in the address, though it is shown with them above.
    expect(page.opener.open.mock.calls).toEqual([
      ['mailto:aide@verdora.test'],
      ['tel:+255700000001'],
    ]);
    expect(screen.queryByText(/could not|No email app/)).toBeNull();
  });

  // Two causes lead to the same message. With an address set, the opener is asked once and answers
  // false; with an empty one it is not asked at all, and canOpen stays true there so that the
  // failure can come only from the missing address.
  test.each([
    { name: 'nothing can open it', email: 'aide@verdora.test', canOpen: false, calls: 1 },
    { name: 'no address is set', email: '', canOpen: true, calls: 0 },
  ])('e-mail when $name: the user is told', async ({ email, canOpen, calls }) => {
    const page = await renderSupport(email, '', canOpen);
    await fireEvent.press(screen.getByText('Send an email'));
    expect(await screen.findByText('No email app could be opened.')).toBeOnTheScreen();
    expect(page.opener.open).toHaveBeenCalledTimes(calls);
  });
});
