/*
 * Plays the Google sign-in facility from fields a test sets beforehand: each method first throws
 * its configured failure, if there is one, and otherwise returns the current token or records the
 * call.
 */
import {
  GoogleSignInCanceled,
  type GoogleClientIds,
  type GoogleSignInFacility,
} from '@/core/platform/googleSignIn/types';

/** A scripted Google sign-in for tests; `outcome` decides what the next `signIn` does. */
export class FakeGoogleSignIn implements GoogleSignInFacility {
  configuredWith: GoogleClientIds[] = [];
  signOutCount = 0;
  outcome: 'success' | 'cancel' | Error = 'success';
  idToken: string | null = 'google-id-token';
  accessToken: string | null = 'google-access-token';
  configureError: Error | null = null;

  authorizeError: Error | null = null;

  async configure(clients: GoogleClientIds) {
    // Thrown before recording, so configuredWith lists only the configurations that succeeded.
    if (this.configureError) throw this.configureError;
    this.configuredWith.push(clients);
  }
  async signIn() {
    // Cancelling is reported as an exception of its own type, which lets callers tell it from a
    // failure.
    if (this.outcome === 'cancel') throw new GoogleSignInCanceled();
    if (this.outcome instanceof Error) throw this.outcome;
    return { idToken: this.idToken };
  }
  async authorizeEmail() {
    if (this.authorizeError) throw this.authorizeError;
    return this.accessToken;
  }
  async signOut() {
    this.signOutCount++;
  }
}
