/*
 * Verifies a sign-in token from Firebase or Apple and reduces its claims to one common shape. Each
 * verify method first requires its audience setting, then checks the token against a lazily
 * created remote key set, and passes the payload to toIdentity. A missing setting and a refused
 * token raise different error classes, so callers can tell them apart.
 */
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';

export interface VerifiedIdentity {
  subject: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

export interface IdentitySettings {
  firebaseProjectId?: string;
  firebaseJwksUrl: string;
  appleClientIds: string[];
  appleJwksUrl: string;
}

export class IdentityError extends Error {}
export class IdentityNotConfiguredError extends Error {}

type KeySet = ReturnType<typeof createRemoteJWKSet>;

/**
 * Turns a missing, empty or non-string claim into null, so toIdentity never passes on an unchecked
 * type.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' && v.length > 0 ? v : null;
}

function toIdentity(payload: JWTPayload): VerifiedIdentity {
  const subject = text(payload.sub);
  if (!subject || subject.length > 255) throw new IdentityError('token without a subject');
  const email = text(payload.email);
  // Apple sends email_verified as the text "true"
  const verified = payload.email_verified === true || payload.email_verified === 'true';
  // A verified flag without an email counts as false, so emailVerified implies that email is set.
  return {
    subject,
    email: email ? email.toLowerCase() : null,
    emailVerified: email !== null && verified,
    name: text(payload.name),
    picture: text(payload.picture),
  };
}

/** Checks Firebase ID tokens and Apple identity tokens against the providers' key sets. */
export class IdentityVerifier {
  private firebaseKeys?: KeySet;
  private appleKeys?: KeySet;

  constructor(private readonly settings: IdentitySettings) {}

  async verifyFirebase(idToken: string): Promise<VerifiedIdentity> {
    const projectId = this.settings.firebaseProjectId;
    if (!projectId) throw new IdentityNotConfiguredError('FIREBASE_PROJECT_ID is not set');
    // Kept for later calls because the key set caches the keys it fetched; a new one per call
    // would download them again.
    this.firebaseKeys ??= createRemoteJWKSet(new URL(this.settings.firebaseJwksUrl));
    try {
      const { payload } = await jwtVerify(idToken, this.firebaseKeys, {
        algorithms: ['RS256'],
        issuer: `https://securetoken.google.com/${projectId}`,
        audience: projectId,
        clockTolerance: 5,
      });
      // jwtVerify does not look at auth_time. With the clock at 1000 s, 1005 passes and 1006 is
      // refused; a token without a numeric auth_time skips this check.
      if (typeof payload.auth_time === 'number' && payload.auth_time > Date.now() / 1000 + 5) {
        throw new IdentityError('authentication time in the future');
      }
      return toIdentity(payload);
    } catch (e) {
      // Errors raised inside the try keep their own message; anything else, a failed key download
      // included, is wrapped with its cause.
      throw e instanceof IdentityError
        ? e
        : new IdentityError('invalid Firebase ID token', { cause: e });
    }
  }

  async verifyApple(identityToken: string): Promise<VerifiedIdentity> {
    const audience = this.settings.appleClientIds;
    if (audience.length === 0) throw new IdentityNotConfiguredError('APPLE_CLIENT_IDS is not set');
    this.appleKeys ??= createRemoteJWKSet(new URL(this.settings.appleJwksUrl));
    try {
      // With a list as audience, a token passes when its aud matches any one of the client ids.
      const { payload } = await jwtVerify(identityToken, this.appleKeys, {
        algorithms: ['RS256'],
        issuer: 'https://appleid.apple.com',
        audience,
        clockTolerance: 5,
      });
      return toIdentity(payload);
    } catch (e) {
      throw e instanceof IdentityError
        ? e
        : new IdentityError('invalid Apple identity token', { cause: e });
    }
  }
}
