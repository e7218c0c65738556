/** What Sign in with Apple gives back. */
export interface AppleCredential {
  user: string;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
  identityToken: string | null;
}

/** Where Apple's web flow is registered; the platform's own flow does not need them. */
export interface AppleWebFlowSettings {
  serviceId: string;
  redirectUri: string;
}

/** Sign in with Apple, asking for the e-mail and full-name scopes. */
export interface AppleSignInFacility {
  /** Fails when the user cancels or when the platform has no Sign in with Apple. */
  signIn(web: AppleWebFlowSettings): Promise<AppleCredential>;
}

export class AppleSignInUnavailable extends Error {
  constructor() {
    super('Sign in with Apple is not available on this device');
    this.name = 'AppleSignInUnavailable';
  }
}
