/** @jest-environment node */
import { sendJson, startStubBackend, type StubBackend } from '../../test/backend/stubBackend';
import { FakeAppleSignIn } from '../../test/fakes/fakeAppleSignIn';
import { FakeFirebaseAuth } from '../../test/fakes/fakeFirebaseAuth';
import { FakeGoogleSignIn } from '../../test/fakes/fakeGoogleSignIn';
import { GoogleSignInUnavailable } from '@/core/platform/googleSignIn/types';
import { AppleSignInUnavailable } from '@/core/platform/appleSignIn/types';
import { TypedPreferences, type TextBackend } from '@/core/platform/preferences/typedPreferences';
import { FakeSecureStore } from '../../test/fakes/fakeSecureStore';
import {
  APPLE_CLIENT,
  FIREBASE_PROJECT,
  startKeySets,
  startRealBackend,
  type KeySets,
  type RealBackend,
} from '../../test/backend/realBackend';
import { createApiClient } from './apiClient';
import { AuthService, type AuthServiceDeps, type AuthSettings } from './authService';

// Every store operation, in order, across both stores.
type Journal = string[];

/**
 * Logs each write or removal to the shared journal before doing it, so an entry marks an attempt
 * rather than a success. Reads are not logged, which is why an empty journal in a test means that
 * no write or removal was tried, not that the store went unused.
 */
class JournalSecureStore extends FakeSecureStore {
  constructor(private readonly journal: Journal) {
    super();
  }
  override async set(key: string, value: string) {
    this.journal.push(`secure.set ${key}`);
    await super.set(key, value);
  }
  override async remove(key: string) {
    this.journal.push(`secure.remove ${key}`);
    await super.remove(key);
  }
}

/**
 * Map-backed storage beneath TypedPreferences. It writes to the same journal as the secure store,
 * so one array shows the order of operations across both. The map itself is public so that a test
 * can check what is left without going through the preferences.
 */
class JournalBackend implements TextBackend {
  readonly values = new Map<string, string>();
  constructor(private readonly journal: Journal) {}
  async getItem(key: string) {
    // A missing key has to read as null, while a stored empty text stays an empty text; ?? keeps
    // the two apart where || would merge them.
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.journal.push(`prefs.set ${key}`);
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.journal.push(`prefs.remove ${key}`);
    this.values.delete(key);
  }
  /**
   * Logged as one entry without a key, so a full wipe can be told from a series of single
   * removals.
   */
  async clear() {
    this.journal.push('prefs.clear');
    this.values.clear();
  }
}

/**
 * Test sign-in is off here, so a test that wants the fallback must switch it on through the
 * overrides of setUp. Assertions compare against these same fields, which keeps the expected
 * request bodies in step with the configuration.
 */
const settings: AuthSettings = {
  googleClientId: 'client-123.apps.googleusercontent.com',
  googleIosClientId: 'ios-456.apps.googleusercontent.com',
  appleServiceId: 'com.verdora.app.service',
  appleRedirectUri: 'https://verdora-test.firebaseapp.com/__/auth/handler',
  mockSignInEnabled: false,
  mockGoogleEmail: 'mock.google@verdora.test',
  mockAppleEmail: 'mock.apple@verdora.test',
  mockPhotoUrl: 'https://placehold.co/150x150/4CAF50/FFFFFF.png?text=V',
};

/**
 * Builds a service with empty stores and new fakes for each call, so no session leaks from one
 * test to the next. The fakes are returned beside the service because tests plant failures in them
 * after construction and before the sign-in runs.
 */
function setUp(
  baseUrl: string,
  overrides: Partial<AuthSettings> = {},
  deps: Partial<AuthServiceDeps> = {},
) {
  const journal: Journal = [];
  const lines: string[] = [];
  const secure = new JournalSecureStore(journal);
  const backend = new JournalBackend(journal);
  const preferences = new TypedPreferences(backend);
  const google = new FakeGoogleSignIn();
  const firebaseAuth = new FakeFirebaseAuth();
  const apple = new FakeAppleSignIn();
  // The client reads its token from the very store the service writes to. A token saved by a
  // sign-in is therefore carried by the service's next request, which the sign-out tests rely on.
  // The deps are spread last below, so a test can still replace any of these parts.
  const http = createApiClient({ baseUrl, secureStore: secure });
  const service = new AuthService({
    http,
    secureStore: secure,
    preferences,
    backendBaseUrl: baseUrl,
    google,
    firebaseAuth,
    apple,
    settings: { ...settings, ...overrides },
    log: (line) => lines.push(line),
    ...deps,
  });
  return { service, journal, lines, secure, preferences, backend, google, firebaseAuth, apple };
}

