/*
 * Drives the login screen inside a native stack and a jotai store, with a fake auth service whose
 * answers the tests release by hand. renderLogin builds the tree and returns the handles; a test
 * presses a button, settles the matching deferred answer inside act, then checks the texts on
 * screen and the navigator's routes. Holding the answer back is what makes the busy state, and
 * leaving during it, observable.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { Provider, createStore } from 'jotai';
import type { RootStackParamList } from '@/core/navigation/types';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { logProvider, preferencesProvider } from '@/core/providers/platformProviders';
import { loadSavedPreferences } from '@/core/providers/preferenceProviders';
import { AppTheme } from '@/core/theme/appTheme';
import type { AuthService } from '@/services/authService';
import { NoticeHost } from '@/shared/controls/NoticeHost';
import { LoginPage } from './LoginPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeStub() {
  return <Text>home screen</Text>;
}

/** A sign-in whose answer the test gives when it wants. */
function deferred() {
  // The Promise constructor runs its callback at once, so both no-ops are replaced before this
  // function returns; they are there so that the variables have a value from the start.
  let resolve: (v: boolean) => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve: (v: boolean) => resolve(v), reject: (e: Error) => reject(e) };
}

/**
 * The order matters: the language is written to the preferences, the store receives them, and
 * loadSavedPreferences is awaited before the first render, so the page is drawn in the requested
 * language from the start.
 */
async function renderLogin(languageCode = 'fr', theme = AppTheme.lightTheme) {
  const google = deferred();
  const apple = deferred();
  // Each mock hands out the same promise at every call, so settling it once answers the sign-in
  // however often it was asked for.
  const fakeAuth = {
    signInWithGoogle: jest.fn(() => google.promise),
    signInWithApple: jest.fn(() => apple.promise),
  };
  // Collects what the page logs, so a test can compare the exact lines.
  const lines: string[] = [];
  const preferences = memoryPreferences();
  await preferences.setString('language_code', languageCode);
  const store = createStore();
  store.set(preferencesProvider, preferences);
  // A function value is taken for an updater twice (by the atom and by its inner atom).
  store.set(logProvider, () => () => (line: string) => void lines.push(line));
  // The fake has just the two sign-in methods and the cast hides that from the type checker; page
  // code that calls another method of the service would throw in these tests.
  store.set(authServiceProvider, fakeAuth as unknown as AuthService);
  await store.set(loadSavedPreferences);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <Provider store={store}>
      <PaperProvider theme={theme}>
        <NoticeHost>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName="/login" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/login" component={LoginPage} />
              <Stack.Screen name="/home" component={HomeStub} />
            </Stack.Navigator>
          </NavigationContainer>
        </NoticeHost>
      </PaperProvider>
    </Provider>,
  );
  // Until the container is ready there is no root state, and the list is then empty.
  const routes = () => (navigation.getRootState()?.routes ?? []).map((r) => r.name);
  // Keys tell apart two entries of the same name: a second "/home" has the same name as the first
  // but a new key.
  const routeKeys = () => (navigation.getRootState()?.routes ?? []).map((r) => r.key);
  return { google, apple, fakeAuth, lines, routes, routeKeys };
}

/**
 * These texts are French because renderLogin uses 'fr' when no language is given.
 */
const flows = [
  { flow: 'Google', button: 'Continuer avec Google', failure: 'Échec de la connexion Google' },
  { flow: 'Apple', button: 'Continuer avec Apple', failure: 'Échec de la connexion Apple' },
] as const;

function settleOf(page: Awaited<ReturnType<typeof renderLogin>>, flow: 'Google' | 'Apple') {
  return flow === 'Google' ? page.google : page.apple;
}

