/** The platform's Google account sign-in, as the auth service uses it. */
export interface GoogleSignInFacility {
  /** Sets the app's OAuth client up; called once before the first sign-in. */
  configure(clientId: string): void;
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
