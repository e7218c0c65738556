/*
 * Checks when the scanner shows its shooting tips and how it remembers that they were seen. The
 * tests open the screen on in-memory preferences, dismiss the tips by their button or by the back
 * button, and read the stored flag. Opening the screen a second time with the same preferences
 * stands for a later visit. No picture is taken here, so the AI services and the database are left
 * as they are.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { photoPixelsProvider } from '../data/photoCheckProviders';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { cameraProvider } from '../data/cameraProviders';
import type { AuthService } from '@/services/authService';
import { SHOT_TIPS_SEEN_KEY } from '@/shared/preferences/preferenceKeys';
import { FakeCamera, FakePictureStore } from '../../../../test/fakes/cameraFakes';
import { FakePhotoPixels } from '../../../../test/fakes/fakePhotoPixels';
import { pressBack } from '../../../../test/hardwareBack';
import { renderScreen } from '../../../../test/renderScreen';
import { ScannerPage } from './ScannerPage';

jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
// With the Android implementation in place, a simulated back press reaches the handlers the screen
// registered.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Shared by the French row of the table and the tests that open the scanner in its default
 * language.
 */
const TIP_FR = 'Une seule feuille, de près, à la lumière du jour, sans contre-jour';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The default preferences are created anew at each call, so a test that passes none starts as a
 * first use.
 */
async function openScanner(
  preferences: PreferencesStore = memoryPreferences(),
  languageCode: 'fr' | 'en' | 'sw' = 'fr',
) {
  // Each opening has its own store and fakes; two openings in one test share nothing but the
  // preferences handed to both.
  const store = createStore();
  store.set(cameraProvider, new FakeCamera());
  store.set(pictureStoreProvider, new FakePictureStore());
  store.set(photoPixelsProvider, new FakePhotoPixels());
  store.set(authServiceProvider, { getCurrentUser: async () => null } as unknown as AuthService);
  const page = await renderScreen(ScannerPage, {
    store,
    route: '/scanner',
    languageCode,
    preferences,
  });
  // Waiting for the camera view matters to the tests that expect no tips: before it is drawn,
  // their absence would prove nothing.
  await waitFor(() => expect(screen.getByTestId('aiming-overlay')).toBeOnTheScreen());
  // Handed back so that a test can read the flag, or open the scanner again with the same
  // preferences.
  return { ...page, preferences };
}

// `as const` keeps each code a literal type; a plain string would not fit the helper's language
// parameter.
test.each([
  {
    languageCode: 'fr' as const,
    text: TIP_FR,
    dismiss: "J'ai compris",
    ask: 'Conseils pour la photo',
  },
  {
    languageCode: 'en' as const,
    text: 'One leaf only, up close, in daylight, not against the light',
    dismiss: 'Got it',
    ask: 'Photo tips',
  },
  {
    languageCode: 'sw' as const,
    text: 'Jani moja tu, kwa karibu, kwenye mwanga wa mchana, bila kuelekea mwanga',
    dismiss: 'Nimeelewa',
    ask: 'Vidokezo vya picha',
  },
])(
  'on a first use the tips show in $languageCode with their picture; dismissed, they are remembered',
  async ({ languageCode, text, dismiss, ask }) => {
    const first = await openScanner(memoryPreferences(), languageCode);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('shot-tips-picture')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(dismiss));
    expect(screen.queryByTestId('shot-tips')).toBeNull();
    // The dismissal itself writes the flag, without waiting for the screen to close.
    expect(await first.preferences.getBool(SHOT_TIPS_SEEN_KEY)).toBe(true);
    // Taken down first, so the queries that follow cannot match anything from the first visit.
    await first.unmount();

    // opened again with the same preferences: straight to the camera, "?" brings them back
    await openScanner(first.preferences, languageCode);
    expect(screen.queryByTestId('shot-tips')).toBeNull();
    // The button is found by its accessibility label, which is translated as well.
    await fireEvent.press(screen.getByLabelText(ask));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  },
);

test('the camera shows a light frame guide inside the aiming window', async () => {
  const preferences = memoryPreferences();
  // Marks the tips as seen before the screen opens, leaving the camera view uncovered for this
  // test.
  await preferences.setBool(SHOT_TIPS_SEEN_KEY, true);
  await openScanner(preferences);
  expect(screen.getByTestId('frame-guide')).toBeOnTheScreen();
});

test('the back button closes the tips, and remembers them, before it leaves the scanner', async () => {
  const { preferences } = await openScanner();
  expect(await screen.findByText(TIP_FR)).toBeOnTheScreen();
  // The press is consumed by the tips, so the scanner page is still there afterwards, and the flag
  // is set just as with the button.
  expect(await pressBack()).toBe(true);
  expect(screen.queryByTestId('shot-tips')).toBeNull();
  expect(screen.getByTestId('scanner-page')).toBeOnTheScreen();
  expect(await preferences.getBool(SHOT_TIPS_SEEN_KEY)).toBe(true);
});

test('preferences that cannot be read show the tips, with one console line', async () => {
  const broken = memoryPreferences();
  // Replaces the method on this one object, so each yes-or-no preference the screen reads is
  // rejected, not just the one for the tips.
  broken.getBool = () => Promise.reject(new Error('locked'));
  const page = await openScanner(broken);
  expect(await screen.findByText(TIP_FR)).toBeOnTheScreen();
  // Other reads through the same broken method may log lines of their own, so the count is limited
  // to those about the tips.
  expect(page.lines.filter((l) => l.startsWith('Error reading shot tips: '))).toHaveLength(1);
});
