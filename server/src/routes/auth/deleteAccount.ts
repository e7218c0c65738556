/*
 * Lets signed-in users delete their own account. The account row goes first, then the live
 * sessions and the uploaded files, and a log entry closes the run with the counts that the delete
 * returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done } from '@verdora/contract';
import { notFound } from '../../lib/errors';
import { limit } from '../../lib/rateLimit';
import { removeUploadFiles } from '../posts/uploads';

const deleteAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/delete_account.php',
    {
      onRequest: app.requireUser,
      config: limit(app, 'write'),
      schema: { response: { 200: Done } },
    },
    async (request) => {
      const user = request.user!;
      // the row goes, so every session token naming it stops opening anything
      const deleted = await app.accountsRepository.delete(user.id);
      // With nothing deleted the request ends here as a 404, before any session, file or log step.
      if (!deleted) throw notFound('Account not found');
      await app.live.endSessions(user.id);
      // The file names come from the delete's own result, so files are removed only once the
      // account is gone.
      await removeUploadFiles(app, deleted.uploadNames);
      await app.logsRepository.add({
        severity: 'INFO',
        action: 'account_deleted',
        message: `Account ${user.id} deleted by its owner`,
        username: user.username,
        context: {
          user_id: user.id,
          role: user.role,
          posts: deleted.posts,
          conversations: deleted.chats,
          pictures: deleted.uploadNames.length,
        },
      });
      return { status: 'success' as const, message: 'Account deleted' };
    },
  );
};

export default deleteAccountRoutes;
