import { AppleSignInUnavailable, type AppleSignInFacility } from './types';

export const appleSignIn: AppleSignInFacility = {
  async signIn() {
    // Loaded on first use, so that a build without the native module still starts.
    const AppleAuthentication = await import('expo-apple-authentication');
    // Only Apple's own devices offer the flow; Android has no native one.
    if (!(await AppleAuthentication.isAvailableAsync())) throw new AppleSignInUnavailable();
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    return {
      user: credential.user,
      email: credential.email,
      givenName: credential.fullName?.givenName ?? null,
      familyName: credential.fullName?.familyName ?? null,
      identityToken: credential.identityToken,
    };
  },
};
