import type { FirebaseAuthFacility, FirebaseUserInfo } from '@/core/platform/firebaseAuth/types';

/** Firebase Authentication for tests: gives back `user` and records the tokens it was given. */
export class FakeFirebaseAuth implements FirebaseAuthFacility {
  calls: { idToken: string | null; accessToken: string | null }[] = [];
  user: FirebaseUserInfo | null = {
    uid: 'firebase-uid-1',
    email: 'amina@example.org',
    displayName: 'Amina Njeri',
    photoURL: 'https://example.org/amina.png',
    idToken: 'firebase-id-token',
  };
  error: Error | null = null;

  async signInWithGoogle(idToken: string | null, accessToken: string | null) {
    this.calls.push({ idToken, accessToken });
    if (this.error) throw this.error;
    return this.user;
  }
}
