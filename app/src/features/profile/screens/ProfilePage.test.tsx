// Drives the profile page through presses and text input against in-memory storage, fake sign-in
// services and a stubbed account service. A test first fills a device with signedInDevice, then
// mounts the page on it with renderProfile, which returns once the user's name is on screen.
// Outcomes are read from four places: the rendered text, the route stack, the Jotai store and the
// device's own storage. The device outlives a render while the store does not, so mounting twice
// on one device shows what was really persisted. The Android BackHandler is swapped in before the
// imports load, because one test presses the hardware back button.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pressBack } from '../../../../test/hardwareBack';
import { createStore } from 'jotai';
import { FakeAppleSignIn } from '../../../../test/fakes/fakeAppleSignIn';
import { FakeFirebaseAuth } from '../../../../test/fakes/fakeFirebaseAuth';
import { FakeGoogleSignIn } from '../../../../test/fakes/fakeGoogleSignIn';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { FakeSecureStore } from '../../../../test/fakes/fakeSecureStore';
import {
  appleSignInProvider,
  authServiceProvider,
  firebaseAuthProvider,
  googleSignInProvider,
} from '@/core/providers/backendProviders';
import { themeProvider, ThemeMode } from '@/core/providers/preferenceProviders';
import { sessionProvider } from '@/core/providers/sessionProviders';
import { renderScreen } from '../../../../test/renderScreen';
import type { AccountService, NameChange } from '../api/accountService';
import { accountServiceProvider } from '../data/accountProviders';
import { ProfilePage } from './ProfilePage';

/** A signed-in device: the session, the first-run flags, a theme and the personal keys. */
async function signedInDevice(languageCode: 'fr' | 'en' | 'sw' = 'en') {
  // Real storage keys are written here, so the page loads its session the way it would after a
  // restart. The language decides which labels a test has to look for.
  const preferences = memoryPreferences();
  await preferences.setString('user_id', '7');
  await preferences.setString('username', 'Amina');
  await preferences.setString('email', 'amina@example.com');
  await preferences.setString('role', 'user');
  await preferences.setBool('initial_setup_completed', true);
  await preferences.setBool('onboarding_completed', true);
  // Mode 1 is the light theme; the picker test relies on it when it expects "Light" to be marked
  // first.
  await preferences.setInt('theme_mode', 1);
  await preferences.setString('language_code', languageCode);
  const secureStore = new FakeSecureStore();
  // The logout and deletion tests read this exact token back to tell whether the session is still
  // alive.
  await secureStore.set('jwt_token', 'session-token');
  // Extra secrets beside the token let the logout and deletion tests prove that the whole secure
  // store is emptied, not just the session entry.
  for (const k of ['api_key_deepseek', 'api_key_chatgpt', 'api_key_gemini']) {
    await secureStore.set(k, 'key');
  }
  return { preferences, secureStore };
}

/**
 * By default a deletion succeeds and a rename echoes the typed name back as saved; a test passes
 * its own function to get another outcome.
 */
async function renderProfile(
  device: Awaited<ReturnType<typeof signedInDevice>>,
  deleteAccount: () => Promise<boolean> = async () => true,
  updateName: (username: string) => Promise<NameChange> = async (username) => ({
    kind: 'saved',
    username,
  }),
) {
  // A new store for each render carries no atom values over, so a second render can know only what
  // the device has stored.
  const store = createStore();
  store.set(googleSignInProvider, new FakeGoogleSignIn());
  store.set(firebaseAuthProvider, new FakeFirebaseAuth());
  store.set(appleSignInProvider, new FakeAppleSignIn());
  // Wrapping both functions in jest.fn lets tests check the arguments and the number of calls. The
  // double has just these two methods, hence the cast on the next line.
  const account = { deleteAccount: jest.fn(deleteAccount), updateName: jest.fn(updateName) };
  store.set(accountServiceProvider, account as unknown as AccountService);
  const page = await renderScreen(ProfilePage, { route: 'Profile', store, ...device });
  // The session loads asynchronously, so the render is not ready until its text appears. The check
  // is by reference, so only the shared noSession object takes this branch; it uses findAllByText
  // because "..." is shown twice and findByText rejects several matches. Any other device must
  // have a stored username, which is read at this moment and so follows an earlier rename.
  if (device === noSession) await screen.findAllByText('...');
  else await screen.findByText((await device.preferences.getString('username'))!);
  return { ...page, account };
}

