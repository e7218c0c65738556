import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { GoogleSignInCanceled, type GoogleSignInFacility } from './types';

export const googleSignIn: GoogleSignInFacility = {
  configure(clientId) {
    // The web client id is what makes the library hand out an ID token Firebase accepts.
    GoogleSignin.configure({ webClientId: clientId || undefined, scopes: ['email'] });
  },
  async signIn() {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') throw new GoogleSignInCanceled();
    return { idToken: response.data.idToken };
  },
  async authorizeEmail() {
    const tokens = await GoogleSignin.getTokens();
    return tokens.accessToken || null;
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
};
