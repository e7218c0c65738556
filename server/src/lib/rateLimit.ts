import { isIPv6 } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { RateLimits } from '../config';
import { ipv6Groups, mappedIpv4 } from './addresses';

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
  // the diagnosis call's picture, read as bytes
  aiRelay: 2 * 1024 * 1024,
};

/** Route config naming one of the configured request budgets, counted per client (`clientKey`). */
export function limit(_app: FastifyInstance, budget: Budget) {
  return { budget };
}

/**
 * Whom a budget counts: an IPv4 address as it is, an IPv6 client by its /64 (one subscriber's
 * usual allocation, so hopping within it gives no fresh budget). An IPv4-mapped IPv6 address
 * (`::ffff:203.0.113.7`, as a dual-stack socket reports an IPv4 client) counts as its IPv4
 * address, not as part of the /64 of ::ffff:0:0 that every IPv4 client would share.
 */
export function clientKey(ip: string): string {
  const address = ip.split('%')[0]!.toLowerCase(); // a link-local zone names our interface
  // an IPv4 address is at most 15 characters; anything else (a header some proxy passed on
  // unchecked) is cut, so that no text makes a key too long to store
  if (!isIPv6(address)) return address.slice(0, 64);
  const mapped = mappedIpv4(address);
  if (mapped !== null) return mapped;
  return `${ipv6Groups(address)
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
