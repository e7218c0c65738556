import type { SecureStore } from '@/core/platform/secureStore/types';
import { addressProblem, JWT_TOKEN_KEY } from '../../../services/apiClient';

/** The three services by the names of their clients and settings. */
export type RelayService = 'gemini' | 'openai' | 'deepseek';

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
