/*
 * Stands in for the Google account sign-in without any library or prompt. Tests set the public
 * fields beforehand to choose tokens or failures, and read the recorded configure and sign-out
 * calls afterwards.
 */
import { GoogleSignInCanceled, type GoogleSignInFacility } from './types';

/** A scripted Google sign-in for tests; `outcome` decides what the next `signIn` does. */
export class FakeGoogleSignIn implements GoogleSignInFacility {
  configuredWith: string[] = [];
  signOutCount = 0;
  outcome: 'success' | 'cancel' | Error = 'success';
  idToken: string | null = 'google-id-token';
  accessToken: string | null = 'google-access-token';
  configureError: Error | null = null;

  configure(clientId: string) {
    if (this.configureError) throw this.configureError;
    this.configuredWith.push(clientId);
  }
  async signIn() {
    // The outcome is not reset, so repeated calls end the same way until a test changes it.
    if (this.outcome === 'cancel') throw new GoogleSignInCanceled();
    if (this.outcome instanceof Error) throw this.outcome;
    return { idToken: this.idToken };
  }
  async authorizeEmail() {
    return this.accessToken;
  }
  async signOut() {
    this.signOutCount++;
  }
}
