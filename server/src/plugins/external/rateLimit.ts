import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import { ApiError } from '../../lib/errors';

/** Registered without a global limit: each route names its own budget (see lib/rateLimit). */
export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) =>
        new ApiError(429, `Too many requests, retry in ${context.after}`),
    });
  },
  { name: 'rate-limit' },
);
