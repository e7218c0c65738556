import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

    const accounts = keptAccounts(app);

    // the one check of a session token, for request headers and the live stream's first frame
    async function openSession(token: string): Promise<OpenSession | null> {
      if (!TOKEN_SYNTAX.test(token)) return null;
      const checked = await verifyToken(token);
      if (!checked) return null;
      const { claims, expiresAtMs } = checked;
      const user = await accounts.find(claims.userId);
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
  { name: 'auth', dependencies: ['repositories', 'live'] },
);

const KEPT_ACCOUNTS_MAX = 10_000;

/**
 * The account rows of the latest session checks, so that a signed-in request needs no read of
 * its own. A row is kept with the stamp of the moment before it was read and is used only while
 * the stamp stays the same, and the stamp changes with every change to any stored account:
 * - SQLite: with every write to users by this process, and every commit of any other connection
 *   or process to the file (`watchAccounts` of db/database);
 * - PostgreSQL: with every account notice on the bus (the database sends one for each changed
 *   or removed account, whoever changed it), with every write of this process to accounts the
 *   moment it has finished, and with every new listening connection of the bus. While the bus is
 *   not known to hear everything (a lost or silent listening connection), nothing is kept and
 *   every check reads the row.
 * So a sign-out, an account deletion or a role change holds on every process as soon as the
 * database's notice of it has reached it, a moment after its commit.
 */
function keptAccounts(app: FastifyInstance) {
  const rows = new Map<number, { user: User; stamp: string }>();
  let changes = 0;
  const changed = () => {
    changes += 1;
  };
  app.accountWrites.onWritten(changed);
  app.live.bus.onEvent((event) => {
    if (event.kind !== 'message') changed();
  });
  app.live.bus.onGap(changed);
  const accountsStamp = app.dbAccountsStamp;
  const stamp = (): string | null => {
    const hearing = app.live.bus.hearing();
    if (hearing === null) return null;
    return `${accountsStamp ? accountsStamp() : hearing}:${changes}`;
  };

  return {
    async find(id: number): Promise<User | undefined> {
      const before = stamp();
      if (before !== null) {
        const kept = rows.get(id);
        if (kept?.stamp === before) return kept.user;
      }
      const user = await app.usersRepository.findById(id);
      if (before === null || !user) {
        rows.delete(id);
        return user;
      }
      rows.delete(id);
      if (rows.size >= KEPT_ACCOUNTS_MAX) rows.delete(rows.keys().next().value!);
      // shared by the requests that use it: nobody may change it in place
      rows.set(id, { user: Object.freeze(user), stamp: before });
      return user;
    },
  };
}