/**
 * The writes shared by the successful sign-ins whose answer carries a token, in the order they
 * must happen: the token first, then the user's fields. Avatar and role are optional and follow
 * these four, so tests append them. toEqual on arrays checks the order as well as the content.
 */
const FULL_SESSION_WRITES = [
  'secure.set jwt_token',
  'prefs.set user_id',
  'prefs.set username',
  'prefs.set email',
];

describe('AuthService against the real backend', () => {
  let backend: RealBackend;
  let keys: KeySets;

  // The key sets must be up first, because the backend is started with their URLs and checks
  // identity tokens against them. The hook gets 60 seconds since Jest's default of 5 may be too
  // short to start a backend.
  beforeAll(async () => {
    keys = await startKeySets();
    backend = await startRealBackend({
      allowTestSignin: true,
      firebaseProjectId: FIREBASE_PROJECT,
      firebaseJwksUrl: keys.firebaseJwksUrl,
      appleClientIds: [APPLE_CLIENT],
      appleJwksUrl: keys.appleJwksUrl,
    });
  }, 60_000);

  // Jest runs this hook even when beforeAll failed, so either variable may still be unset; the
  // optional calls keep a start-up error from being followed by a second one here. The backend
  // stops before the key sets it depends on.
  afterAll(async () => {
    await backend?.stop();
    await keys?.close();
  });

  test('fresh install: no current user', async () => {
    const { service, lines } = setUp(backend.baseUrl);
    expect(await service.getCurrentUser()).toBeNull();
    expect(lines).toEqual(['AuthService: No current user session found']);
  });

  // The token is signed with the key set the backend was told to use for Firebase, so this covers
  // the whole path from fake account choice to stored session. The auth_time claim counts whole
  // seconds, hence the division of the millisecond clock by 1000 and the rounding down.
  test('Google sign-in with a verified Firebase token writes the session in order', async () => {
    const { service, journal, lines, firebaseAuth, google } = setUp(backend.baseUrl);
    firebaseAuth.user = {
      uid: 'firebase-uid-amina',
      email: 'amina@example.org',
      displayName: 'Amina Njeri',
      photoURL: 'https://example.org/amina.png',
      idToken: keys.firebase.sign({
        sub: 'firebase-uid-amina',
        email: 'amina@example.org',
        email_verified: true,
        auth_time: Math.floor(Date.now() / 1000),
      }),
    };

    expect(await service.signInWithGoogle()).toBe(true);

    expect(journal).toEqual([...FULL_SESSION_WRITES, 'prefs.set avatar_url', 'prefs.set role']);
    expect(firebaseAuth.calls).toEqual([
      { idToken: google.idToken, accessToken: google.accessToken },
    ]);
    expect(lines).toEqual([
      'AuthService: Starting Google Sign In flow...',
      'AuthService: Local session saved successfully.',
    ]);
    // Emptied in place because the log callback holds on to this same array. What follows then
    // sees only the lines of getCurrentUser.
    lines.length = 0;
    const user = await service.getCurrentUser();
    // The backend chooses the id, so only its form is checked: decimal text of a positive number
    // without a leading zero, such as "17" but not "0" or "017".
    expect(user).toEqual({
      id: expect.stringMatching(/^[1-9]\d*$/),
      username: 'Amina Njeri',
      email: 'amina@example.org',
      avatar_url: 'https://example.org/amina.png',
      role: 'user',
      token: expect.any(String),
    });
    // toEqual treats a key holding undefined as absent, so it would miss an extra undefined field.
    // Comparing the sorted key names fixes the exact set of six.
    expect(Object.keys(user!).sort()).toEqual([
      'avatar_url',
      'email',
      'id',
      'role',
      'token',
      'username',
    ]);
    expect(lines).toEqual([`AuthService: Current user found: ${user!.id}`]);
  });

  // The claims look ordinary, but the forger's key is not in the backend's key set, so the answer
  // is 401. The client turns that into an AxiosError, and the service reports it as false plus a
  // log line instead of letting it reach the caller.
  test('a Google identity whose token the backend cannot verify: false, nothing written', async () => {
    const { service, journal, lines, firebaseAuth } = setUp(backend.baseUrl);
    firebaseAuth.user = {
      uid: 'firebase-uid-eve',
      email: 'eve@example.org',
      displayName: 'Eve',
      photoURL: null,
      idToken: keys.forger.sign({ sub: 'firebase-uid-eve', email: 'eve@example.org' }),
    };
    expect(await service.signInWithGoogle()).toBe(false);
    expect(journal).toEqual([]);
    expect(lines).toEqual([
      'AuthService: Starting Google Sign In flow...',
      'AuthService: CRITICAL Google Sign In Error: AxiosError: Request failed with status code 401',
    ]);
  });

  // The given and family names carry stray outer spaces: " Baraka" and "Otieno " must come back as
  // "Baraka Otieno". The journal shows that no role was stored, so the role "user" read at the end
  // is the default that getCurrentUser supplies.
  test('Apple sign-in leaves "role" and "avatar_url" unwritten', async () => {
    const { service, journal, lines, apple } = setUp(backend.baseUrl);
    apple.credential = {
      user: 'apple-user-baraka',
      email: 'baraka@example.org',
      givenName: ' Baraka',
      familyName: 'Otieno ',
      identityToken: keys.apple.sign({
        sub: 'apple-user-baraka',
        email: 'baraka@example.org',
        email_verified: 'true',
      }),
    };

    expect(await service.signInWithApple()).toBe(true);

    expect(journal).toEqual(FULL_SESSION_WRITES);
    expect(apple.requests).toEqual([
      { serviceId: settings.appleServiceId, redirectUri: settings.appleRedirectUri },
    ]);
    expect(lines).toEqual([
      'AuthService: Starting Apple Sign In flow...',
      'AuthService: Apple login local session saved.',
    ]);
    expect(await service.getCurrentUser()).toMatchObject({
      username: 'Baraka Otieno',
      email: 'baraka@example.org',
      avatar_url: null,
      role: 'user',
    });
  });

  // Each entry plants its own kind of cancellation in the fakes and then starts the flow. It
  // receives everything setUp returned, since the fault goes into a fake and the call goes to the
  // service.
  const canceled = [
    {
      flow: 'Google',
      run: (s: ReturnType<typeof setUp>) => {
        s.google.outcome = 'cancel';
        return s.service.signInWithGoogle();
      },
      start: 'AuthService: Starting Google Sign In flow...',
      critical:
        'AuthService: CRITICAL Google Sign In Error: GoogleSignInCanceled: the user canceled the Google account choice',
    },
    {
      flow: 'Apple',
      run: (s: ReturnType<typeof setUp>) => {
        // An Error is printed as its name, a colon and its message. Overwriting the name therefore
        // yields "ERR_REQUEST_CANCELED: The user canceled…", the text expected in the log line
        // below.
        s.apple.error = Object.assign(new Error('The user canceled the authorization attempt'), {
          name: 'ERR_REQUEST_CANCELED',
        });
        return s.service.signInWithApple();
      },
      start: 'AuthService: Starting Apple Sign In flow...',
      critical:
        'AuthService: CRITICAL Apple Sign In Error: ERR_REQUEST_CANCELED: The user canceled the authorization attempt',
    },
  ];

  // Crosses the two flows with both modes, giving four cases. The "on" cases matter most: a user
  // who backs out must not end up signed in to the test account, so cancellation has to be told
  // apart from unavailability.
  test.each(canceled.flatMap((c) => ['off', 'on'].map((mode) => ({ ...c, mode }))))(
    '$flow canceled, test sign-in $mode: false after the CRITICAL line, no test sign-in',
    async (c) => {
      const s = setUp(backend.baseUrl, { mockSignInEnabled: c.mode === 'on' });
      expect(await c.run(s)).toBe(false);
      expect(s.lines).toEqual([c.start, c.critical]);
      expect(s.journal).toEqual([]);
    },
  );

  // Used by two tests, one for each state of the test sign-in setting. The flows differ in their
  // last log lines: the Apple test sign-in reports success with one line and the Google one with
  // none, so mockDone holds one entry or is empty.
  const unavailable = [
    {
      flow: 'Google',
      run: (s: ReturnType<typeof setUp>) => {
        // Fails the set-up step, before any account choice. The text given here is only the
        // detail; the error class puts "Google sign-in is not available here: " in front of it, as
        // the expected line shows.
        s.google.configureError = new GoogleSignInUnavailable('no Firebase project in this build');
        return s.service.signInWithGoogle();
      },
      start: 'AuthService: Starting Google Sign In flow...',
      critical:
        'AuthService: CRITICAL Google Sign In Error: GoogleSignInUnavailable: Google sign-in is not available here: no Firebase project in this build',
      mock: 'AuthService: [MOCK] Attempting Mock Google Auth...',
      mockDone: [] as string[],
      email: 'mock.google@verdora.test',
      username: 'Test User',
    },
    {
      flow: 'Apple',
      run: (s: ReturnType<typeof setUp>) => {
        s.apple.error = new AppleSignInUnavailable();
        return s.service.signInWithApple();
      },
      start: 'AuthService: Starting Apple Sign In flow...',
      critical:
        'AuthService: CRITICAL Apple Sign In Error: AppleSignInUnavailable: Sign in with Apple is not available on this device',
      mock: 'AuthService: [MOCK] Attempting Mock Apple Auth...',
      mockDone: ['AuthService: [MOCK] Apple login success.'],
      email: 'mock.apple@verdora.test',
      username: 'Apple Tester',
    },
  ];

  test.each(unavailable)(
    '$flow not available in this build, test sign-in off: false',
    async (c) => {
      const s = setUp(backend.baseUrl);
      expect(await c.run(s)).toBe(false);
      expect(s.lines).toEqual([c.start, c.critical]);
      expect(s.journal).toEqual([]);
    },
  );

  // The failure of the real flow is still logged before the fallback begins, so the CRITICAL line
  // appears even though the result is true.
  test.each(unavailable)(
    '$flow not available in this build, test sign-in on: the test account is signed in',
    async (c) => {
      const s = setUp(backend.baseUrl, { mockSignInEnabled: true });
      expect(await c.run(s)).toBe(true);
      expect(s.lines).toEqual([c.start, c.critical, c.mock, ...c.mockDone]);
      // The test sign-ins always write the role and never the avatar.
      expect(s.journal).toEqual([...FULL_SESSION_WRITES, 'prefs.set role']);
      expect(await s.service.getCurrentUser()).toMatchObject({
        email: c.email,
        username: c.username,
        role: 'user',
        avatar_url: null,
      });
    },
  );

  // Plants an avatar and the role "expert" as if left by an earlier session. A sign-in does not
  // clear the preferences first, so each old value lasts until a flow writes that key.
  test('a new sign-in overwrites only the keys its flow writes', async () => {
    const s = setUp(backend.baseUrl, { mockSignInEnabled: true });
    await s.preferences.setString('avatar_url', 'https://example.org/old.png');
    await s.preferences.setString('role', 'expert');
    s.apple.error = new AppleSignInUnavailable();
    expect(await s.service.signInWithApple()).toBe(true);
    // The Apple test sign-in writes the role; the avatar stays from before.
    expect(await s.service.getCurrentUser()).toMatchObject({
      avatar_url: 'https://example.org/old.png',
      role: 'user',
    });
  });

  test('the saved token is the session the backend knows, and signOut ends it here', async () => {
    const s = setUp(backend.baseUrl, { mockSignInEnabled: true });
    s.google.configureError = new GoogleSignInUnavailable('no Firebase project in this build');
    await s.service.signInWithGoogle();
    // Read before signOut, because afterwards the store has nothing to compare the log lines with.
    const token = await s.secure.get('jwt_token');
    // A second client, apart from the service's own, sharing only the secure store. Its 201 shows
    // that the stored token alone is enough to act as the signed-in user.
    const api = createApiClient({ baseUrl: backend.baseUrl, secureStore: s.secure });
    const created = await api.post('/posts/create.php', { content: 'Taches brunes sur tomate' });
    expect(created.status).toBe(201);
    await s.service.signOut();
    // The client looks the token up again for each request. With the store emptied it sends no
    // Authorization header, and the same call that gave 201 now gives 401.
    await expect(api.post('/posts/create.php', { content: 'again' })).rejects.toMatchObject({
      response: { status: 401 },
    });
    // No line ever shows a secret.
    expect(s.lines.join('\n')).not.toContain(token!);
  });
});

