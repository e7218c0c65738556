import { isIPv6 } from 'node:net';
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

/** Route config naming one of the configured request budgets, counted per client (`clientKey`). */
export function limit(_app: FastifyInstance, budget: Budget) {
  return { budget };
}

/** The eight 16-bit groups of a valid IPv6 address, a dotted IPv4 tail included. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const tail: number[] = [];
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    tail.push((a << 8) | b, (c << 8) | d);
    text = text.slice(0, dotted.index);
    if (!text.endsWith('::')) text = text.slice(0, -1);
  }
  const hex = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const [head, rest] = text.split('::') as [string, string | undefined];
  if (rest === undefined) return [...hex(head), ...tail];
  const known = [...hex(head), ...hex(rest), ...tail];
  return [...hex(head), ...Array<number>(8 - known.length).fill(0), ...hex(rest), ...tail];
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
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [high, low] = [groups[6]!, groups[7]!];
    return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
