import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { decodeJwt } from 'jose';
import { SessionTokens, type SessionClaims } from '../../lib/sessions';
import { IdentityVerifier, type IdentitySettings } from '../../lib/identity';
import { unauthorized } from '../../lib/errors';
import type { User } from '../../repositories/users';

/** The response header that carries a renewed session token. */
export const SESSION_TOKEN_HEADER = 'X-Session-Token';

/** A session token that holds: its account, its claims and when it expires. */
export interface OpenSession {
  user: User;
  claims: SessionClaims;
  expiresAtMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The account of a session token (signature, expiry, account and token version), or null. */
    openSession(token: string): Promise<OpenSession | null>;
  }
}

const TOKEN_SYNTAX = /^[A-Za-z0-9._~+/=-]{1,4096}$/;

export interface AuthOptions {
  sessionSecret: Uint8Array;
  sessionTtlDays: number;
  /** A valid token older than this is answered with a fresh one; 0 turns renewal off. */
  sessionRenewAfterMs: number;
  identity: IdentitySettings;
}

/** Session tokens, provider identity checks, and the requireUser / optionalUser pre-handlers. */
export default fp<AuthOptions>(
  async (app, options) => {
    const sessions = new SessionTokens(options.sessionSecret, options.sessionTtlDays);
    app.decorate('sessions', sessions);
    app.decorate('identity', new IdentityVerifier(options.identity));
    app.decorateRequest('user', null);

    // A token's signature check (WebCrypto HMAC, asynchronous) cost more than the feed read itself.
    // A token string that verified once holds until its expiry; the user row (deleted account,
    // raised token version) is still read on every request.
    const verified = new Map<string, { claims: SessionClaims; expiresAtMs: number }>();
    const VERIFIED_MAX = 10_000;
    async function verifyToken(
      token: string,
    ): Promise<{ claims: SessionClaims; expiresAtMs: number } | null> {
      const known = verified.get(token);
      if (known) {
        if (Date.now() < known.expiresAtMs) return known;
        verified.delete(token);
      }
      const claims = await sessions.verify(token);
      if (!claims) return null;
      const { exp } = decodeJwt(token);
      // verify() requires an expiry, so exp is always a number here
      const checked = { claims, expiresAtMs: typeof exp === 'number' ? exp * 1000 : Infinity };
      if (verified.size >= VERIFIED_MAX) verified.clear();
      verified.set(token, checked);
      return checked;
    }

    // the one check of a session token, for request headers and the live stream's first frame
    async function openSession(token: string): Promise<OpenSession | null> {
      if (!TOKEN_SYNTAX.test(token)) return null;
      const checked = await verifyToken(token);
      if (!checked) return null;
      const { claims, expiresAtMs } = checked;
      const user = await app.usersRepository.findById(claims.userId);
      if (!user || user.token_version !== claims.tokenVersion) return null;
      return { user, claims, expiresAtMs };
    }
    app.decorate('openSession', openSession);

    // undefined: no credentials sent; null: credentials that do not hold
    async function authenticate(
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<User | null | undefined> {
      const header = request.headers.authorization;
      if (header === undefined) return undefined;
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
      if (!match) return null;
      const session = await openSession(match[1]!);
      if (!session) return null;
      const { user, claims } = session;
      // Sliding sessions: an active user never meets the expiry, yet each token keeps its own.
      const renewAfter = options.sessionRenewAfterMs;
      if (renewAfter > 0 && Date.now() - claims.issuedAtMs >= renewAfter) {
        reply.header(SESSION_TOKEN_HEADER, await sessions.issue(user));
      }
      return user;
    }

    app.decorate('optionalUser', async (request: FastifyRequest, reply: FastifyReply) => {
      request.user = (await authenticate(request, reply)) ?? null;
    });

    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await authenticate(request, reply);
      if (user === undefined) throw unauthorized('Authentication required');
      if (user === null) {
        // RFC 6750: tells the app that its session is over, as opposed to a refused sign-in
        reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
        throw unauthorized('Invalid or expired session token');
      }
      request.user = user;
    });
  },
  { name: 'auth', dependencies: ['repositories'] },
);