/**
 * Empty storage, without even a language; the page then comes up in French, which is why its test
 * presses French labels.
 */
const noSession = { preferences: memoryPreferences(), secureStore: new FakeSecureStore() };

/** The marked choices of the open picker. */
const checkedChoices = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked === true)
    .map((r) => r.props.accessibilityLabel as string);
/**
 * Uses the query form, which gives an empty array instead of throwing once the last radio is gone.
 * Waiting here keeps the next picker's radios from mixing with those of the closing one.
 */
const pickerClosed = () => waitFor(() => expect(screen.queryAllByRole('radio')).toHaveLength(0));
/**
 * Presses the last match in the tree. A confirmation is rendered after the menu, so when the row
 * and the confirm button are both called "Logout", the first press opens the prompt and the second
 * one confirms it.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * Reaches buttons that default queries skip because they are hidden from accessibility. fireEvent
 * still honours pointerEvents, so a press under a blocked parent does not run the handler.
 */
const pressHidden = (name: string) =>
  fireEvent.press(screen.getAllByRole('button', { name, includeHiddenElements: true }).at(-1)!);

describe('ProfilePage', () => {
  test('"Enregistrer" sends the name; the stored one shows, stays in the session and on a new screen', async () => {
    const device = await signedInDevice();
    // The stub answers without the trailing space typed below. The two strings differ on purpose:
    // they show that the page displays and stores the backend's version, not the typed one.
    const page = await renderProfile(device, undefined, async () => ({
      kind: 'saved',
      username: 'Amina Wanjiru',
    }));
    expect(screen.getByText('amina@example.com')).toBeOnTheScreen();

    await press('Edit Profile'); // the icon-only badge on the avatar
    // the e-mail is the provider's: shown, not editable
    expect(screen.getByTestId('profile-edit-email')).toHaveProp('editable', false);
    await fireEvent.changeText(screen.getByTestId('profile-edit-username'), 'Amina Wanjiru ');
    await press('Save');

    expect(await screen.findByText('Your profile has been updated!')).toBeOnTheScreen();
    // The text reaches the service untouched, trailing space included; the page does no trimming
    // of its own.
    expect(page.account.updateName).toHaveBeenCalledWith('Amina Wanjiru ');
    expect(screen.getByText('Amina Wanjiru')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('profile-edit-username')).toBeNull());
    // The rename has to land in both the stored preferences and the live session atom, which the
    // next line checks.
    expect(await device.preferences.getString('username')).toBe('Amina Wanjiru');
    expect(await page.store.get(sessionProvider)).toMatchObject({ username: 'Amina Wanjiru' });

    // The new mount has a fresh store, so the name it shows can come only from the device's
    // preferences.
    await page.unmount();
    await renderProfile(device);
    expect(screen.getByText('Amina Wanjiru')).toBeOnTheScreen();
  });

  test.each([
    {
      name: 'a refused name shows the backend’s message',
      outcome: { kind: 'refused', message: 'The name must not contain control characters' },
      seen: 'The name must not contain control characters',
    },
    {
      name: 'offline, the dialog says the change needs the network',
      outcome: { kind: 'offline' },
      seen: 'Le changement de nom nécessite le réseau. Connectez-vous puis réessayez.',
    },
    {
      name: 'a backend failure says the name was not saved',
      outcome: { kind: 'failed' },
      seen: "Votre nom n'a pas pu être enregistré. Veuillez réessayer.",
    },
  ] as { name: string; outcome: NameChange; seen: string }[])(
    '$name; the dialog stays open and nothing changes',
    async ({ outcome, seen }) => {
      // French, because the offline and failure texts are localized. The refusal text stays in
      // English here since the backend's message is shown as it came.
      const device = await signedInDevice('fr');
      const page = await renderProfile(device, undefined, async () => outcome);
      await press('Modifier le profil');
      // A control character in the input makes it easy to see below that the field keeps the exact
      // rejected text for the user to correct.
      await fireEvent.changeText(screen.getByTestId('profile-edit-username'), 'Ami\u0007na');
      await press('Enregistrer');

      expect(await screen.findByText(seen)).toBeOnTheScreen();
      expect(screen.getByTestId('profile-edit-username')).toHaveProp('value', 'Ami\u0007na');
      expect(screen.queryByText('Succès')).toBeNull();
      // Only a "saved" outcome gets as far as renaming the session; the others return early,
      // leaving storage and the session atom alone.
      expect(await device.preferences.getString('username')).toBe('Amina');
      expect(await page.store.get(sessionProvider)).toMatchObject({ username: 'Amina' });

      // "Annuler" closes it; opening it again starts from the stored name, without the note
      await press('Annuler');
      await waitFor(() => expect(screen.queryByTestId('profile-edit-username')).toBeNull());
      await press('Modifier le profil');
      // Opening the dialog clears the previous problem, and the field is seeded from the session's
      // name, so neither the rejected text nor its message comes back.
      expect(screen.getByTestId('profile-edit-username')).toHaveProp('value', 'Amina');
      expect(screen.queryByText(seen)).toBeNull();
    },
  );

  test.each([
    { row: 'Scan History', route: 'History' },
    { row: 'My plants', route: 'Plants' },
    { row: 'Contact an Expert', route: 'Experts' },
    { row: 'Help and Support', route: 'Support' },
    { row: 'Notifications', route: 'Notifications' },
    { row: 'My Messages', route: '/messages' },
    { row: 'About App', route: '/about' },
  ])('"$row" pushes $route over the profile', async ({ row, route }) => {
    const page = await renderProfile(await signedInDevice());
    await press(row);
    expect(await screen.findByText(`screen:${route}`)).toBeOnTheScreen();
    // The profile stays underneath, so going back returns to it.
    expect(page.routes()).toEqual(['Profile', route]);
  });

  test('"Modifier le profil" is offered once, with the avatar’s pencil opening the same dialog', async () => {
    await renderProfile(await signedInDevice('fr'));
    // The pencil carries the label for accessibility only, so a search by visible text finds the
    // menu row alone, while the search by role below finds both.
    expect(screen.getAllByText('Modifier le profil')).toHaveLength(1);
    // Matches come in tree order: the header with its pencil is rendered before the menu cards.
    // Both are pressed directly, as the press helper would take the last one each time.
    const [pencil, row] = screen.getAllByRole('button', { name: 'Modifier le profil' });
    for (const control of [pencil, row]) {
      await fireEvent.press(control);
      expect(await screen.findByTestId('profile-edit-username')).toBeOnTheScreen();
      await press('Annuler');
      await waitFor(() => expect(screen.queryByTestId('profile-edit-username')).toBeNull());
    }
  });

  test('the theme and language dialogs change the whole app; the delete row follows the language', async () => {
    const page = await renderProfile(await signedInDevice());
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeOnTheScreen();

    // the device stored "light": of the three choices, that one is marked
    await press('Theme');
    expect(checkedChoices()).toEqual(['Light']);
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'System',
      'Light',
      'Dark',
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    await pickerClosed();
    // Two checks for each choice: the atom shows that the running app changed, the stored integer
    // that the choice would survive a restart.
    expect(page.store.get(themeProvider)).toBe(ThemeMode.dark);
    expect(await page.preferences.getInt('theme_mode')).toBe(ThemeMode.dark);
    await press('Theme');
    expect(checkedChoices()).toEqual(['Dark']);
    await fireEvent.press(screen.getByRole('radio', { name: 'System' }));
    await pickerClosed();
    expect(page.store.get(themeProvider)).toBe(ThemeMode.system);
    // "System" is written as a value of its own; choosing it does not just remove the earlier
    // setting.
    expect(await page.preferences.getInt('theme_mode')).toBe(ThemeMode.system);

    await press('Language');
    expect(checkedChoices()).toEqual(['English']);
    await fireEvent.press(screen.getByRole('radio', { name: 'Kiswahili' }));
    // The title changes on the mounted page, without a new render call, so the language switch is
    // live.
    expect(await screen.findByText('Wasifu')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Historia ya Changanuzi' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Futa akaunti yangu' })).toBeOnTheScreen();
    expect(await page.preferences.getString('language_code')).toBe('sw');
  });

  test('logout: "Annuler" keeps the session; confirming ends it and leaves only the login screen', async () => {
    const device = await signedInDevice();
    const page = await renderProfile(device);
    await press('Logout');
    expect(screen.getByText('Do you really want to sign out?')).toBeOnTheScreen();
    await press('Cancel');
    await waitFor(() => expect(screen.queryByText(/^Do you really want to sign out/)).toBeNull());
    // Declining returns before the sign-out call, so the token is still there.
    expect(await device.secureStore.get('jwt_token')).toBe('session-token');

    // The first press opens the prompt from the menu row, the second hits the prompt's confirm
    // button.
    await press('Logout');
    await press('Logout');
    expect(await screen.findByText('screen:/login')).toBeOnTheScreen();
    // The stack is reset rather than pushed to, so there is no signed-in screen left to go back
    // to.
    expect(page.routes()).toEqual(['/login']);
    // The preferences (first-run flags and theme too) and every secret are gone.
    expect(device.preferences.backend.values.size).toBe(0);
    expect(device.secureStore.values.size).toBe(0);
  });

  test('logout offline: progress at once, no other tap or back until the session has ended', async () => {
    const device = await signedInDevice();
    const page = await renderProfile(device);
    const auth = page.store.get(authServiceProvider);
    // The real method must be captured before the spy replaces it; taken later, it would be the
    // mock itself and call itself without end.
    const signOut = auth.signOut.bind(auth);
    // The promise executor runs synchronously, so release already holds the real resolver when the
    // next statement starts. Until it is called, the sign-out stays pending.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The backend's answer (or its time-out) is what keeps the sign-out waiting.
    const spy = jest.spyOn(auth, 'signOut').mockImplementation(async () => {
      await held;
      await signOut();
    });

    await press('Logout');
    await press('Logout');
    // The busy flag is set before the sign-out is awaited, so progress shows while the call is
    // still held.
    expect(screen.getByLabelText('Please wait…')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText(/^Do you really want to sign out/)).toBeNull());
    // The menu is hidden from screen readers and takes no tap: no second confirmation, no other
    // screen; back stays here.
    expect(screen.queryByRole('button', { name: 'Scan History' })).toBeNull();
    // The row is still in the tree, so this press proves that touches are blocked and not merely
    // that the row is hard to find.
    await pressHidden('Logout');
    expect(screen.queryByText('Do you really want to sign out?')).toBeNull();
    await pressHidden('Scan History');
    // While busy, the hook registers a back handler that does nothing, which uses up the press and
    // keeps the profile in place.
    expect(await pressBack()).toBe(true);
    expect(page.routes()).toEqual(['Profile']);

    // Releasing inside act lets the pending sign-out continue and its state updates settle before
    // the checks.
    await act(async () => release());
    expect(await screen.findByText('screen:/login')).toBeOnTheScreen();
    expect(page.routes()).toEqual(['/login']);
    // One call in total: the extra tap during the wait did not start a second sign-out.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(page.store.get(sessionProvider)).toBeNull();
  });

  test('delete account: the backend and local data go first, then the session, the popup and login', async () => {
    const device = await signedInDevice('fr');
    let tokenWhenDeleting: string | null = null;
    const page = await renderProfile(device, async () => {
      // Reads the token while the deletion is running, which fixes the order: had sign-out come
      // first, this would be null.
      tokenWhenDeleting = await device.secureStore.get('jwt_token');
      return true;
    });
    await press('Supprimer mon compte');
    expect(screen.getByText(/^ATTENTION : Cette action est irréversible/)).toBeOnTheScreen();
    await press('Supprimer définitivement');

    // The popup is still visible although the stack has been reset to the login screen, so it does
    // not depend on the profile page staying mounted.
    expect(await screen.findByText('Compte supprimé')).toBeOnTheScreen();
    expect(screen.getByText('Votre compte et vos données ont été supprimés.')).toBeOnTheScreen();
    expect(page.routes()).toEqual(['/login']);
    expect(page.account.deleteAccount).toHaveBeenCalledTimes(1);
    // The backend call carried the session: sign-out came after it.
    expect(tokenWhenDeleting).toBe('session-token');
    expect(device.secureStore.values.size).toBe(0);
    expect(device.preferences.backend.values.size).toBe(0);
  });

  test('a failed deletion shows "Erreur" and changes nothing', async () => {
    const device = await signedInDevice('fr');
    // A copy is needed because values is the live map; comparing it with itself would pass
    // whatever had changed.
    const before = new Map(device.preferences.backend.values);
    const page = await renderProfile(device, async () => false);
    await press('Supprimer mon compte');
    await press('Supprimer définitivement');

    expect(await screen.findByText('Erreur')).toBeOnTheScreen();
    // A failed deletion returns before sign-out and navigation, so route, preferences and token
    // must all be as they were.
    expect(page.routes()).toEqual(['Profile']);
    expect(device.preferences.backend.values).toEqual(before);
    expect(await device.secureStore.get('jwt_token')).toBe('session-token');
    expect(screen.getByText('Amina')).toBeOnTheScreen();
  });

  test('cancelling the deletion does nothing', async () => {
    const device = await signedInDevice('fr');
    const page = await renderProfile(device);
    await press('Supprimer mon compte');
    await press('Annuler');
    await waitFor(() => expect(screen.queryByText(/^ATTENTION/)).toBeNull());
    // Whether the prompt reports a dismissal or a "no", neither path reaches the account service.
    expect(page.account.deleteAccount).not.toHaveBeenCalled();
    expect(page.routes()).toEqual(['Profile']);
  });

  test('without a session: placeholders, and logout still reaches the login screen', async () => {
    const page = await renderProfile(noSession);
    // Name and e-mail each fall back to the same placeholder, which makes two.
    expect(screen.getAllByText('...')).toHaveLength(2);
    expect(screen.getByTestId('profile-avatar-icon')).toBeOnTheScreen();
    // Logging out does not require a user record, unlike saving a name, so the way to the login
    // screen works here too.
    await press('Se déconnecter');
    await press('Se déconnecter');
    expect(await screen.findByText('screen:/login')).toBeOnTheScreen();
    expect(page.routes()).toEqual(['/login']);
  });

  test('the photo check switch is on by default, is stored when turned off, and reads back off', async () => {
    const device = await signedInDevice();
    const page = await renderProfile(device);
    // A function rather than a stored element, so each check looks at the switch as currently
    // rendered.
    const photoSwitch = () => screen.getByTestId('photo-check-switch');
    // The switch starts disabled, so the test waits until it can be changed.
    await waitFor(() => expect(photoSwitch()).not.toBeDisabled());
    expect(photoSwitch()).toHaveProp('value', true);
    expect(screen.getByText('Warns of a blurred, dark or overexposed photo.')).toBeOnTheScreen();
    // Null means that nothing was stored: "on" is a default and is not written until the user
    // makes a choice.
    expect(await page.preferences.getBool('photo_check_enabled')).toBeNull();

    await fireEvent(photoSwitch(), 'valueChange', false);
    expect(photoSwitch()).toHaveProp('value', false);
    expect(await page.preferences.getBool('photo_check_enabled')).toBe(false);

    await page.unmount();
    await renderProfile(device);
    // Waits, since the stored choice is read asynchronously after mounting.
    await waitFor(() => expect(photoSwitch()).toHaveProp('value', false));
  });

  test('a photo check choice that cannot be written is taken back, with one console line', async () => {
    const device = await signedInDevice();
    // Replaced only after the device is set up, because signedInDevice itself stores the first-run
    // flags through setBool.
    device.preferences.setBool = () => Promise.reject(new Error('disk full'));
    const page = await renderProfile(device);
    const photoSwitch = () => screen.getByTestId('photo-check-switch');
    await waitFor(() => expect(photoSwitch()).not.toBeDisabled());
    await fireEvent(photoSwitch(), 'valueChange', false);
    // The write fails after the tap, so the test waits for the switch to return to its earlier
    // position.
    await waitFor(() => expect(photoSwitch()).toHaveProp('value', true));
    // Comparing the whole filtered list also proves that the failure is logged once, not
    // repeatedly.
    expect(page.lines.filter((l) => l.includes('photo check'))).toEqual([
      'Cannot save the photo check setting: Error: disk full',
    ]);
  });
});
