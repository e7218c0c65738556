/*
 * Renames the signed-in account. A body that breaks the schema still reaches the handler, where
 * nameProblem turns the validation errors into one readable sentence. A valid name is trimmed,
 * stored, logged beside the previous one and returned in the public user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { MAX_DISPLAY_NAME, ProfileResponse, UpdateProfileBody } from '@verdora/contract';
import { badRequest, notFound } from '../../lib/errors';
import { limit } from '../../lib/rateLimit';
import { toPublicUser } from '../../repositories/users';

// the characters the stored-text rules refuse (line breaks and tabs included: a name is one line)
const CONTROL = /[\p{Cc}]/u;

/** The refusal the app shows in its dialog: what is wrong with the name, not the schema's rule. */
function nameProblem(errors: FastifySchemaValidationError[], body: unknown): string {
  // The body has failed validation here, so it may be null or lack the field; nothing about its
  // shape can be assumed.
  const name = (body as { username?: unknown } | null)?.username;
  if (typeof name !== 'string') return 'The name must be a text';
  // The first match wins: a name that is both too long and contains a tab is reported as too long.
  if (errors.some((e) => e.keyword === 'maxLength'))
    return `The name must be at most ${MAX_DISPLAY_NAME} characters long`;
  if (CONTROL.test(name)) return 'The name must not contain control characters';
  return 'The name must contain at least one visible character';
}

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/update_profile.php',
    {
      onRequest: app.requireUser,
      config: limit(app, 'write'),
      schema: { body: UpdateProfileBody, response: { 200: ProfileResponse } },
      attachValidation: true,
    },
    async (request) => {
      // With attachValidation Fastify does not answer a schema failure itself, so without this
      // check the code below would run on an unvalidated body.
      if (request.validationError) {
        throw badRequest(nameProblem(request.validationError.validation, request.body));
      }
      const user = request.user!;
      const username = request.body.username.trim();
      const renamed = await app.usersRepository.rename(user.id, username);
      // Throwing before the log entry means a rename that found no account is never recorded as
      // done.
      if (!renamed) throw notFound('Account not found');
      await app.logsRepository.add({
        severity: 'INFO',
        action: 'profile_updated',
        message: `Account ${user.id} renamed`,
        username,
        context: { user_id: user.id, previous_username: user.username },
      });
      return {
        status: 'success' as const,
        message: 'Profile updated',
        user: toPublicUser(renamed),
      };
    },
  );
};

export default profileRoutes;
