import axios, {
  type AxiosInstance,
  type AxiosResponseTransformer,
  type AxiosRequestTransformer,
} from 'axios';
import type { SecureStore } from '@/core/platform/secureStore/types';

export const JWT_TOKEN_KEY = 'jwt_token';
export const BACKEND_API_PATH = '/plant/api';
export const BACKEND_TIMEOUT_MS = 10_000;

/** The slowest average sending rate an upload is given time for (about 128 kbit/s). */
export const UPLOAD_FLOOR_BYTES_PER_SECOND = 16 * 1024;

/**
 * The time bound of an upload of `bytes`: the connect and receive bounds plus the time to send
 * the body at the floor rate. A flat bound would fail big pictures on slow links, and the moment
 * the client sees the body "sent" is when it enters the OS buffers, not when the server has it.
 */
export function uploadTimeoutMs(bytes: number, timeoutMs = BACKEND_TIMEOUT_MS): number {
  const sendingMs = Math.ceil((Math.max(0, bytes) / UPLOAD_FLOOR_BYTES_PER_SECOND) * 1000);
  return 2 * timeoutMs + sendingMs;
}

export interface ApiClientOptions {
  /** The backend base URL, "/plant/api" included, no slash at the end. */
  baseUrl: string;
  secureStore: SecureStore;
  /** Connect and receive time-out; 10 s unless a test needs a short one. */
  timeoutMs?: number;
  /**
   * Called when the backend refuses the session token a request carried (401) while that token
   * is still the stored one: the session has ended on the server and must end here too.
   */
  onSessionRejected?: () => Promise<void>;
  /** Told of each renewed token once it is stored. */
  onSessionRenewed?: (token: string) => void;
}

/** A 401 that names the bearer token as the problem, not a refused sign-in identity. */
function isSessionRefusal(response: { status: number; headers: object } | undefined): boolean {
  if (response?.status !== 401) return false;
  const challenge: unknown = (response.headers as Record<string, unknown>)['www-authenticate'];
  return typeof challenge === 'string' && /error="invalid_token"/.test(challenge);
}

/** The response header in which the backend hands over a renewed session token. */
export const SESSION_TOKEN_HEADER = 'x-session-token';

/**
 * The backend base URL: the setting when given, otherwise the origin that served the web app
 * followed by "/plant/api"; empty when neither exists.
 */
export function resolveBackendBaseUrl(setting: string, servingOrigin: string | null): string {
  const given = setting.trim().replace(/\/+$/, '');
  if (given) return given;
  return servingOrigin ? `${servingOrigin.replace(/\/+$/, '')}${BACKEND_API_PATH}` : '';
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || /^127(\.\d{1,3}){3}$/.test(host) || host === '::1';
}

/**
 * Why a request must not go to this address, or null when it may. The session token rides on
 * every request, so only https leaves the device; plain http is allowed to loopback addresses,
 * where the local trial server runs.
 */
export function addressProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url.startsWith('/')
      ? 'no backend address is configured'
      : `the backend address ${JSON.stringify(url)} is not a URL`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)) return null;
  return `the backend address must use https (got ${parsed.protocol}//${parsed.host})`;
}

function isJsonContentType(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const mediaType = value.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

// Text that already holds JSON goes out labelled as JSON, like a map does.
const labelJsonText: AxiosRequestTransformer = function (data: unknown, headers) {
  if (typeof data === 'string' && !headers.getContentType()) {
    headers.setContentType('application/json');
  }
  return data;
};

// Only an answer labelled JSON is decoded; anything else reaches the caller as its text.
const decodeJsonOnly: AxiosResponseTransformer = function (data: unknown, headers) {
  if (typeof data !== 'string') return data;
  if (!isJsonContentType(headers.getContentType?.() ?? headers['content-type'])) return data;
  if (data.trim() === '') return null;
  return JSON.parse(data) as unknown;
};

function asArray<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** The one shared backend client: base URL, time-outs and the session token on every request. */
export function createApiClient(options: ApiClientOptions): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseUrl,
    timeout: options.timeoutMs ?? BACKEND_TIMEOUT_MS,
    validateStatus: (status) => status >= 200 && status < 300,
    // The answer arrives as text so that the decision to decode is ours, not the adapter's.
    responseType: 'text',
    transformRequest: [labelJsonText, ...asArray(axios.defaults.transformRequest)],
    transformResponse: [decodeJsonOnly],
  });

  // The token each request went out with, to tell a stale answer from one about this session.
  const sentTokens = new WeakMap<object, string>();
  const { secureStore } = options;

  client.interceptors.request.use(async (request) => {
    const problem = addressProblem(client.getUri(request));
    if (problem) throw new Error(`Backend request refused: ${problem}`);
    // Read anew for each request: a token saved by a sign-in is used by the very next one.
    const token = await secureStore.get(JWT_TOKEN_KEY);
    if (token) {
      request.headers.set('Authorization', `Bearer ${token}`);
      sentTokens.set(request, token);
    }
    return request;
  });

  /** True when the request carried the token that is still stored (no sign-in or out since). */
  async function isCurrentSession(request: object | undefined): Promise<boolean> {
    const sent = request ? sentTokens.get(request) : undefined;
    return sent !== undefined && sent === (await secureStore.get(JWT_TOKEN_KEY));
  }

  // No retry and no log: callers decide. Only the session itself is looked after here.
  client.interceptors.response.use(
    async (response) => {
      const renewed: unknown = response.headers[SESSION_TOKEN_HEADER];
      if (
        typeof renewed === 'string' &&
        renewed !== '' &&
        (await isCurrentSession(response.config))
      ) {
        await secureStore.set(JWT_TOKEN_KEY, renewed);
        options.onSessionRenewed?.(renewed);
      }
      return response;
    },
    async (error: unknown) => {
      if (
        options.onSessionRejected &&
        axios.isAxiosError(error) &&
        isSessionRefusal(error.response) &&
        (await isCurrentSession(error.config))
      ) {
        await options.onSessionRejected();
      }
      return Promise.reject(error);
    },
  );
  return client;
}

/**
 * A field of a decoded JSON object. Fails when the answer is not an object (an answer that was
 * not labelled JSON arrives as text), so reading a field of it fails like the request would.
 */
export function jsonField(body: unknown, key: string): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new TypeError(`the answer is not a JSON object (reading "${key}")`);
  }
  return (body as Record<string, unknown>)[key];
}
