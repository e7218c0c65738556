import type {
  AppleCredential,
  AppleSignInFacility,
  AppleWebFlowSettings,
} from '@/core/platform/appleSignIn/types';

/** Sign in with Apple for tests: gives back `credential`, or fails with `error`. */
export class FakeAppleSignIn implements AppleSignInFacility {
  requests: AppleWebFlowSettings[] = [];
  credential: AppleCredential = {
    user: 'apple-user-001',
    email: 'baraka@example.org',
    givenName: ' Baraka',
    familyName: 'Otieno ',
    identityToken: 'apple-identity-token',
  };
  error: Error | null = null;

  async signIn(web: AppleWebFlowSettings) {
    this.requests.push(web);
    if (this.error) throw this.error;
    return this.credential;
  }
}
