import type { FirebaseAuthFacility } from './types';

export const firebaseAuth: FirebaseAuthFacility = {
  async signInWithGoogle(idToken, accessToken) {
    // Loaded on first use: the SDK is large and only this step needs it.
    const { GoogleAuthProvider, signInWithCredential, firebaseAuthInstance } =
      await import('./authSdk');
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    const { user } = await signInWithCredential(firebaseAuthInstance(), credential);
    if (!user) return null;
    return {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      photoURL: user.photoURL,
      idToken: await user.getIdToken(),
    };
  },
};
