import type { AppConfig } from '@/config';
import type { AxiosInstance } from 'axios';
import {
  AppleSignInUnavailable,
  type AppleSignInFacility,
} from '@/core/platform/appleSignIn/types';
import type { FirebaseAuthFacility } from '@/core/platform/firebaseAuth/types';
import {
  GoogleSignInUnavailable,
  type GoogleSignInFacility,
} from '@/core/platform/googleSignIn/types';
import { errorText, type LogLine } from '@/core/platform/logger/logger';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import type { SecureStore } from '@/core/platform/secureStore/types';
import { USER_ID_KEY } from '@/shared/preferences/preferenceKeys';
import { JWT_TOKEN_KEY, jsonField } from './apiClient';

export const USERNAME_KEY = 'username';
export const EMAIL_KEY = 'email';
export const AVATAR_URL_KEY = 'avatar_url';
export const ROLE_KEY = 'role';
/** The personal AI keys, removed with the session. */
export const PERSONAL_KEY_ENTRIES = [
  'api_key_deepseek',
  'api_key_chatgpt',
  'api_key_gemini',
] as const;

/** How long sign-out waits for the backend before ending the session on the device alone. */
export const SIGN_OUT_TIMEOUT_MS = 3_000;

export const MOCK_GOOGLE_ID = 'mock_google_id_12345';
export const MOCK_GOOGLE_NAME = 'Test User';
export const MOCK_APPLE_ID = 'mock_apple_id_67890';
export const MOCK_APPLE_NAME = 'Apple Tester';

/**
 * Ends the session on this device: the token, the personal AI keys and every preference go, so
 * the next start shows the first-run screens again.
 */
export async function endLocalSession(
  secureStore: SecureStore,
  preferences: PreferencesStore,
): Promise<void> {
  await secureStore.remove(JWT_TOKEN_KEY);
  for (const key of PERSONAL_KEY_ENTRIES) await secureStore.remove(key);
  await preferences.clear();
}

/** The signed-in user, exactly these six keys. */
export interface CurrentUser {
  id: string;
  username: string | null;
  email: string | null;
  avatar_url: string | null;
  role: string;
  token: string;
}

export type AuthSettings = Pick<
  AppConfig,
  | 'googleClientId'
  | 'googleIosClientId'
  | 'appleServiceId'
  | 'appleRedirectUri'
  | 'mockSignInEnabled'
  | 'mockGoogleEmail'
  | 'mockAppleEmail'
  | 'mockPhotoUrl'
>;

export interface AuthServiceDeps {
  http: AxiosInstance;
  secureStore: SecureStore;
  preferences: PreferencesStore;
  /** Joined with the endpoint paths; may be empty when the client's own base URL serves. */
  backendBaseUrl: string;
  google: GoogleSignInFacility;
  firebaseAuth: FirebaseAuthFacility;
  apple: AppleSignInFacility;
  settings: AuthSettings;
  log: LogLine;
  /** How long sign-out waits for the backend; `SIGN_OUT_TIMEOUT_MS` unless a test needs less. */
  signOutTimeoutMs?: number;
  /** Told once the session has ended on the device, so that what still holds its token lets go. */
  onSignedOut?: () => void;
}

/** What a sign-in flow writes on top of token, user id, user name and e-mail. */
interface SessionExtras {
  avatar: boolean;
  role: 'when-present' | 'default-user' | 'never';
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`the answer's user "${what}" is not text`);
  return value;
}

// The backend may send the id as a JSON number or as text; it is kept as text.
function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  throw new TypeError('the answer\'s user "id" is neither a number nor text');
}

/** Signs in with Google or Apple, keeps the session on the device and signs out. */
export class AuthService {
  private _isGoogleInitialized = false;

  constructor(private readonly deps: AuthServiceDeps) {}

  async getCurrentUser(): Promise<CurrentUser | null> {
    const { preferences, secureStore, log } = this.deps;
    const userId = await preferences.getString(USER_ID_KEY);
    const token = await secureStore.get(JWT_TOKEN_KEY);
    if (userId === null || token === null) {
      log('AuthService: No current user session found');
      return null;
    }
    log(`AuthService: Current user found: ${userId}`);
    return {
      id: userId,
      username: await preferences.getString(USERNAME_KEY),
      email: await preferences.getString(EMAIL_KEY),
      avatar_url: await preferences.getString(AVATAR_URL_KEY),
      role: (await preferences.getString(ROLE_KEY)) ?? 'user',
      token,
    };
  }

  /** Sets the Google facility up once; a failure reaches the caller and the next call retries. */
  /** Keeps the name the backend stored for this account, for the next start and every screen. */
  async saveUsername(username: string): Promise<void> {
    await this.deps.preferences.setString(USERNAME_KEY, username);
  }

