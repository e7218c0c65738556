import type { FastifyInstance } from 'fastify';
import type { RateLimits } from '../config';

export type Budget = Exclude<keyof RateLimits, 'windowMs'>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The request budget of the route's class, shared by every route of that class. */
    budget?: Budget;
  }
}

/** Largest JSON body of each class; uploads stream through multipart with their own limits. */
export const BODY_LIMITS: Record<Budget, number> = {
  signIn: 32 * 1024,
  write: 64 * 1024,
  report: 16 * 1024,
  settingsRead: 1024,
  read: 1024,
  // the relay reads its own body as a stream and bounds it itself
  aiRelay: 8 * 1024 * 1024,
};

/** Route config naming one of the configured request budgets, counted per client address. */
export function limit(_app: FastifyInstance, budget: Budget) {
  return { budget };
}
