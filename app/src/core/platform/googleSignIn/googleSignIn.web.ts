import { firebaseApp } from '@/core/platform/firebase/firebase';
import { GoogleSignInCanceled, GoogleSignInUnavailable, type GoogleSignInFacility } from './types';

// The browser has no Google sign-in library of its own: Firebase's popup plays that part.
let lastAccessToken: string | null = null;

export const googleSignIn: GoogleSignInFacility = {
  async configure() {
    // The popup takes its client from the Firebase project, so a build without one has none.
    if (!firebaseApp()) throw new GoogleSignInUnavailable('no Firebase project in this build');
  },
  async signIn() {
    // Firebase Auth is fetched on the first press; the popup still opens within the press's
    // user activation (Chromium keeps it five seconds).
    const { GoogleAuthProvider, signInWithPopup, firebaseAuthInstance } =
      await import('@/core/platform/firebaseAuth/authSdk');
    const provider = new GoogleAuthProvider();
    provider.addScope('email');
    let credential;
    try {
      const result = await signInWithPopup(firebaseAuthInstance(), provider);
      credential = GoogleAuthProvider.credentialFromResult(result);
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') {
        throw new GoogleSignInCanceled();
      }
      throw e;
    }
    lastAccessToken = credential?.accessToken ?? null;
    return { idToken: credential?.idToken ?? null };
  },
  async authorizeEmail() {
    // The popup granted "email" already; its access token is the authorisation.
    const token = lastAccessToken;
    lastAccessToken = null;
    return token;
  },
  async signOut() {
    lastAccessToken = null;
  },
};
