import { atomWithDefault } from 'jotai/vanilla/utils';
import { appleSignIn } from '@/core/platform/appleSignIn/appleSignIn';
import type { AppleSignInFacility } from '@/core/platform/appleSignIn/types';
import { firebaseAuth } from '@/core/platform/firebaseAuth/firebaseAuth';
import type { FirebaseAuthFacility } from '@/core/platform/firebaseAuth/types';
import { googleSignIn } from '@/core/platform/googleSignIn/googleSignIn';
import type { GoogleSignInFacility } from '@/core/platform/googleSignIn/types';
import { servingOrigin } from '@/core/platform/origin/origin';
import { ChatEvents } from '@/services/chatEvents';
import { createApiClient, JWT_TOKEN_KEY, resolveBackendBaseUrl } from '@/services/apiClient';
import { AuthService, endLocalSession } from '@/services/authService';
import {
  configProvider,
  logProvider,
  preferencesProvider,
  secureStoreProvider,
} from './platformProviders';

/** The backend base URL in force: the setting, or on the web the serving origin's API path. */
export const backendBaseUrlProvider = atomWithDefault((get) =>
  resolveBackendBaseUrl(get(configProvider).backendBaseUrl, servingOrigin()),
);

/** The app's one live chat stream; it opens only while a chat screen listens. */
export const chatEventsProvider = atomWithDefault((get) => {
  const secureStore = get(secureStoreProvider);
  return new ChatEvents({
    backendBaseUrl: get(backendBaseUrlProvider),
    getToken: () => secureStore.get(JWT_TOKEN_KEY),
    log: get(logProvider),
  });
});

/**
 * Where the backend client reports what happened to the session, for the session atom to follow;
 * `bindSessionEvents` (sessionProviders) points these at the store.
 */
export interface SessionEvents {
  rejected: () => void;
  renewed: (token: string) => void;
}
export const sessionEventsProvider = atomWithDefault<SessionEvents>(() => ({
  rejected: () => undefined,
  renewed: () => undefined,
}));

/** The one shared backend client, made on first use. */
export const apiClient = atomWithDefault((get) => {
  const secureStore = get(secureStoreProvider);
  const preferences = get(preferencesProvider);
  const log = get(logProvider);
  const chatEvents = get(chatEventsProvider);
  const sessionEvents = get(sessionEventsProvider);
  return createApiClient({
    baseUrl: get(backendBaseUrlProvider),
    secureStore,
    // The backend no longer knows this session (expired, ended elsewhere): sign out here too.
    onSessionRejected: async () => {
      log('ApiClient: the backend refused the session; signing out on this device');
      await endLocalSession(secureStore, preferences);
      chatEvents.endSession();
      sessionEvents.rejected();
    },
    onSessionRenewed: (token) => sessionEvents.renewed(token),
  });
});

export const googleSignInProvider = atomWithDefault<GoogleSignInFacility>(() => googleSignIn);
export const firebaseAuthProvider = atomWithDefault<FirebaseAuthFacility>(() => firebaseAuth);
export const appleSignInProvider = atomWithDefault<AppleSignInFacility>(() => appleSignIn);

export const authServiceProvider = atomWithDefault((get) => {
  const config = get(configProvider);
  const chatEvents = get(chatEventsProvider);
  return new AuthService({
    http: get(apiClient),
    secureStore: get(secureStoreProvider),
    preferences: get(preferencesProvider),
    backendBaseUrl: get(backendBaseUrlProvider),
    google: get(googleSignInProvider),
    firebaseAuth: get(firebaseAuthProvider),
    apple: get(appleSignInProvider),
    settings: {
      googleClientId: config.googleClientId,
      googleIosClientId: config.googleIosClientId,
      appleServiceId: config.appleServiceId,
      appleRedirectUri: config.appleRedirectUri,
      mockSignInEnabled: config.mockSignInEnabled,
      mockGoogleEmail: config.mockGoogleEmail,
      mockAppleEmail: config.mockAppleEmail,
      mockPhotoUrl: config.mockPhotoUrl,
    },
    log: get(logProvider),
    onSignedOut: () => chatEvents.endSession(),
  });
});
