/**
 * What went wrong with a backend request, in the terms a screen acts on:
 * - `offline`: no answer at all (no network, the server unreachable);
 * - `timeout`: the request took longer than its time bound;
 * - `unauthorized`: the session token was refused (401);
 * - `forbidden`: the account may not do this (403);
 * - `not-found`: the thing asked for is not there (404);
 * - `rejected`: any other 4xx; the server's message says what was wrong with the request;
 * - `server`: the server failed (5xx), or the request could not be made;
 * - `bad-answer`: an answer the app cannot read (another status, another shape).
 */
export type ProblemKind =
  | 'offline'
  | 'timeout'
  | 'unauthorized'
  | 'forbidden'
  | 'not-found'
  | 'rejected'
  | 'server'
  | 'bad-answer';

/** A failed backend request, typed. Its message never holds the request's headers or body. */
export class BackendProblem extends Error {
  constructor(
    readonly kind: ProblemKind,
    /** The server's own message, for `rejected` (and any other answer that carried one). */
    readonly serverMessage: string | null = null,
    /** The HTTP status of the answer, when there was one. */
    readonly status: number | null = null,
    /** The failure as it was met, for a console line or a screen that shows its text. */
    cause?: unknown,
  ) {
    super(serverMessage ? `${kind}: ${serverMessage}` : kind, { cause });
    this.name = 'BackendProblem';
  }
}

/** Whether a query's or a mutation's error is a backend problem (anything else is a fault). */
export function isBackendProblem(value: unknown): value is BackendProblem {
  return value instanceof BackendProblem;
}
