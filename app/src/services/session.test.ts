/** @jest-environment node */
// The session's life against the real backend: renewal, sign-out, and a session ended elsewhere.
import axios from 'axios';
import { FakeAppleSignIn } from '../../test/fakes/fakeAppleSignIn';
import { FakeFirebaseAuth } from '../../test/fakes/fakeFirebaseAuth';
import { FakeGoogleSignIn } from '../../test/fakes/fakeGoogleSignIn';
import { GoogleSignInUnavailable } from '@/core/platform/googleSignIn/types';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { FakeSecureStore } from '../../test/fakes/fakeSecureStore';
import { startRealBackend, type RealBackend } from '../../test/backend/realBackend';
import { createApiClient, JWT_TOKEN_KEY } from './apiClient';
import { AuthService, endLocalSession } from './authService';

/**
 * Waits in real time: the tests below need tokens to age on a running backend.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One backend serves all the tests here; each test gets its own device, but they sign in to the
 * same account.
 */
let backend: RealBackend;

beforeAll(async () => {
  backend = await startRealBackend({
    allowTestSignin: true,
    // 4 s sessions, renewed once 2 s old
    sessionTtlDays: 4 / 86_400,
    sessionRenewAfterSeconds: 2,
  });
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed start, which leaves `backend` unset; without it a second
  // error would add to the first.
  await backend?.stop();
});

/** A device signed in as the Google test account, with its own stores and client. */
async function signedInDevice() {
  const secureStore = new FakeSecureStore();
  const preferences = memoryPreferences();
  const lines: string[] = [];
  // Counts how often the client reports its session as refused. It is handed out as a function,
  // since a plain number in the returned object would stay at 0.
  let rejected = 0;
  const http = createApiClient({
    baseUrl: backend.baseUrl,
    secureStore,
    onSessionRejected: async () => {
      rejected++;
      await endLocalSession(secureStore, preferences);
    },
  });
  const google = new FakeGoogleSignIn();
  // Google's own sign-in reports itself unavailable, yet `signInWithGoogle` must still return true
  // below, under settings that enable the mock sign-in.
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
  expect(await auth.signInWithGoogle()).toBe(true);
  // A marker in the preferences: a later test reads it back as null to prove that ending the
  // session cleared local data.
  await preferences.setBool('onboarding_completed', true);
  return { secureStore, preferences, http, auth, lines, rejected: () => rejected };
}

// A bare client with a token of the test's choosing, as another device would send it.
async function statusWith(token: string, path = '/chat/get_chats.php', method = 'GET') {
  // Uses axios directly, so a call made here neither touches a device's stored token nor raises
  // its count of rejections.
  const res = await axios.request({
    method,
    url: `${backend.baseUrl}${path}`,
    headers: { authorization: `Bearer ${token}` },
    data: method === 'POST' ? {} : undefined,
    // Lets every status resolve, so a 401 comes back as a number to compare instead of an
    // exception.
    validateStatus: () => true,
  });
  return res.status;
}

describe('the session against the real backend', () => {
  // The two waits add up to 4.5 s, close to Jest's default limit of 5 s, hence the longer timeout.
  test('an active session is renewed in place and outlives its first token', async () => {
    const device = await signedInDevice();
    const first = (await device.secureStore.get(JWT_TOKEN_KEY))!;

    // 2.2 s is past the renewal age of 2 s but short of the 4 s life, so the next request is still
    // accepted and brings a new token.
    await sleep(2_200);
    await device.http.get('/chat/get_chats.php');
    const renewed = (await device.secureStore.get(JWT_TOKEN_KEY))!;
    expect(renewed).not.toBe(first);

    // The first token is now at least 4.5 s old and expired, while the renewed one is about 2.3 s
    // old and still valid.
    await sleep(2_300);
    expect(await statusWith(first)).toBe(401);
    expect((await device.http.get('/chat/get_chats.php')).status).toBe(200);
    expect(await device.auth.getCurrentUser()).toMatchObject({ token: expect.any(String) });
    expect(device.rejected()).toBe(0);
  }, 20_000);

  test('sign-out ends the token on the server too', async () => {
    const device = await signedInDevice();
    const token = (await device.secureStore.get(JWT_TOKEN_KEY))!;
    // Shows that the token worked before, so the 401 after sign-out is due to the sign-out.
    expect(await statusWith(token)).toBe(200);
    await device.auth.signOut();
    expect(await statusWith(token)).toBe(401);
    expect(await device.auth.getCurrentUser()).toBeNull();
    // A failed server call during sign-out is looked for in the log, so the test also checks that
    // no such line was written.
    expect(device.lines.filter((l) => l.includes('server sign-out failed'))).toEqual([]);
  });

  test('a session ended elsewhere ends on this device at its next request', async () => {
    const device = await signedInDevice();
    const token = (await device.secureStore.get(JWT_TOKEN_KEY))!;
    // another device of the same account signs out, which ends every token
    expect(await statusWith(token, '/auth/logout.php', 'POST')).toBe(200);
    // The device still holds its token and learns of the ending only from this 401, which runs
    // `onSessionRejected` once.
    await expect(device.http.get('/chat/get_chats.php')).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(device.rejected()).toBe(1);
    expect(await device.auth.getCurrentUser()).toBeNull();
    expect(await device.preferences.getBool('onboarding_completed')).toBeNull();
  });

  test('a refused sign-in is not a refused session: the stored one stays', async () => {
    const device = await signedInDevice();
    // This 401 refuses the credentials sent, not the stored token. The client has to tell the two
    // apart, or a mistaken sign-in would wipe a working session.
    await expect(
      device.http.post('/auth/google_login.php', { google_id: 'someone-else' }),
    ).rejects.toMatchObject({ response: { status: 401 } });
    expect(device.rejected()).toBe(0);
    expect(await device.auth.getCurrentUser()).not.toBeNull();
  });
});