describe('AuthService against a stub backend', () => {
  // Answers the real backend never gives; each test sets the next answer.
  let stub: StubBackend;
  let answer: { status: number; body: unknown; type?: string };
  // The stub keeps a body as latin1 text, one character for each byte. Turning it back into bytes
  // and reading those as UTF-8 restores accented letters: the two bytes C3 A9 become one "é"
  // instead of two characters. Being a function, it sees the requests received up to the moment of
  // the call.
  const bodies = () =>
    stub.requests.map((r) => ({
      url: r.url,
      body: JSON.parse(Buffer.from(r.body, 'latin1').toString('utf8')) as unknown,
    }));

  beforeAll(async () => {
    stub = await startStubBackend();
  });

  afterAll(() => stub.close());

  // The reply reads answer when a request arrives, so a test may change it after this hook has
  // run. The whole object is rebuilt each time, which drops a status or content type set by the
  // previous test.
  beforeEach(() => {
    stub.requests = [];
    stub.reply = (_req, res) => sendJson(res, answer.status, answer.body, answer.type);
    answer = {
      status: 200,
      body: { user: { id: 7, username: 'U', email: 'u@x.org' }, token: 't' },
    };
  });

  // The four calls run one after another because the bodies are compared in order of arrival.
  // Missing values differ by field: an absent photo or e-mail is sent as null, absent names as an
  // empty displayName. The test sign-ins must leave the token field out altogether; a null there
  // would fail the comparison.
  test('the bodies: identity tokens for the real flows, none for the test sign-ins', async () => {
    const s = setUp(stub.base);
    s.firebaseAuth.user = { ...s.firebaseAuth.user!, photoURL: null };
    s.apple.credential = { ...s.apple.credential, email: null, givenName: null, familyName: null };
    await s.service.signInWithGoogle();
    await s.service.signInWithApple();
    await s.service._mockGoogleSignIn();
    await s.service._mockAppleSignIn();
    expect(bodies()).toEqual([
      {
        url: '/plant/api/auth/google_login.php',
        body: {
          email: 'amina@example.org',
          google_id: 'firebase-uid-1',
          displayName: 'Amina Njeri',
          photoUrl: null,
          id_token: 'firebase-id-token',
        },
      },
      {
        url: '/plant/api/auth/apple_login.php',
        body: {
          email: null,
          apple_id: 'apple-user-001',
          displayName: '',
          identity_token: 'apple-identity-token',
        },
      },
      {
        url: '/plant/api/auth/google_login.php',
        body: {
          email: settings.mockGoogleEmail,
          google_id: 'mock_google_id_12345',
          displayName: 'Test User',
          photoUrl: settings.mockPhotoUrl,
        },
      },
      {
        url: '/plant/api/auth/apple_login.php',
        body: {
          email: settings.mockAppleEmail,
          apple_id: 'mock_apple_id_67890',
          displayName: 'Apple Tester',
        },
      },
    ]);
    expect(s.lines.join('\n')).not.toMatch(/firebase-id-token|apple-identity-token/);
  });

  // The backend may send the id as a JSON number, while preferences hold it as text. The answer
  // has a role but no avatar, so the role "expert" is kept and the avatar reads as null.
  test('the number 42 as user id becomes the text "42"', async () => {
    answer.body = {
      user: { id: 42, username: 'Amina', email: 'a@x.org', role: 'expert' },
      token: 't42',
    };
    const s = setUp(stub.base);
    expect(await s.service.signInWithGoogle()).toBe(true);
    expect(await s.service.getCurrentUser()).toEqual({
      id: '42',
      username: 'Amina',
      email: 'a@x.org',
      avatar_url: null,
      role: 'expert',
      token: 't42',
    });
  });

  // The client accepts any status from 200 to 299, so a 202 arrives as a normal response and the
  // refusal has to come from the service itself. Its body is a complete session, which leaves the
  // status as the only reason for false.
  test.each([
    { flow: 'Google', run: (s: AuthService) => s.signInWithGoogle(), lines: [] as string[] },
    { flow: 'Apple', run: (s: AuthService) => s.signInWithApple(), lines: [] as string[] },
    {
      flow: 'Google test',
      run: (s: AuthService) => s._mockGoogleSignIn(),
      lines: ['AuthService: [MOCK] Attempting Mock Google Auth...'],
    },
    {
      flow: 'Apple test',
      run: (s: AuthService) => s._mockAppleSignIn(),
      lines: ['AuthService: [MOCK] Attempting Mock Apple Auth...'],
    },
  ])('$flow sign-in answered 202: false, nothing written, no fallback', async ({ run, lines }) => {
    answer = {
      status: 202,
      body: { user: { id: 1, username: 'U', email: 'u@x.org' }, token: 't' },
    };
    const s = setUp(stub.base, { mockSignInEnabled: true });
    expect(await run(s.service)).toBe(false);
    expect(s.journal).toEqual([]);
    // The real flows log a "Starting" line and the test flows do not; dropping it lets one table
    // describe both. For the real flows nothing may remain, so a 202 produces no CRITICAL line.
    expect(s.lines.filter((l) => !l.includes('Starting'))).toEqual(lines);
    // Test sign-in is enabled here, so a fallback would show up as a second request.
    expect(bodies()).toHaveLength(1);
  });

  // The old token must not survive beside the new user's fields, so its removal takes the place of
  // the token write and comes first. The sign-in still counts as true and stores user_id "9", but
  // getCurrentUser returns null because a session needs a token.
  test('an answer without token removes the stored one; true, but no session', async () => {
    answer.body = { user: { id: 9, username: 'U', email: 'u@x.org' } };
    const s = setUp(stub.base);
    await s.secure.set('jwt_token', 'previous-token');
    // Forgets the set-up writes, so that index 0 is the first operation of the sign-in.
    s.journal.length = 0;
    expect(await s.service.signInWithGoogle()).toBe(true);
    expect(s.journal[0]).toBe('secure.remove jwt_token');
    expect(await s.secure.get('jwt_token')).toBeNull();
    expect(await s.preferences.getString('user_id')).toBe('9');
    expect(await s.service.getCurrentUser()).toBeNull();
  });

  // Each body has one wrong or missing part and a usable token. The journal must stay empty, which
  // is stricter than finding the old values afterwards: the answer has to be checked in full
  // before the first write, not undone after it.
  test.each([
    {
      name: 'a "username" that is not text',
      body: { user: { id: 5, username: null, email: 'u@x.org' }, token: 'new' },
    },
    { name: 'no "user"', body: { token: 'new' } },
    {
      name: 'an "email" that is not text',
      body: { user: { id: 5, username: 'U', email: 3 }, token: 'new' },
    },
    {
      name: 'a "role" that is not text',
      body: { user: { id: 5, username: 'U', email: 'u@x.org', role: 7 }, token: 'new' },
    },
  ])('$name: false, and nothing of the session is written', async ({ body }) => {
    answer.body = body;
    const s = setUp(stub.base);
    await s.secure.set('jwt_token', 'old-token');
    await s.preferences.setString('user_id', '2');
    await s.preferences.setString('username', 'Old Name');
    s.journal.length = 0;
    expect(await s.service.signInWithGoogle()).toBe(false);
    expect(s.journal).toEqual([]);
    expect(s.lines[1]).toMatch(/^AuthService: CRITICAL Google Sign In Error: TypeError: /);
    expect(await s.service.getCurrentUser()).toMatchObject({
      id: '2',
      username: 'Old Name',
      token: 'old-token',
    });
  });

  // Here the answer is valid and the storage fails. By the write order, the token, user_id and
  // username are already replaced when "email" throws, so all three must return to their old
  // values. The e-mail had no value before and must still have none.
  test('a store write that fails part-way puts back what the attempt had changed', async () => {
    answer.body = { user: { id: 8, username: 'New', email: 'new@x.org' }, token: 'new' };
    const s = setUp(stub.base);
    await s.secure.set('jwt_token', 'old-token');
    await s.preferences.setString('user_id', '2');
    await s.preferences.setString('username', 'Old Name');
    // Bound to its object so that the original still works when called on its own, both inside the
    // replacement and when it is put back.
    const setString = s.preferences.setString.bind(s.preferences);
    s.preferences.setString = async (key: string, value: string) => {
      if (key === 'email') throw new Error('disk full');
      await setString(key, value);
    };
    expect(await s.service.signInWithGoogle()).toBe(false);
    s.preferences.setString = setString;
    expect(await s.secure.get('jwt_token')).toBe('old-token');
    expect(await s.preferences.getString('user_id')).toBe('2');
    expect(await s.preferences.getString('username')).toBe('Old Name');
    expect(await s.preferences.getString('email')).toBeNull();
  });

  // The default body is a valid session and only its label differs. The client decodes nothing
  // that is not labelled JSON, so the service receives text, and reading a field of it throws the
  // TypeError seen in the log.
  test('a JSON answer labelled text/html: false, nothing written', async () => {
    answer.type = 'text/html';
    const s = setUp(stub.base);
    expect(await s.service.signInWithApple()).toBe(false);
    expect(s.journal).toEqual([]);
    expect(s.lines[1]).toMatch(
      /^AuthService: CRITICAL Apple Sign In Error: TypeError: the answer is not a JSON object/,
    );
  });

  // The real flow fails at set-up and sends nothing, so the 401 answers the test sign-in. The
  // first two lines belong to the real flow and are skipped by slice(2).
  test('the test sign-in refused by the backend: false after its own CRITICAL line', async () => {
    answer = { status: 401, body: { message: 'Missing Google identity token' } };
    const s = setUp(stub.base, { mockSignInEnabled: true });
    s.google.configureError = new GoogleSignInUnavailable('no native module');
    expect(await s.service.signInWithGoogle()).toBe(false);
    expect(s.lines.slice(2)).toEqual([
      'AuthService: [MOCK] Attempting Mock Google Auth...',
      'AuthService: [MOCK] CRITICAL error: AxiosError: Request failed with status code 401',
    ]);
  });

  // No user without an error counts as a cancellation: it is logged without CRITICAL, and the
  // enabled test sign-in is not used.
  test('Firebase gives back no user: false, no request, no test sign-in', async () => {
    const s = setUp(stub.base, { mockSignInEnabled: true });
    s.firebaseAuth.user = null;
    expect(await s.service.signInWithGoogle()).toBe(false);
    expect(s.lines).toEqual([
      'AuthService: Starting Google Sign In flow...',
      'AuthService: Google Sign In canceled by user.',
    ]);
    expect(bodies()).toEqual([]);
  });

  // One success and two cancellations leave a single configuration entry, so a canceled choice
  // does not make the service forget that set-up is done.
  test('the Google facility is set up once however many sign-ins run', async () => {
    const s = setUp(stub.base);
    await s.service.signInWithGoogle();
    s.google.outcome = 'cancel';
    await s.service.signInWithGoogle();
    await s.service.signInWithGoogle();
    expect(s.google.configuredWith).toEqual([
      { webClientId: settings.googleClientId, iosClientId: settings.googleIosClientId },
    ]);
  });

  // A plain Error at set-up is neither unavailability nor cancellation, so it rejects instead of
  // giving false, and the enabled test sign-in stays out of it. The failure is not remembered:
  // once the cause is gone, the same service sets up and signs in.
  test('a facility that cannot be set up: the error reaches the caller, and the next try sets up again', async () => {
    const s = setUp(stub.base, { mockSignInEnabled: true });
    s.google.configureError = new Error('DEVELOPER_ERROR');
    await expect(s.service.signInWithGoogle()).rejects.toThrow('DEVELOPER_ERROR');
    expect(bodies()).toEqual([]);
    s.google.configureError = null;
    expect(await s.service.signInWithGoogle()).toBe(true);
    expect(s.google.configuredWith).toHaveLength(1);
  });

  // The access token is optional. When asking for it fails, the error is logged and Firebase
  // receives the ID token with a null access token.
  test('a failed e-mail authorisation is no access token, not a failed sign-in', async () => {
    const s = setUp(stub.base);
    s.google.authorizeError = new Error('getTokens: no current user');
    expect(await s.service.signInWithGoogle()).toBe(true);
    expect(s.firebaseAuth.calls).toEqual([{ idToken: 'google-id-token', accessToken: null }]);
    expect(s.lines).toContain(
      'AuthService: no e-mail authorisation: Error: getTokens: no current user',
    );
  });
});

