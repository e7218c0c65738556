import { MAX_ID } from '@verdora/contract';
import { badRequest } from './errors';

export function parseId(value: number | string, name = 'id'): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_ID) throw badRequest(`Invalid ${name}`);
  return n;
}

/** Compares user ids by their text form, as the app does. */
export function sameId(a: number | string | null | undefined, b: number | string): boolean {
  return a !== null && a !== undefined && String(a) === String(b);
}