  async _init(): Promise<void> {
    if (this._isGoogleInitialized) return;
    const { googleClientId, googleIosClientId } = this.deps.settings;
    await this.deps.google.configure({
      webClientId: googleClientId,
      iosClientId: googleIosClientId,
    });
    this._isGoogleInitialized = true;
  }

  async signInWithGoogle(): Promise<boolean> {
    const { google, firebaseAuth, log } = this.deps;
    log('AuthService: Starting Google Sign In flow...');
    try {
      await this._init();
    } catch (e) {
      // A build without the facility may use the test sign-in; any other set-up failure is the
      // caller's to report.
      if (!(e instanceof GoogleSignInUnavailable)) throw e;
      return this._googleFailed(e);
    }
    try {
      const { idToken } = await google.signIn();
      const accessToken = await this._emailAccessToken();
      const user = await firebaseAuth.signInWithGoogle(idToken, accessToken);
      if (!user) {
        log('AuthService: Google Sign In canceled by user.');
        return false;
      }
      const answer = await this._post('/auth/google_login.php', {
        email: user.email,
        google_id: user.uid,
        displayName: user.displayName,
        photoUrl: user.photoURL,
        // The backend checks this token instead of trusting the identity fields above.
        id_token: user.idToken,
      });
      if (answer === null) return false;
      await this._saveSession(answer, { avatar: true, role: 'when-present' });
      log('AuthService: Local session saved successfully.');
      return true;
    } catch (e) {
      return this._googleFailed(e);
    }
  }

  /** The test sign-in stands in only for a facility this build lacks, never for a real error. */
  private async _googleFailed(e: unknown): Promise<boolean> {
    this.deps.log(`AuthService: CRITICAL Google Sign In Error: ${errorText(e)}`);
    const useTestSignIn =
      this.deps.settings.mockSignInEnabled && e instanceof GoogleSignInUnavailable;
    return useTestSignIn ? this._mockGoogleSignIn() : false;
  }

  /** A refused or failed e-mail authorisation means no access token, not a failed sign-in. */
  private async _emailAccessToken(): Promise<string | null> {
    try {
      return await this.deps.google.authorizeEmail();
    } catch (e) {
      this.deps.log(`AuthService: no e-mail authorisation: ${errorText(e)}`);
      return null;
    }
  }

  async _mockGoogleSignIn(): Promise<boolean> {
    const { log, settings } = this.deps;
    log('AuthService: [MOCK] Attempting Mock Google Auth...');
    try {
      const answer = await this._post('/auth/google_login.php', {
        email: settings.mockGoogleEmail,
        google_id: MOCK_GOOGLE_ID,
        displayName: MOCK_GOOGLE_NAME,
        photoUrl: settings.mockPhotoUrl,
      });
      if (answer === null) return false;
      await this._saveSession(answer, { avatar: false, role: 'default-user' });
      return true;
    } catch (e) {
      log(`AuthService: [MOCK] CRITICAL error: ${errorText(e)}`);
      return false;
    }
  }

  async signInWithApple(): Promise<boolean> {
    const { apple, log, settings } = this.deps;
    log('AuthService: Starting Apple Sign In flow...');
    try {
      const credential = await apple.signIn({
        serviceId: settings.appleServiceId,
        redirectUri: settings.appleRedirectUri,
      });
      const answer = await this._post('/auth/apple_login.php', {
        email: credential.email ?? null,
        apple_id: credential.user,
        displayName: `${credential.givenName ?? ''} ${credential.familyName ?? ''}`.trim(),
        // The backend checks this token instead of trusting the identity fields above.
        identity_token: credential.identityToken ?? null,
      });
      if (answer === null) return false;
      await this._saveSession(answer, { avatar: false, role: 'never' });
      log('AuthService: Apple login local session saved.');
      return true;
    } catch (e) {
      log(`AuthService: CRITICAL Apple Sign In Error: ${errorText(e)}`);
      // As for Google: the test sign-in only where this device has no Sign in with Apple.
      const useTestSignIn = settings.mockSignInEnabled && e instanceof AppleSignInUnavailable;
      return useTestSignIn ? this._mockAppleSignIn() : false;
    }
  }

  async _mockAppleSignIn(): Promise<boolean> {
    const { log, settings } = this.deps;
    log('AuthService: [MOCK] Attempting Mock Apple Auth...');
    try {
      const answer = await this._post('/auth/apple_login.php', {
        email: settings.mockAppleEmail,
        apple_id: MOCK_APPLE_ID,
        displayName: MOCK_APPLE_NAME,
      });
      if (answer === null) return false;
      await this._saveSession(answer, { avatar: false, role: 'default-user' });
      log('AuthService: [MOCK] Apple login success.');
      return true;
    } catch (e) {
      log(`AuthService: [MOCK] Apple CRITICAL error: ${errorText(e)}`);
      return false;
    }
  }

