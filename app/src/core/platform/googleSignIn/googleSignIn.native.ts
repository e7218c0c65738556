import { GoogleSignInCanceled, type GoogleSignInFacility } from './types';

// Loaded on first use: a build without the native module then fails at sign-in, not at start.
const library = () => import('@react-native-google-signin/google-signin');

let configured: Promise<void> | null = null;

export const googleSignIn: GoogleSignInFacility = {
  configure(clientId) {
    configured = library().then(({ GoogleSignin }) => {
      // The web client id is what makes the library hand out an ID token Firebase accepts.
      GoogleSignin.configure({ webClientId: clientId || undefined, scopes: ['email'] });
    });
    // A failure is delivered by the next signIn; this one must not go unhandled.
    configured.catch(() => undefined);
  },
  async signIn() {
    await configured;
    const { GoogleSignin } = await library();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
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
