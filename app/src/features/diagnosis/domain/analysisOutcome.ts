import { isAxiosError } from 'axios';
import type { AIResponse } from '@/shared/models/aiResponse';

/**
 * Why an answer is an error answer: `transport` when no reply arrived at all (no connection,
 * time-out, name resolution), `refused` when the service turned the key down (missing or wrong:
 * 401 or 403), `other` for everything else (another HTTP error status, an unreadable body or
 * picture). Kept beside the answer, never in it.
 */
export type AnalysisFailure = 'transport' | 'refused' | 'other';

/** One client's answer and, for an error answer, why it is one. */
export interface AnalysisOutcome {
  readonly answer: AIResponse;
  readonly failure: AnalysisFailure | null;
}

/**
 * A request that got no reply: the fetch itself failed or was cut off by its time-out. It reads
 * as the original error (name and message), so log lines stay as they were.
 */
export class TransportError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = reason instanceof Error ? reason.name : 'TransportError';
  }
}

// Codes axios gives a request that never got a reply: the browser's ERR_NETWORK and Node's
// socket and resolver errors; a time-out is ECONNABORTED, or ETIMEDOUT when clarified.
const transportCodes = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EPIPE',
]);

/** True when `error` says no reply came back, as opposed to a reply that was refused or unreadable. */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof TransportError) return true;
  if (isAxiosError(error)) {
    return error.response === undefined && transportCodes.has(error.code ?? '');
  }
  return false;
}

const KEY_REFUSALS = new Set([401, 403]);

/** True when the service answered that the key is missing or not accepted. */
export function isKeyRefusal(error: unknown): boolean {
  if (isAxiosError(error)) return KEY_REFUSALS.has(error.response?.status ?? 0);
  // the Gemini SDK's errors carry the HTTP status
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && KEY_REFUSALS.has(status);
}

/** Why an analysis failed, from the error it failed with. */
export function failureOf(error: unknown): AnalysisFailure {
  if (isTransportFailure(error)) return 'transport';
  return isKeyRefusal(error) ? 'refused' : 'other';
}

/** The fetch given to an SDK: a failure of the request itself comes out as a `TransportError`. */
export function transportAwareFetch(base: typeof fetch = fetch): typeof fetch {
  return async (input, init) => {
    try {
      return await base(input, init);
    } catch (e) {
      throw new TransportError(e);
    }
  };
}