  async signOut(): Promise<void> {
    const { google, secureStore, preferences, log } = this.deps;
    await this._endServerSession();
    try {
      await google.signOut();
    } catch (e) {
      // The local session must end even when the Google library was never set up.
      log(`AuthService: Google sign-out failed: ${errorText(e)}`);
    }
    await endLocalSession(secureStore, preferences);
    this.deps.onSignedOut?.();
  }

  /**
   * Asks the backend to refuse this account's outstanding tokens. Best effort and quickly: the
   * local sign-out goes on whatever the network does.
   */
  private async _endServerSession(): Promise<void> {
    const { http, secureStore, backendBaseUrl, log } = this.deps;
    if ((await secureStore.get(JWT_TOKEN_KEY)) === null) return;
    try {
      await http.post(
        `${backendBaseUrl}/auth/logout.php`,
        {},
        { timeout: this.deps.signOutTimeoutMs ?? SIGN_OUT_TIMEOUT_MS },
      );
    } catch (e) {
      log(`AuthService: server sign-out failed: ${errorText(e)}`);
    }
  }

  /** The decoded answer when the status is 200 or 201, null for another success status. */
  private async _post(path: string, body: Record<string, unknown>): Promise<unknown> {
    const response = await this.deps.http.post(`${this.deps.backendBaseUrl}${path}`, body);
    if (response.status !== 200 && response.status !== 201) return null;
    return response.data as unknown;
  }

  /**
   * Checks the whole answer first, then writes in a fixed order. A write that fails puts back
   * what this attempt had already changed, so no half-written session is left behind.
   */
  private async _saveSession(answer: unknown, extras: SessionExtras): Promise<void> {
    const { secureStore, preferences } = this.deps;
    const session = readSession(answer, extras);
    const previousToken = await secureStore.get(JWT_TOKEN_KEY);
    const previous = new Map<string, string | null>();
    for (const [key] of session.preferences) previous.set(key, await preferences.getString(key));
    const written: string[] = [];
    try {
      if (session.token !== null) await secureStore.set(JWT_TOKEN_KEY, session.token);
      else await secureStore.remove(JWT_TOKEN_KEY);
      written.push(JWT_TOKEN_KEY);
      for (const [key, value] of session.preferences) {
        await preferences.setString(key, value);
        written.push(key);
      }
    } catch (e) {
      await this._restore(written, previousToken, previous);
      throw e;
    }
  }

  private async _restore(
    written: string[],
    previousToken: string | null,
    previous: Map<string, string | null>,
  ): Promise<void> {
    const { secureStore, preferences, log } = this.deps;
    for (const key of written) {
      try {
        if (key === JWT_TOKEN_KEY) {
          if (previousToken === null) await secureStore.remove(key);
          else await secureStore.set(key, previousToken);
          continue;
        }
        const value = previous.get(key) ?? null;
        if (value === null) await preferences.remove(key);
        else await preferences.setString(key, value);
      } catch (e) {
        log(`AuthService: could not put back "${key}": ${errorText(e)}`);
      }
    }
  }
}

interface SessionToWrite {
  token: string | null;
  /** In writing order. */
  preferences: [string, string][];
}

/** Reads every field the session needs; throws before anything is written when one is wrong. */
function readSession(answer: unknown, extras: SessionExtras): SessionToWrite {
  const token = jsonField(answer, 'token');
  const user = jsonField(answer, 'user');
  const prefs: [string, string][] = [
    [USER_ID_KEY, idText(jsonField(user, 'id'))],
    [USERNAME_KEY, requireText(jsonField(user, 'username'), 'username')],
    [EMAIL_KEY, requireText(jsonField(user, 'email'), 'email')],
  ];
  if (extras.avatar) {
    const avatar = jsonField(user, 'avatar_url');
    if (avatar !== null && avatar !== undefined) {
      prefs.push([AVATAR_URL_KEY, requireText(avatar, 'avatar_url')]);
    }
  }
  if (extras.role !== 'never') {
    const role = jsonField(user, 'role');
    if (role !== null && role !== undefined) prefs.push([ROLE_KEY, requireText(role, 'role')]);
    else if (extras.role === 'default-user') prefs.push([ROLE_KEY, 'user']);
  }
  return { token: typeof token === 'string' && token !== '' ? token : null, preferences: prefs };
}
