import { isAxiosError } from 'axios';
import type { AIResponse } from '@/shared/models/aiResponse';

/**
 * Why an answer is an error answer: `transport` when no reply arrived at all (no connection,
 * time-out, name resolution), `other` for everything else (an HTTP error status, a missing key,
 * an unreadable body or picture). Kept beside the answer, never in it.
 */
export type AnalysisFailure = 'transport' | 'other';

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
