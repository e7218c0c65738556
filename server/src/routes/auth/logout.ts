import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done } from '@verdora/contract';
import { limit } from '../../lib/rateLimit';

const logoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/logout.php',
    {
      onRequest: app.requireUser,
      config: limit(app, 'write'),
      schema: { response: { 200: Done } },
    },
    async (request) => {
      // every token of the account carries the old version and is refused from now on
      await app.usersRepository.bumpTokenVersion(request.user!.id);
      await app.live.endSessions(request.user!.id);
      return { status: 'success' as const, message: 'Signed out' };
    },
  );
};

export default logoutRoutes;
