/*
 * Exercises both first-run screens through rendered text, roles and gestures, then checks what
 * reached the navigation, the stores and the log. Fake timers let each test stop in the middle of
 * a slide or jump past its end. One group covers each screen, including a flag that cannot be
 * written. The final test joins the two with a single preferences store and asks after each stage
 * which route the next start would choose.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { chooseFirstRoute } from '@/core/navigation/routes';
import { readStartFlags } from '@/core/navigation/startFlags';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { localeProvider, themeProvider, ThemeMode } from '@/core/providers/preferenceProviders';
import { renderScreen } from '../../../../test/renderScreen';
import { InitialSetupPage } from './InitialSetupPage';
import { OnboardingPage } from './OnboardingPage';

/** A store whose boolean writes fail, so the first-run flags cannot be kept. */
function failingFlags(): PreferencesStore {
  // The copy inherits everything from a working in-memory store and overrides `setBool` alone.
  // Writes of other types still go through, so language and theme can be chosen and only the
  // completion flag fails.
  const prefs = memoryPreferences();
  return Object.assign(Object.create(prefs) as PreferencesStore, {
    setBool: () => Promise.reject(new Error('disk full')),
  });
}

/** A horizontal drag by `dx`, released fast, then the slide's time. */
async function swipe(dx: number) {
  // The sign of `dx` sets the direction: `swipe(200)` is active at 100 and ends at 200 with
  // velocity 900, while `swipe(-300)` ends with velocity -900. The timers advance inside `act` so
  // that updates made by the slide are applied before the next check.
  await act(async () => {
    fireGestureHandler(getByGestureTestId('onboarding-pager'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.END, translationX: dx, velocityX: Math.sign(dx) * 900 },
    ]);
    jest.advanceTimersByTime(400);
  });
}

/**
 * Looks the card up afresh on each call, so a check after a press sees the current tree.
 */
const themeCard = (name: string) => screen.getByRole('radio', { name });

// Needed before each render, since `swipe` and the tests step through slides by advancing the
// clock by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('InitialSetupPage', () => {
  test('language, then theme: the marked card follows the mode, Finish moves to onboarding', async () => {
    const page = await renderScreen(InitialSetupPage, { route: '/initial_setup' });
    // No language code is given to `renderScreen`, and the screen then comes up in French.
    expect(screen.getByText('Choisissez votre langue')).toBeOnTheScreen();
    expect(screen.getByText('Sélectionnez votre langue préférée pour continuer')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    // `findByText` waits, because the step changes at once but the English texts follow only after
    // the locale has been written.
    expect(await screen.findByText('Choose your theme')).toBeOnTheScreen();
    expect(screen.getByText('Personalise your visual experience')).toBeOnTheScreen();
    expect(await page.preferences.getString('language_code')).toBe('en');

    // A fresh install follows the system.
    expect(themeCard('System')).toBeChecked();
    expect(themeCard('Dark')).not.toBeChecked();
    await fireEvent.press(themeCard('Dark'));
    expect(themeCard('Dark')).toBeChecked();
    expect(themeCard('System')).not.toBeChecked();
    expect(page.store.get(themeProvider)).toBe(ThemeMode.dark);
    // A change of mode from elsewhere moves the mark too: the screen watches the mode.
    await act(() => page.store.set(themeProvider, ThemeMode.light));
    expect(themeCard('Light')).toBeChecked();

    await fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('screen:/onboarding')).toBeOnTheScreen();
    // A single entry shows that the set-up screen was replaced and not left underneath, so going
    // back cannot return to it.
    expect(page.routes()).toEqual(['/onboarding']);
    expect(await page.preferences.getBool('initial_setup_completed')).toBe(true);
    // The stored mode is the last one set, light from the store, and not the dark card tapped
    // before it. Finish itself writes no theme.
    expect(await page.preferences.getInt('theme_mode')).toBe(ThemeMode.light);
  });

  test('a failed write of the flag keeps the theme step on screen', async () => {
    const page = await renderScreen(InitialSetupPage, {
      route: '/initial_setup',
      preferences: failingFlags(),
    });
    await fireEvent.press(screen.getByRole('radio', { name: 'Kiswahili' }));
    expect(await screen.findByText('Chagua mandhari yako')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Maliza' }));
    // The press on Finish changed nothing in the route list, and the next check finds the theme
    // title still shown.
    expect(page.routes()).toEqual(['/initial_setup']);
    expect(screen.getByText('Chagua mandhari yako')).toBeOnTheScreen();
    // Comparing the whole list also proves that the failure is logged once and that nothing else
    // was logged.
    expect(page.lines).toEqual(['InitialSetupPage: cannot save the set-up flag: Error: disk full']);
  });
});

