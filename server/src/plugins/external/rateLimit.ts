import fp from 'fastify-plugin';
import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { RateLimits } from '../../config';
import { ApiError } from '../../lib/errors';
import { BODY_LIMITS, clientKey, type Budget } from '../../lib/rateLimit';

export interface RateLimitOptions {
  limits: RateLimits;
  /** Count in the database, shared by every process on it (PostgreSQL), instead of in process. */
  isShared: boolean;
}

/**
 * Counts kept by `app.budgetCountersRepository`. The database is registered after this plugin
 * (the budgets run before anything else), so the repository is looked up at each request. A
 * failed count fails the request like any database failure (503 when unreachable): a budget
 * that cannot be counted is not waived.
 */
function databaseStore(app: FastifyInstance): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      app.budgetCountersRepository.take(key, timeWindow).then(
        ({ count, msLeft }) => callback(null, { current: count, ttl: Math.max(0, msLeft) }),
        (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
      );
    }

    child(): FastifyRateLimitStore {
      return new DatabaseStore();
    }
  };
}

/**
 * One counter per client (`clientKey`: an IPv6 client by its /64) and budget class, shared by
 * every route of the class (a route names its class with `limit(app, budget)`). It runs first,
 * before the session and the body are read; requests to unknown routes count against the read
 * budget.
 */
export default fp<RateLimitOptions>(
  async (app, { limits, isShared }) => {
    await app.register(rateLimit, {
      global: false,
      ...(isShared ? { store: databaseStore(app) } : {}),
      errorResponseBuilder: (_request, context) =>
        new ApiError(429, `Too many requests, retry in ${context.after}`),
    });
    const budgets = Object.keys(BODY_LIMITS) as Budget[];
    const limiters = Object.fromEntries(
      budgets.map((b) => [
        b,
        app.rateLimit({
          max: limits[b],
          timeWindow: limits.windowMs,
          // one table holds every class's counts when they are shared
          keyGenerator: (request) => `rate:${b}:${clientKey(request.ip)}`,
        }),
      ]),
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
