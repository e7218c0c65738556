import type { AxiosInstance } from 'axios';
import type { SecureStore } from '@/core/platform/secureStore/types';
import { addressProblem, JWT_TOKEN_KEY } from './apiClient';
import { createAiHttpClient } from './remoteAiSettings';

/** What the clients send as their key on the relay: the backend adds the real one. */
export const RELAY_PLACEHOLDER_KEY = 'verdora-relay';

export type RelayService = 'gemini' | 'openai' | 'deepseek';

/** Where a client sends its calls through the backend. */
export function relayBaseUrl(backendBaseUrl: string, service: RelayService): string {
  return `${backendBaseUrl}/ai/${service}`;
}

/**
 * The session token as the shared backend client sends it, read anew for each call, and only to
 * an address the token may go to; a visitor's call goes without one.
 */
export async function relaySessionHeaders(
  secureStore: SecureStore,
  url: string,
): Promise<Record<string, string>> {
  if (addressProblem(url)) return {};
  const token = await secureStore.get(JWT_TOKEN_KEY);
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** A client's own HTTP client whose calls to the relay carry the session token. */
export function createRelayHttpClient(secureStore: SecureStore, relayUrl: string): AxiosInstance {
  const http = createAiHttpClient();
  http.interceptors.request.use(async (request) => {
    const url = http.getUri(request);
    // the settings read goes out bare, as from any client
    if (!url.startsWith(`${relayUrl}/`)) return request;
    const headers = await relaySessionHeaders(secureStore, url);
    for (const [name, value] of Object.entries(headers)) request.headers.set(name, value);
    return request;
  });
  return http;
}
