import { Type } from 'typebox';
import { badRequest } from './errors';

const MAX_ID = 2_147_483_647; // ids are 32-bit integer columns on both engines

/** An id as the app sends it: a JSON number or a text of decimal digits. */
export const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: MAX_ID }),
  Type.String({ pattern: '^[0-9]{1,10}$' }),
]);

export function parseId(value: number | string, name = 'id'): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_ID) throw badRequest(`Invalid ${name}`);
  return n;
}

/** Compares user ids by their text form, as the app does. */
export function sameId(a: number | string | null | undefined, b: number | string): boolean {
  return a !== null && a !== undefined && String(a) === String(b);
}
