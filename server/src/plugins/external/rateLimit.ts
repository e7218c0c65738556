import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { onRequestAsyncHookHandler } from 'fastify';
import type { RateLimits } from '../../config';
import { ApiError } from '../../lib/errors';
import { BODY_LIMITS, type Budget } from '../../lib/rateLimit';

export interface RateLimitOptions {
  limits: RateLimits;
}

/**
 * One counter per client address and budget class, shared by every route of the class (a route
 * names its class with `limit(app, budget)`). It runs first, before the session and the body are
 * read; requests to unknown routes count against the read budget.
 */
export default fp<RateLimitOptions>(
  async (app, { limits }) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) =>
        new ApiError(429, `Too many requests, retry in ${context.after}`),
    });
    const budgets = Object.keys(BODY_LIMITS) as Budget[];
    const limiters = Object.fromEntries(
      budgets.map((b) => [b, app.rateLimit({ max: limits[b], timeWindow: limits.windowMs })]),
    ) as Record<Budget, onRequestAsyncHookHandler>;

    app.addHook('onRoute', (route) => {
      const budget = route.config?.budget;
      if (budget && route.bodyLimit === undefined) route.bodyLimit = BODY_LIMITS[budget];
    });
    app.addHook('onRequest', function (request, reply, done) {
      const budget = request.is404 ? 'read' : request.routeOptions.config.budget;
      if (!budget) return done();
      limiters[budget].call(this, request, reply).then(() => done(), done);
    });
  },
  { name: 'rate-limit' },
);
