import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { firebaseAuthInstance } from './authInstance';
import type { FirebaseAuthFacility } from './types';

export const firebaseAuth: FirebaseAuthFacility = {
  async signInWithGoogle(idToken, accessToken) {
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
