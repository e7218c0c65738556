import type { FastifyRequest } from 'fastify';
import { isLoopbackHost, type AppConfig } from '../config';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The origins this server's own pages are served from: the request's host, and PUBLIC_URL's. */
export function ownOrigins(request: FastifyRequest, config: AppConfig): string[] {
  const origins = [`${request.protocol}://${request.host}`];
  const configured = config.publicUrl && originOf(config.publicUrl);
  if (configured) origins.push(configured);
  return origins;
}

/** The request names a host of this server: a loopback name, or PUBLIC_URL's host. */
export function isOwnHost(request: FastifyRequest, config: AppConfig): boolean {
  if (isLoopbackHost(request.hostname.replace(/^\[(.*)\]$/, '$1'))) return true;
  const configured = config.publicUrl && originOf(config.publicUrl);
  return !!configured && new URL(configured).host === request.host;
}

/**
 * Pages allowed to use the test identities: this server's own, and origins listed in
 * CORS_ORIGINS. A request without an Origin header does not come from a web page.
 */
export function isTrustedPage(request: FastifyRequest, config: AppConfig): boolean {
  if (!isOwnHost(request, config)) return false; // a rebound DNS name pointing at loopback
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (ownOrigins(request, config).includes(origin)) return true;
  return Array.isArray(config.corsOrigins) && config.corsOrigins.includes(origin);
}
