/*
 * Drives the native Google sign-in library, which each method imports on demand through one
 * helper. Configuration comes first, then the account choice, and then the access token of the
 * account just chosen.
 */
import { GoogleSignInCanceled, GoogleSignInUnavailable, type GoogleSignInFacility } from './types';

// Loaded on first use: a build without the native module (Expo Go) still starts.
async function library() {
  try {
    return await import('@react-native-google-signin/google-signin');
  } catch (e) {
    // Whatever makes the import fail surfaces as this one error type, with the cause kept in its
    // message.
    throw new GoogleSignInUnavailable(e instanceof Error ? e.message : String(e));
  }
}

export const googleSignIn: GoogleSignInFacility = {
  async configure({ webClientId, iosClientId }) {
    const { GoogleSignin } = await library();
    GoogleSignin.configure({
      webClientId: webClientId || undefined,
      iosClientId: iosClientId || undefined,
      scopes: ['email'],
    });
  },
  async signIn() {
    const { GoogleSignin } = await library();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    // The library resolves a cancelled choice with another type instead of rejecting, so it is
    // turned into the error here.
    if (response.type !== 'success') throw new GoogleSignInCanceled();
    return { idToken: response.data.idToken };
  },
  async authorizeEmail() {
    const { GoogleSignin } = await library();
    const tokens = await GoogleSignin.getTokens();
    return tokens.accessToken || null;
  },
  async signOut() {
    const { GoogleSignin } = await library();
    await GoogleSignin.signOut();
  },
};
