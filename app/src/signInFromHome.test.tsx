// A visitor on Home opens the login screen over it (a like, a comment, "Demander à un expert"):
// signing in must leave the one Home, now signed in, not a signed-out Home under a new one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { createStore } from 'jotai';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import { authServiceProvider } from '@/core/providers/backendProviders';
import {
  networkProvider,
  pendingAnalysisRunnerProvider,
} from '@/features/diagnosis/data/pendingScanProviders';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';
import { LoginPage } from '@/features/auth/screens/LoginPage';
import { HomePage } from '@/features/history/screens/HomePage';
import type { AuthService, CurrentUser } from '@/services/authService';
import { DatabaseService } from '@/services/databaseService';
import { FakePictureStore } from '../test/fakes/cameraFakes';
import { FakeNetwork } from '../test/fakes/fakeNetwork';
import { pressBack } from '../test/hardwareBack';
import { renderScreen } from '../test/renderScreen';

jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
// The Android file is named outright, whatever platform jest resolves for, because the hardware
// back button exists only there.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

let dir = '';
let store: ReturnType<typeof createStore>;
// A new directory for each case, so that no case opens the database files of the one before.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sign-in-from-home-'));
});
afterEach(async () => {
  // The runner stops while the database is still configured, and the directory goes last, after
  // the database is reset.
  store.get(pendingAnalysisRunnerProvider).stop();
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

const amina: CurrentUser = {
  id: '7',
  username: 'Amina',
  email: 'amina@example.com',
  avatar_url: null,
  role: 'user',
  token: 'token-7',
};

// For "Continuer sans compte" the greeting is the same before and after the press, so there the
// route list and the back press carry the proof. For the sign-in the greeting must change too.
test.each([
  { name: 'a sign-in', button: 'Continuer avec Google', greeting: 'Bonjour, Amina' },
  {
    name: '"Continuer sans compte"',
    button: 'Continuer sans compte',
    greeting: 'Bonjour, Agriculteur',
  },
])('$name from a login screen pushed over Home leaves one Home', async ({ button, greeting }) => {
  // The device's stored session, as the sign-in flow writes it.
  let stored: CurrentUser | null = null;
  // `getCurrentUser` reads `stored` afresh at each call: null until the Google button is pressed,
  // `amina` from then on. The second case never sets it.
  const auth = {
    getCurrentUser: async () => stored,
    signInWithGoogle: async () => {
      stored = amina;
      return true;
    },
  };
  // Kept in the outer variable so that `afterEach` can stop this store's runner. The fakes go in
  // before the render, so Home's first reads already meet them.
  store = createStore();
  store.set(authServiceProvider, auth as unknown as AuthService);
  store.set(
    databaseServiceProvider,
    await DatabaseService.configureForTests(betterSqliteOpener(dir)),
  );
  store.set(pictureStoreProvider, new FakePictureStore());
  store.set(networkProvider, new FakeNetwork(false));
  const page = await renderScreen(HomePage, { store, screens: { '/login': LoginPage } });
  // Home must have shown itself signed out before the login screen covers it; otherwise a first
  // read made after the sign-in could pass for a refresh.
  expect(await screen.findByText('Bonjour, Agriculteur')).toBeOnTheScreen();

  await act(() => page.navigation.dispatch(StackActions.push('/login')));
  await fireEvent.press(await screen.findByText(button));

  expect(await screen.findByText(greeting)).toBeOnTheScreen();
  // Replacing just the login route with a new Home would show the right greeting too, but leave
  // ['/home', '/home'] here.
  expect(page.routes()).toEqual(['/home']);
  // Back from that Home leaves the app: nothing signed out is left underneath.
  expect(await pressBack()).toBe(false);
});
