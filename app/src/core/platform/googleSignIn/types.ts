export interface GoogleClientIds {
  /** The web client id: what makes Google hand out an ID token that Firebase accepts. */
  webClientId: string;
  /** The iOS client id; empty where the build has none. */
  iosClientId: string;
}

/** The platform's Google account sign-in, as the auth service uses it. */
export interface GoogleSignInFacility {
  /**
   * Sets the app's OAuth clients up; called before the first sign-in, again after a failure.
   * Fails with `GoogleSignInUnavailable` when this build has no Google sign-in at all.
   */
  configure(clients: GoogleClientIds): Promise<void>;
  /** Interactive account choice; fails when the user cancels. Delivers the account's ID token. */
  signIn(): Promise<{ idToken: string | null }>;
  /** Authorisation of the "email" scope without a new prompt: its access token, or null. */
  authorizeEmail(): Promise<string | null>;
  signOut(): Promise<void>;
}

/** Thrown by `signIn` when the user closes the account choice. */
export class GoogleSignInCanceled extends Error {
  constructor() {
    super('the user canceled the Google account choice');
    this.name = 'GoogleSignInCanceled';
  }
}

/** This build or device has no Google sign-in (no native module, no Firebase project). */
export class GoogleSignInUnavailable extends Error {
  constructor(reason: string) {
    super(`Google sign-in is not available here: ${reason}`);
    this.name = 'GoogleSignInUnavailable';
  }
}
