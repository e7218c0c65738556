import type { FastifyInstance } from 'fastify';
import type { RateLimits } from '../config';

export type Budget = Exclude<keyof RateLimits, 'windowMs'>;

/** Route config that applies one of the configured request budgets per client address. */
export function limit(app: FastifyInstance, budget: Budget) {
  const limits = app.config.rateLimits;
  return { rateLimit: { max: limits[budget], timeWindow: limits.windowMs } };
}