describe('LoginPage', () => {
  test.each([
    { scheme: 'light', theme: AppTheme.lightTheme, face: '#000000', label: '#FFFFFF' },
    { scheme: 'dark', theme: AppTheme.darkTheme, face: '#FFFFFF', label: '#000000' },
  ])("the Apple button takes Apple's own $scheme style", async ({ theme, face, label }) => {
    await renderLogin('en', theme);
    const button = screen.getByTestId('login-apple');
    expect(button).toHaveStyle({ backgroundColor: face });
    expect(screen.getByText('Continue with Apple')).toHaveStyle({ color: label });
  });

  test.each(flows)(
    '$flow: busy while signing in, then replaced by /home',
    async ({ flow, button }) => {
      const page = await renderLogin();
      await fireEvent.press(screen.getByRole('button', { name: button }));

      expect(screen.getByTestId('login-progress')).toBeOnTheScreen();
      // The link below has the role "link", so this finds nothing once both sign-in buttons have
      // given way to the progress indicator.
      expect(screen.queryByRole('button')).toBeNull();
      expect(screen.getByText('Continuer sans compte')).toBeOnTheScreen();

      // The async act lets the code awaiting the sign-in, with its state updates, run before the
      // checks that follow.
      await act(async () => settleOf(page, flow).resolve(true));
      expect(await screen.findByText('home screen')).toBeOnTheScreen();
      // Replaced, not pushed: going back cannot reach the login screen.
      expect(page.routes()).toEqual(['/home']);
    },
  );

  // Later properties override the spread ones, so each row replaces the French button and failure
  // texts where its language differs; the first row keeps the French failure text.
  test.each([
    { ...flows[0], languageCode: 'fr', button: 'Continuer avec Google' },
    {
      ...flows[0],
      languageCode: 'en',
      button: 'Continue with Google',
      failure: 'Google sign-in failed',
    },
    {
      ...flows[0],
      languageCode: 'sw',
      button: 'Endelea na Google',
      failure: 'Kuingia kwa Google kumeshindwa',
    },
    {
      ...flows[1],
      languageCode: 'en',
      button: 'Continue with Apple',
      failure: 'Apple sign-in failed',
    },
  ])(
    '$flow refused in "$languageCode": the message bar in that language, buttons back',
    async ({ flow, button, failure, languageCode }) => {
      const page = await renderLogin(languageCode);
      await fireEvent.press(screen.getByRole('button', { name: button }));
      await act(async () => settleOf(page, flow).resolve(false));

      expect(screen.getByText(failure)).toBeOnTheScreen();
      expect(screen.queryByTestId('login-progress')).toBeNull();
      // Google and Apple; the link to go on without an account does not count as a button.
      expect(screen.getAllByRole('button')).toHaveLength(2);
      expect(page.routes()).toEqual(['/login']);
    },
  );

  test('a Google sign-in that cannot start: the busy state ends with the Google message', async () => {
    const page = await renderLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuer avec Google' }));
    // Rejecting, unlike resolving false, goes through the page's catch block, which writes the log
    // line checked below.
    await act(async () => page.google.reject(new Error('DEVELOPER_ERROR')));

    expect(screen.getByText('Échec de la connexion Google')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continuer avec Google' })).toBeOnTheScreen();
    // Comparing the whole list also proves that nothing else was logged.
    expect(page.lines).toEqual(['LoginPage: sign-in could not start: Error: DEVELOPER_ERROR']);
  });

  test('"Continuer sans compte" replaces the screen by /home without signing in', async () => {
    const page = await renderLogin();
    await fireEvent.press(screen.getByText('Continuer sans compte'));
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(page.routes()).toEqual(['/home']);
    expect(page.fakeAuth.signInWithGoogle).not.toHaveBeenCalled();
    expect(page.fakeAuth.signInWithApple).not.toHaveBeenCalled();
  });

  // Both answers are tried because they would do different harm to a screen already left: false
  // would show the failure message, true would navigate again.
  test.each([
    { answer: false, name: 'a refusal' },
    { answer: true, name: 'a success' },
  ])('left while signing in: $name changes nothing afterwards', async ({ answer }) => {
    const page = await renderLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuer avec Google' }));
    // The link stays available while busy and closes the login screen.
    await fireEvent.press(screen.getByText('Continuer sans compte'));
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    // Taken before the sign-in answers, so that any entry made or replaced afterwards shows up as
    // a different key.
    const shownHome = page.routeKeys();

    await act(async () => page.google.resolve(answer));

    expect(screen.queryByText('Échec de la connexion Google')).toBeNull();
    // A late replacement would have made a new "/home" entry.
    expect(page.routeKeys()).toEqual(shownHome);
    expect(screen.getByText('home screen')).toBeOnTheScreen();
  });
});
