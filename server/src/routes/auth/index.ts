/*
 * Signs people in with a Google or Apple identity token, creating the account on first use, and
 * answers with the public user and a session token. Both POST routes take the same two steps:
 * verifiedIdentity turns the request's token into an identity or throws, then signIn finds or
 * creates the account, logs the sign-in and issues the session. The account is looked up by the
 * identity's subject, while the display name and photo address sent by the client only fill in a
 * new profile.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, forbidden, unauthorized } from '../../lib/errors';
import { isTrustedPage } from '../../lib/origins';
import {
  IdentityError,
  IdentityNotConfiguredError,
  type VerifiedIdentity,
} from '../../lib/identity';
import { limit } from '../../lib/rateLimit';
import { toPublicUser, type Provider } from '../../repositories/users';
import {
  AppleLoginBody,
  GoogleLoginBody,
  LoginResponse,
  MAX_DISPLAY_NAME,
} from '@verdora/contract';

/** Development identities accepted without a provider token when ALLOW_TEST_SIGNIN is on. */
export const TEST_IDENTITIES = {
  google: { subject: 'mock_google_id_12345', email: 'mock.google@verdora.test' },
  apple: { subject: 'mock_apple_id_67890', email: 'mock.apple@verdora.test' },
} as const;

const PROVIDER_NAMES: Record<Provider, string> = { google: 'Google', apple: 'Apple' };

// control characters and the bidirectional overrides that can make a name read as another
const HIDDEN = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * Gives the first candidate that is not empty once hidden characters and runs of whitespace have
 * become single spaces, cut to MAX_DISPLAY_NAME; "Ann\t\n Lee " becomes "Ann Lee". Null means no
 * candidate had anything left, and the caller supplies its own fallback.
 */
function cleanName(...candidates: (string | null | undefined)[]): string | null {
  for (const c of candidates) {
    const name = c?.replace(HIDDEN, ' ').replace(/\s+/g, ' ').trim();
    if (name) return name.slice(0, MAX_DISPLAY_NAME);
  }
  return null;
}

/**
 * Keeps only http and https addresses without whitespace. Anything else, "" included, becomes null
 * so that the caller's ?? moves on to its next source.
 */
function webAddress(value: string | null | undefined): string | null {
  return value && /^https?:\/\/\S+$/i.test(value) ? value : null;
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;

  /** Checks the provider token, or accepts a test identity when allowed; 401 otherwise. */
  async function verifiedIdentity(
    request: FastifyRequest,
    provider: Provider,
    token: string | undefined,
    claimedId: string | undefined,
  ): Promise<VerifiedIdentity> {
    const test = TEST_IDENTITIES[provider];
    // Only an absent token can lead to a test identity; one that is present, even an empty string,
    // goes on to the verifier.
    if (token === undefined) {
      if (config.allowTestSignin && claimedId === test.subject) {
        // another site's page open in the developer's browser must not sign in as them
        if (!isTrustedPage(request, config))
          throw forbidden("Test sign-in is only allowed from this server's own pages");
        return {
          subject: test.subject,
          email: test.email,
          emailVerified: true,
          name: null,
          picture: null,
        };
      }
      throw unauthorized(`Missing ${PROVIDER_NAMES[provider]} identity token`);
    }
    let identity: VerifiedIdentity;
    try {
      identity =
        provider === 'google'
          ? await app.identity.verifyFirebase(token)
          : await app.identity.verifyApple(token);
    } catch (e) {
      // A provider that is not set up is the server's condition, not a bad token: it answers 503
      // and leaves no login_failed entry.
      if (e instanceof IdentityNotConfiguredError) {
        throw new ApiError(
          503,
          `${PROVIDER_NAMES[provider]} sign-in is not configured on this server`,
        );
      }
      // The exact reason goes to the log only; the client gets the general 401 text.
      if (e instanceof IdentityError) {
        await app.logsRepository.add({
          severity: 'WARNING',
          action: 'login_failed',
          message: `Rejected ${PROVIDER_NAMES[provider]} identity token`,
          context: { provider, reason: e.message },
        });
        throw unauthorized(`Invalid ${PROVIDER_NAMES[provider]} identity token`);
      }
      // Other failures pass through unchanged, so they are not reported to the client as an
      // invalid token.
      throw e;
    }
    // The claimed id is optional, but when sent it must equal the subject the verifier returned.
    if (claimedId !== undefined && claimedId !== identity.subject) {
      throw unauthorized('The account id does not match the identity token');
    }
    return identity;
  }

  async function signIn(
    reply: FastifyReply,
    provider: Provider,
    identity: VerifiedIdentity,
    displayName: string | null | undefined,
    photoUrl: string | null | undefined,
  ) {
    // An unverified address counts as none: it is not stored, cannot match adminEmails and does
    // not supply the fallback name.
    const email = identity.emailVerified ? identity.email : null;
    const isListedAdmin = email !== null && config.adminEmails.includes(email);
    // The name and avatar here are for a new account. With no usable display name or identity
    // name, the part of the e-mail before the @ is taken, and without an e-mail the name is
    // "Google user" or "Apple user".
    const { user: found, isNew } = await app.usersRepository.findOrCreateByProvider(
      provider,
      identity.subject,
      {
        username:
          cleanName(displayName, identity.name, email?.split('@')[0]) ??
          `${PROVIDER_NAMES[provider]} user`,
        email,
        avatarUrl: webAddress(photoUrl) ?? webAddress(identity.picture),
        role: isListedAdmin ? 'admin' : 'user',
      },
    );
    let user = found;
    // A returning account keeps its name and avatar, so a rename is not undone by the next
    // sign-in. The role is only ever raised here: leaving adminEmails does not take admin away. If
    // the update gives back no row, the one already found is used.
    if (!isNew) {
      const changes: { email?: string; role?: string } = {};
      if (email !== null && email !== user.email) changes.email = email;
      if (isListedAdmin && user.role !== 'admin') changes.role = 'admin';
      user = (await app.usersRepository.update(user.id, changes)) ?? user;
    }
    await app.logsRepository.add({
      severity: 'INFO',
      action: 'login',
      message: `${PROVIDER_NAMES[provider]} sign-in${isNew ? ' (new account)' : ''}`,
      username: user.username,
      context: { user_id: user.id, provider, new_account: isNew },
    });
    return reply.code(isNew ? 201 : 200).send({
      status: 'success' as const,
      message: 'Signed in',
      // the app stores the e-mail as text, so an account without a verified one reads as ""
      user: { ...toPublicUser(user), email: user.email ?? '' },
      token: await app.sessions.issue(user),
    });
  }

  app.post(
    '/google_login.php',
    {
      config: limit(app, 'signIn'),
      schema: { body: GoogleLoginBody, response: { 200: LoginResponse, 201: LoginResponse } },
    },
    async (request, reply) => {
      const body = request.body;
      const identity = await verifiedIdentity(request, 'google', body.id_token, body.google_id);
      return signIn(reply, 'google', identity, body.displayName, body.photoUrl);
    },
  );

  app.post(
    '/apple_login.php',
    {
      config: limit(app, 'signIn'),
      schema: { body: AppleLoginBody, response: { 200: LoginResponse, 201: LoginResponse } },
    },
    async (request, reply) => {
      const body = request.body;
      const identity = await verifiedIdentity(request, 'apple', body.identity_token, body.apple_id);
      // This route passes no photo, so an avatar can only come from the identity's own picture.
      return signIn(reply, 'apple', identity, body.displayName, null);
    },
  );
};

export default authRoutes;
