/** @jest-environment node */
// A name change against the real backend: stored, refused with its reason, kept across sign-ins.
import { FakeAppleSignIn } from '../../../../test/fakes/fakeAppleSignIn';
import { FakeFirebaseAuth } from '../../../../test/fakes/fakeFirebaseAuth';
import { FakeGoogleSignIn } from '../../../../test/fakes/fakeGoogleSignIn';
import { FakeNetwork } from '../../../../test/fakes/fakeNetwork';
import { FakeSecureStore } from '../../../../test/fakes/fakeSecureStore';
import { startRealBackend, type RealBackend } from '../../../../test/backend/realBackend';
import { GoogleSignInUnavailable } from '@/core/platform/googleSignIn/types';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { createApiClient } from '@/services/apiClient';
import { AuthService } from '@/services/authService';
import { AccountService } from './accountService';

/**
 * One backend runs for the whole file, and the account it stores outlives each test. The first
 * test expects the name 'Test User', so no test before it may store another one.
 */
let backend: RealBackend;
beforeAll(async () => {
  backend = await startRealBackend({ allowTestSignin: true });
}, 60_000);
// The optional call covers a start that failed, when backend was never assigned.
afterAll(async () => {
  await backend?.stop();
});

/** A device signed in as the Google test account, and its account service. */
async function signedInDevice(baseUrl = backend.baseUrl, network = new FakeNetwork(true)) {
  // Each device gets its own secure store and preferences, while the account on the backend is the
  // same for every signed-in device.
  const secureStore = new FakeSecureStore();
  const preferences = memoryPreferences();
  const lines: string[] = [];
  const http = createApiClient({ baseUrl, secureStore });
  const google = new FakeGoogleSignIn();
  // Google sign-in is made unavailable, yet signInWithGoogle must still succeed below; the
  // settings enable the mock sign-in for that.
  google.configureError = new GoogleSignInUnavailable('not in this build');
  const auth = new AuthService({
    http,
    secureStore,
    preferences,
    backendBaseUrl: '',
    google,
    firebaseAuth: new FakeFirebaseAuth(),
    apple: new FakeAppleSignIn(),
    settings: {
      googleClientId: '',
      googleIosClientId: '',
      appleServiceId: 'com.verdora.app.service',
      appleRedirectUri: '',
      mockSignInEnabled: true,
      mockGoogleEmail: 'mock.google@verdora.test',
      mockAppleEmail: 'mock.apple@verdora.test',
      mockPhotoUrl: 'https://example.org/p.png',
    },
    log: (line) => lines.push(line),
  });
  // Only a device pointed at the running backend signs in. With another address the sign-in could
  // not succeed, and the offline test needs no session.
  if (baseUrl === backend.baseUrl) expect(await auth.signInWithGoogle()).toBe(true);
  const account = new AccountService({
    http,
    backendBaseUrl: '',
    scans: { deleteAllScans: async () => 0 },
    pictures: { remove: async () => undefined },
    network,
    // Sign-in and account service write to the same array, so tests pick out lines by prefix or
    // take the last one.
    log: (line) => lines.push(line),
  });
  return { auth, account, preferences, lines };
}

describe('AccountService.updateName', () => {
  test('the stored name comes back, and a later sign-in keeps it', async () => {
    const device = await signedInDevice();
    expect(await device.preferences.getString('username')).toBe('Test User');

    // The name goes out with its outer spaces and comes back without them: the result holds the
    // name from the backend's answer, not the one passed in.
    expect(await device.account.updateName(' Mama Shamba ')).toEqual({
      kind: 'saved',
      username: 'Mama Shamba',
    });
    // the provider's name is sent again at sign-in; the chosen one stays
    expect(await device.auth.signInWithGoogle()).toBe(true);
    expect(await device.preferences.getString('username')).toBe('Mama Shamba');
  });

  // Each case is answered with a status below 500 and a message, which updateName turns into
  // 'refused'. The long name has 101 characters, one over the limit of 100.
  test.each([
    { name: 'blanks only', sent: '   ', message: /visible character/ },
    { name: 'a line break', sent: 'Mama\nShamba', message: /control characters/ },
    { name: 'too long a name', sent: 'n'.repeat(101), message: /at most 100/ },
  ])('$name is refused with the backend’s reason', async ({ sent, message }) => {
    const device = await signedInDevice();
    const outcome = await device.account.updateName(sent);
    expect(outcome.kind).toBe('refused');
    // The kind is tested again so that TypeScript narrows the union and allows access to message.
    expect(outcome.kind === 'refused' && outcome.message).toMatch(message);
    expect(device.lines.at(-1)).toMatch(/^Error updating profile: /);
  });

  test('offline nothing is sent; a backend that cannot be reached reads as offline too', async () => {
    // With connectivity false, updateName returns before it posts or logs, hence the empty list of
    // error lines below.
    const quiet = await signedInDevice(backend.baseUrl, new FakeNetwork(false));
    expect(await quiet.account.updateName('Mama Shamba')).toEqual({ kind: 'offline' });
    expect(quiet.lines.filter((l) => l.startsWith('Error updating'))).toEqual([]);

    // a port nothing listens on: the request goes out and no answer comes
    const unreachable = await signedInDevice('http://127.0.0.1:9/plant/api');
    // This device's network reports online, so the request is attempted; the axios error then has
    // no response, which maps to 'offline'.
    expect(await unreachable.account.updateName('Mama Shamba')).toEqual({ kind: 'offline' });
  });
});
