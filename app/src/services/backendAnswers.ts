import type * as Answers from '@verdora/contract/answers';
import { answerChecks } from '@verdora/contract/checks';

type Checks = typeof answerChecks;
/** The answers the contract describes, by the name of their schema. */
export type AnswerName = keyof Checks;
export type AnswerOf<N extends AnswerName> = Checks[N] extends (value: unknown) => value is infer T
  ? T
  : never;

let explaining: Promise<typeof Answers> | null = null;

/**
 * The schemas with TypeBox's Value module, which tells where an answer differs. Loaded only for
 * an answer that does not match: they stay out of the code the first screen waits for. A load
 * that failed (a chunk fetch offline) is tried again by the next call.
 */
function loadExplanations(): Promise<typeof Answers> {
  explaining ??= import('@verdora/contract/answers').catch((e: unknown) => {
    explaining = null;
    throw e;
  });
  return explaining;
}

/** Always throws: the mismatch of `value` with answer `name`, with the first place it differs. */
async function mismatch(name: AnswerName, value: unknown, what: string): Promise<never> {
  const answers = await loadExplanations();
  answers.decode(answers[name], value, what);
  // the compiled check and Value.Check are the same check, both TypeBox's own
  throw new TypeError(`the ${what} answer does not match its compiled check`);
}

/**
 * `value` as answer `name`, checked once by TypeBox's compiled check of the contract's schema. An
 * answer of another shape rejects with a TypeError that names the place of the first difference
 * and its rule, never the value.
 */
export async function readAnswer<N extends AnswerName>(
  name: N,
  value: unknown,
  what: string,
): Promise<AnswerOf<N>> {
  const check = answerChecks[name] as (value: unknown) => value is AnswerOf<N>;
  if (check(value)) return value;
  return mismatch(name, value, what);
}

/**
 * The same check for a caller that cannot wait: false for an answer of another shape, whose
 * explanation then goes to `onMismatch`.
 */
export function isAnswer<N extends AnswerName>(
  name: N,
  value: unknown,
  what: string,
  onMismatch: (error: unknown) => void,
): value is AnswerOf<N> {
  const check = answerChecks[name] as (value: unknown) => value is AnswerOf<N>;
  if (check(value)) return true;
  mismatch(name, value, what).catch(onMismatch);
  return false;
}
