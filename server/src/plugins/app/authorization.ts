import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden } from '../../lib/errors';

/** Role checks built on requireUser; the role is read from the database, not from the token. */
export default fp(
  async (app) => {
    app.decorate('requireAdmin', async function (request: FastifyRequest, reply: FastifyReply) {
      await app.requireUser.call(app, request, reply);
      if (request.user?.role !== 'admin') throw forbidden('Administrator access required');
    });
  },
  { name: 'authorization', dependencies: ['auth'] },
);