describe('OnboardingPage', () => {
  test('next, a swipe and a dot move the pages; skip and next give way to Start on the last', async () => {
    const page = await renderScreen(OnboardingPage, { route: '/onboarding', languageCode: 'en' });
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Page 1 of 3' })).toBeSelected();

    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // The clock has not moved since the press, so the dot changes when the slide starts, not when
    // it ends.
    expect(screen.getByRole('tab', { name: 'Page 2 of 3' })).toBeSelected();
    // While the slide runs the button does nothing.
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('tab', { name: 'Page 2 of 3' })).toBeSelected();
    // Lets the slide finish; until then a further press would be ignored, as the step before has
    // just shown.
    await act(() => jest.advanceTimersByTime(400));

    // A swipe back to the right returns to page 1, then a dot jumps to page 3.
    await swipe(200);
    expect(screen.getByRole('tab', { name: 'Page 1 of 3' })).toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Page 3 of 3' }));
    expect(screen.getByRole('tab', { name: 'Page 3 of 3' })).toBeSelected();
    // Start does nothing until the slide has ended.
    await fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    // The finish button is already visible here although the slide to page 3 still runs, which is
    // why its handler has to ask the pager first.
    expect(page.routes()).toEqual(['/onboarding']);
    await act(() => jest.advanceTimersByTime(400));

    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(await screen.findByText('screen:/login')).toBeOnTheScreen();
    expect(page.routes()).toEqual(['/login']);
    expect(await page.preferences.getBool('onboarding_completed')).toBe(true);
  });

  test('a swipe past the last page stays on it', async () => {
    await renderScreen(OnboardingPage, { route: '/onboarding', languageCode: 'en' });
    // Three swipes on three pages: the first two lead from page 1 to page 3 and the third tries to
    // go beyond it.
    for (let i = 0; i < 3; i++) {
      await swipe(-300);
    }
    expect(screen.getByRole('tab', { name: 'Page 3 of 3' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Start' })).toBeOnTheScreen();
  });

  test('Swahili titles; skip on page 1 stores the flag and replaces the screen by login', async () => {
    const page = await renderScreen(OnboardingPage, { route: '/onboarding', languageCode: 'sw' });
    // All three titles are found while page 1 is current, so the pager must keep every page
    // mounted.
    for (const title of ['Karibu kwenye Verdora', 'Uchambuzi wa AI Tatu', 'Ushauri wa Kitaalam']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Ruka' }));
    expect(await screen.findByText('screen:/login')).toBeOnTheScreen();
    expect(page.routes()).toEqual(['/login']);
  });

  test('a failed write of the flag leaves the screen where it is', async () => {
    const page = await renderScreen(OnboardingPage, {
      route: '/onboarding',
      preferences: failingFlags(),
    });
    // Skip is pressed here, so the shared exit is tested without a slide getting in the way.
    await fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    expect(page.routes()).toEqual(['/onboarding']);
    expect(page.lines).toEqual([
      'OnboardingPage: cannot save the onboarding flag: Error: disk full',
    ]);
  });
});

test('after set-up and onboarding the next start goes to the login screen', async () => {
  // One store serves the whole test, so each `readStartFlags` sees what the screens have written
  // so far.
  const preferences = memoryPreferences();
  expect(chooseFirstRoute(await readStartFlags(preferences))).toBe('/initial_setup');
  // Registering the real onboarding screen lets Finish lead into it, where the other tests only
  // meet a `screen:` text.
  const setup = await renderScreen(InitialSetupPage, {
    route: '/initial_setup',
    preferences,
    screens: { '/onboarding': OnboardingPage },
  });
  await fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
  // No theme card is tapped first: Finish works without a choice and leaves the mode as it was.
  await fireEvent.press(await screen.findByRole('button', { name: 'Terminer' }));
  expect(await screen.findByRole('button', { name: 'Passer' })).toBeOnTheScreen();
  // Only the set-up flag is stored at this point, so a restart here would resume at onboarding
  // instead of asking for the language again.
  expect(chooseFirstRoute(await readStartFlags(preferences))).toBe('/onboarding');
  await fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
  expect(await screen.findByText('screen:/login')).toBeOnTheScreen();
  expect(setup.routes()).toEqual(['/login']);
  expect(chooseFirstRoute(await readStartFlags(preferences))).toBe('/login');
  expect(setup.store.get(localeProvider).languageCode).toBe('fr');
});
