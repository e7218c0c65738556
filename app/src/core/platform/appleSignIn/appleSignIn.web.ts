import { AppleSignInUnavailable, type AppleSignInFacility } from './types';

// The browser build carries no Apple JS flow; the sign-in reports that it cannot run here.
export const appleSignIn: AppleSignInFacility = {
  async signIn() {
    throw new AppleSignInUnavailable();
  },
};
