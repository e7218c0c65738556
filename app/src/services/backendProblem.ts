import axios from 'axios';
import { BackendProblem, type ProblemKind } from '@/shared/models/backendProblem';

export { BackendProblem, isBackendProblem, type ProblemKind } from '@/shared/models/backendProblem';

/** The "message" of an error body ({"status": "error", "message": …}), when there is one. */
function messageOf(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

function kindOfStatus(status: number): ProblemKind {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not-found';
  if (status === 408) return 'timeout';
  if (status >= 400 && status < 500) return 'rejected';
  if (status >= 500) return 'server';
  return 'bad-answer';
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** Any failure of a backend request, as the problem it is for the person. */
export function toBackendProblem(error: unknown): BackendProblem {
  if (error instanceof BackendProblem) return error;
  if (axios.isAxiosError(error)) {
    const { response } = error;
    if (response) {
      return new BackendProblem(
        kindOfStatus(response.status),
        messageOf(response.data),
        response.status,
        error,
      );
    }
    if (error.code && TIMEOUT_CODES.has(error.code)) {
      return new BackendProblem('timeout', null, null, error);
    }
    return new BackendProblem('offline', null, null, error);
  }
  // an answer that is not JSON where JSON was said, or not of the contract's shape
  if (error instanceof TypeError || error instanceof SyntaxError) {
    return new BackendProblem('bad-answer', null, null, error);
  }
  return new BackendProblem('server', null, null, error);
}

/** The answer's status, checked: anything but `expected` is a `bad-answer`. */
export function expectStatus(status: number, ...expected: number[]): void {
  if (!expected.includes(status)) throw new BackendProblem('bad-answer', null, status);
}

/** Runs one backend request; whatever fails comes out as a `BackendProblem`. */
export async function asProblem<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toBackendProblem(e);
  }
}
