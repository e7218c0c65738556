/*
 * Mounts the whole app root over in-memory preferences and follows it from the splash to the first
 * screen. The three flags given to `start` choose that screen, and a test gets past the splash by
 * advancing the fake clock 4 s. The theme checks render nothing and compare `themeFor` and
 * `AppTheme` directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { preferencesProvider } from '@/core/providers/platformProviders';
import { localeProvider, themeProvider, ThemeMode } from '@/core/providers/preferenceProviders';
import { AppTheme } from '@/core/theme/appTheme';
import { pageTable } from './pageTable';
import { themeFor, VerdoraApp } from './VerdoraApp';

// The root reads `Date.now()` and the splash sets its timer while mounting, so the fakes must be
// in before `start` renders.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each call builds its own store, so a theme or language set in one test does not reach the next.
 * The store is returned so that a test can change it from outside the tree.
 */
async function start(flags: { setupDone: boolean; onboardingDone: boolean; signedIn: boolean }) {
  const store = createStore();
  store.set(preferencesProvider, memoryPreferences());
  await render(
    <Provider store={store}>
      <VerdoraApp {...flags} />
    </Provider>,
  );
  return store;
}

describe('VerdoraApp', () => {
  test('the splash is home and hands over to the chosen screen after 4 s', async () => {
    // A signed-in user whose onboarding is unfinished still gets the onboarding page.
    await start({ setupDone: true, onboardingDone: false, signedIn: true });
    expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(4000));
    expect(await screen.findByTestId('onboarding-page')).toBeOnTheScreen();
    // The splash is replaced, not covered, so it must be gone from the tree.
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  test('the splash starts fetching the first screen before its clock ends', async () => {
    // The spy goes in before mounting because the splash preloads in an effect. It watches the
    // shared `pageTable` entry, hence the restore at the end.
    const preload = jest.spyOn(pageTable['/login'], 'preload');
    await start({ setupDone: true, onboardingDone: true, signedIn: false });
    expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
    expect(preload).toHaveBeenCalledTimes(1);
    preload.mockRestore();
  });

  test('changing theme and language keeps the open screen', async () => {
    const store = await start({ setupDone: false, onboardingDone: false, signedIn: false });
    await act(() => jest.advanceTimersByTime(4000));
    expect(await screen.findByTestId('initial-setup-page')).toBeOnTheScreen();
    await act(() => store.set(themeProvider, ThemeMode.dark));
    await act(() => store.set(localeProvider, { languageCode: 'en' }));
    // A remounted navigator would start again from its initial route, the splash; the setup page
    // still showing means the navigation state survived both changes.
    expect(screen.getByTestId('initial-setup-page')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  test("home's destinations show the other areas' pages from the page table", async () => {
    await start({ setupDone: true, onboardingDone: true, signedIn: true });
    await act(() => jest.advanceTimersByTime(4000));
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    // no backend is configured here: the feed page says it could not be read
    const unread = "Le serveur n'a pas pu répondre. Réessayez dans un instant.";
    // Absent before the press, so the message found afterwards comes from the community tab.
    expect(screen.queryByText(unread)).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Communauté' }));
    expect(await screen.findByText(unread)).toBeOnTheScreen();
    expect(screen.getByText('Réessayer')).toBeOnTheScreen();
  });
});

describe('themes', () => {
  // The last two rows set the system against the chosen mode: a fixed mode wins, and only `system`
  // follows the phone.
  test.each([
    [ThemeMode.system, 'light', AppTheme.lightTheme],
    [ThemeMode.system, 'dark', AppTheme.darkTheme],
    [ThemeMode.light, 'dark', AppTheme.lightTheme],
    [ThemeMode.dark, 'light', AppTheme.darkTheme],
  ] as const)('mode %s with a %s system', (mode, system, expected) => {
    expect(themeFor(mode, system)).toBe(expected);
  });

  test('the fixed colours override the generated scheme', () => {
    const { lightTheme, darkTheme } = AppTheme;
    expect([
      lightTheme.colors.primary,
      lightTheme.colors.secondary,
      lightTheme.colors.surface,
    ]).toEqual(['#2E7D32', '#1B5E20', '#FFFFFF']);
    expect([
      darkTheme.colors.primary,
      darkTheme.colors.secondary,
      darkTheme.colors.surface,
    ]).toEqual(['#81C784', '#66BB6A', '#121212']);
    // The rest comes from the green seed: a green-hued container, not Paper's purple default.
    expect(lightTheme.colors.primaryContainer).not.toBe('rgb(234, 221, 255)');
    expect(lightTheme.fonts.bodyMedium.fontFamily).toBe('Poppins_400Regular');
    expect(lightTheme.fonts.labelLarge.fontFamily).toBe('Poppins_500Medium');
  });
});
