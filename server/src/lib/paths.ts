import type { FastifyRequest } from 'fastify';

export const API_PREFIX = '/plant/api';

/** The one address that takes WebSocket upgrades: the signed-in user's live stream. */
export const LIVE_STREAM_PATH = `${API_PREFIX}/chat/events`;

/**
 * The request's path as the router matched it: percent-decoded, without the query. Deciding on
 * the raw URL would let `/%70lant/api/…` reach the API while being taken for something else.
 */
export function decodedPath(request: FastifyRequest): string {
  const query = request.url.indexOf('?');
  const raw = query === -1 ? request.url : request.url.slice(0, query);
  if (!raw.includes('%')) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export type PathKind = 'api' | 'uploads' | 'app';

export function pathKind(request: FastifyRequest, path = decodedPath(request)): PathKind {
  if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) return 'api';
  if (path.startsWith('/uploads/')) return 'uploads';
  return 'app';
}
