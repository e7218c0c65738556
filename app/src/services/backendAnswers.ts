import type * as Answers from '@verdora/contract/answers';

export type BackendAnswers = typeof Answers;

let loading: Promise<BackendAnswers> | null = null;

/**
 * The checks of the backend's answers, loaded on first use: TypeBox stays out of the code that
 * the first screen waits for, and arrives while the first request is under way. A load that
 * failed (a chunk fetch offline) is tried again by the next call.
 */
export function loadAnswers(): Promise<BackendAnswers> {
  loading ??= import('@verdora/contract/answers').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** A request's answer with the answer checks, both awaited at once. */
export async function withAnswers<R>(request: Promise<R>): Promise<[R, BackendAnswers]> {
  return Promise.all([request, loadAnswers()]);
}