describe('AuthService.signOut', () => {
  let stub: StubBackend;
  beforeAll(async () => {
    stub = await startStubBackend();
  });
  afterAll(async () => {
    await stub?.close();
  });

  // Local sign-out must finish whatever the remote parties do, so all four cases share the same
  // expectations. A reply of 0 means the stub sends nothing, and the request ends only through the
  // 200 ms bound set below.
  test.each([
    { name: 'the backend ends the session', googleFails: false, reply: 200 },
    { name: 'Google sign-out fails', googleFails: true, reply: 200 },
    { name: 'the backend answers 500', googleFails: false, reply: 500 },
    { name: 'the backend never answers', googleFails: false, reply: 0 },
  ])('$name: token, personal keys and every preference go', async ({ googleFails, reply }) => {
    stub.requests = [];
    stub.reply = (_req, res) => {
      if (reply) sendJson(res, reply, { status: reply === 200 ? 'success' : 'error' });
    };
    // what still holds the token hears of the end only once the token is gone
    const hadTokenWhenTold: boolean[] = [];
    const s = setUp(
      stub.base,
      {},
      {
        signOutTimeoutMs: 200,
        // Looks into the store at the moment of the call, since a check after signOut could not
        // show the order. The void drops the number that push returns.
        onSignedOut: () => void hadTokenWhenTold.push(s.secure.values.has('jwt_token')),
      },
    );
    const { service } = s;
    // The last key is a control: sign-out has to remove the token and the three API keys by name,
    // not empty the whole secure store.
    for (const [k, v] of [
      ['jwt_token', 't'],
      ['api_key_deepseek', 'd'],
      ['api_key_chatgpt', 'c'],
      ['api_key_gemini', 'g'],
      ['unrelated_secret', 'u'],
    ]) {
      await s.secure.set(k, v);
    }
    await s.preferences.setString('user_id', '3');
    await s.preferences.setBool('onboarding_completed', true);
    await s.preferences.setString('theme_mode', 'dark');
    await s.preferences.setString('language_code', 'sw');
    // Replacing the method also bypasses the fake's counter, which is why signOutCount is expected
    // to be 0 in this case.
    if (googleFails) s.google.signOut = () => Promise.reject(new Error('not configured'));

    await service.signOut();

    // The backend is asked first, with the session's own token.
    expect(stub.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/plant/api/auth/logout.php', 'Bearer t'],
    ]);
    expect([...s.secure.values.keys()]).toEqual(['unrelated_secret']);
    expect(s.backend.values.size).toBe(0);
    expect(await service.getCurrentUser()).toBeNull();
    expect(s.google.signOutCount).toBe(googleFails ? 0 : 1);
    // A single false proves two things: the callback ran exactly once, and the token was already
    // gone by then.
    expect(hadTokenWhenTold).toEqual([false]);
    // The line must appear for the 500 and for the silence, and must be absent when only Google
    // fails, because the backend's part succeeded there.
    expect(s.lines.some((l) => l.startsWith('AuthService: server sign-out failed: '))).toBe(
      reply !== 200,
    );
  });

  // With no stored token there is nothing for the backend to end, so signOut skips the logout
  // request and still completes.
  test('without a session nothing is sent', async () => {
    stub.requests = [];
    const s = setUp(stub.base);
    await s.service.signOut();
    expect(stub.requests).toEqual([]);
  });
});
