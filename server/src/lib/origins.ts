import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { isLoopbackHost, type AppConfig } from '../config';
import { mappedIpv4 } from './addresses';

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

const WILDCARDS = new Set(['', '0.0.0.0', '::', '::0']);

/**
 * Where this server itself answers: PUBLIC_URL, else the address it listens on (not listening yet:
 * HOST and PORT). A listener on every interface gives the local address the client connected to,
 * which the kernel reports, so no request header ever chooses the host.
 */
export function ownBaseUrl(
  config: AppConfig,
  listening: { address: string; port: number } | null,
  localAddress: string | undefined,
): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  const { address, port } = listening ?? { address: config.host, port: config.port };
  const bound = WILDCARDS.has(address) ? (localAddress ?? '127.0.0.1') : address;
  const host = mappedIpv4(bound) ?? bound;
  return `http://${isIPv6(host) ? `[${host}]` : host}:${port}`;
}
