/**
 * Deployment settings, fixed when the app is built.
 *
 * Each value comes from an `EXPO_PUBLIC_…` variable of the build environment; Expo inlines
 * them, so every read below must name the variable literally. Settings without a default have
 * no value unless the deployment gives one (API keys above all: a build never carries a key of
 * its own).
 */

function text(value: string | undefined, fallback = ''): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase();
  if (v === undefined || v === '') return fallback;
  return v === '1' || v === 'true' || v === 'yes' || v === 'on';
}

function milliseconds(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export interface FirebaseProjectConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AppConfig {
  /** The backend under "/plant/api", no slash at the end; empty when the deployment gives none. */
  backendBaseUrl: string;
  geminiApiKey: string;
  /**
   * A provider's own address, for a developer calling it directly with a key of their own;
   * empty (the usual case) sends the client's calls through the backend's AI relay.
   */
  geminiBaseUrl: string;
  openAIApiKey: string;
  /** Includes the version path ("…/v1") when given. */
  openAIBaseUrl: string;
  deepSeekApiKey: string;
  deepSeekBaseUrl: string;
  /** Time allowed for the read of the remote AI settings document. */
  aiSettingsTimeoutMs: number;
  /** Time allowed for one call to an AI provider. */
  aiCallTimeoutMs: number;
  googleClientId: string;
  /** The iOS OAuth client; the native iOS build also takes its URL scheme from it. */
  googleIosClientId: string;
  appleServiceId: string;
  appleRedirectUri: string;
  mockSignInEnabled: boolean;
  /** Test identities used by the development sign-in fallback. */
  mockGoogleEmail: string;
  mockAppleEmail: string;
  mockPhotoUrl: string;
  firebase: FirebaseProjectConfig;
  supportEmail: string;
  supportPhone: string;
  /** Test builds only: exposes store hooks to the browser tests on `globalThis.__verdoraTest`. */
  e2eHooks: boolean;
}

export const config: AppConfig = {
  backendBaseUrl: withoutTrailingSlash(text(process.env.EXPO_PUBLIC_BACKEND_BASE_URL)),
  geminiApiKey: text(process.env.EXPO_PUBLIC_GEMINI_API_KEY),
  geminiBaseUrl: withoutTrailingSlash(text(process.env.EXPO_PUBLIC_GEMINI_BASE_URL)),
  openAIApiKey: text(process.env.EXPO_PUBLIC_OPENAI_API_KEY),
  openAIBaseUrl: withoutTrailingSlash(text(process.env.EXPO_PUBLIC_OPENAI_BASE_URL)),
  deepSeekApiKey: text(process.env.EXPO_PUBLIC_DEEPSEEK_API_KEY),
  deepSeekBaseUrl: withoutTrailingSlash(text(process.env.EXPO_PUBLIC_DEEPSEEK_BASE_URL)),
  aiSettingsTimeoutMs: milliseconds(process.env.EXPO_PUBLIC_AI_SETTINGS_TIMEOUT_MS, 10_000),
  aiCallTimeoutMs: milliseconds(process.env.EXPO_PUBLIC_AI_CALL_TIMEOUT_MS, 60_000),
  googleClientId: text(process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID),
  googleIosClientId: text(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID),
  appleServiceId: text(process.env.EXPO_PUBLIC_APPLE_SERVICE_ID, 'com.verdora.app.service'),
  appleRedirectUri: text(process.env.EXPO_PUBLIC_APPLE_REDIRECT_URI),
  mockSignInEnabled: flag(process.env.EXPO_PUBLIC_MOCK_SIGN_IN_ENABLED, false),
  mockGoogleEmail: text(process.env.EXPO_PUBLIC_MOCK_GOOGLE_EMAIL, 'mock.google@verdora.test'),
  mockAppleEmail: text(process.env.EXPO_PUBLIC_MOCK_APPLE_EMAIL, 'mock.apple@verdora.test'),
  mockPhotoUrl: text(
    process.env.EXPO_PUBLIC_MOCK_PHOTO_URL,
    'https://placehold.co/150x150/4CAF50/FFFFFF.png?text=V',
  ),
  firebase: {
    apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
    authDomain: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN),
    projectId: text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
    storageBucket: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
    messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
    appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
  },
  supportEmail: text(process.env.EXPO_PUBLIC_SUPPORT_EMAIL),
  supportPhone: text(process.env.EXPO_PUBLIC_SUPPORT_PHONE),
  e2eHooks: flag(process.env.EXPO_PUBLIC_E2E_HOOKS, false),
};

/** True when the deployment gave a Firebase project to initialise. */
export function hasFirebaseProject(c: AppConfig = config): boolean {
  return c.firebase.apiKey !== '' && c.firebase.projectId !== '' && c.firebase.appId !== '';
}
