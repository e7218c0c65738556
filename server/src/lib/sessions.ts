import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'verdora';
const AUDIENCE = 'verdora-app';

export interface SessionClaims {
  userId: number;
  tokenVersion: number;
  /** When the token was issued, in ms since the epoch. */
  issuedAtMs: number;
}

/** Signed session tokens (HS256) carrying the user id and the user's token version. */
export class SessionTokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly ttlDays: number,
  ) {}

  async issue(user: { id: number; token_version: number }): Promise<string> {
    return new SignJWT({ tv: user.token_version })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${this.ttlDays}d`)
      .sign(this.secret);
  }

  /** Null for any token that is not ours, altered or expired. */
  async verify(token: string): Promise<SessionClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['exp', 'sub', 'iat'],
      });
      // we only ever issue plain decimal ids; "1e3", " 7" or "0x10" are not ours
      if (typeof payload.sub !== 'string' || !/^[1-9][0-9]{0,9}$/.test(payload.sub)) return null;
      const userId = Number(payload.sub);
      const tokenVersion = payload.tv;
      if (!Number.isSafeInteger(userId) || typeof tokenVersion !== 'number') return null;
      if (!Number.isInteger(tokenVersion)) return null;
      if (typeof payload.iat !== 'number') return null;
      return { userId, tokenVersion, issuedAtMs: payload.iat * 1000 };
    } catch {
      return null;
    }
  }
}
