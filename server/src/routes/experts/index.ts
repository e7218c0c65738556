import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { limit } from '../../lib/rateLimit';
import { ExpertsResponse } from '@verdora/contract';

const expertsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public: the directory is browsable before signing in; contacting an expert needs a session.
  app.get(
    '/get_experts.php',
    { config: limit(app, 'read'), schema: { response: { 200: ExpertsResponse } } },
    async () => ({ status: 'success' as const, records: await app.expertsRepository.list() }),
  );
};

export default expertsRoutes;
