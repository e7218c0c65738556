import { Type } from 'typebox';

// PostgreSQL cannot store U+0000 in a text column, so no text that may be stored carries it.
const NO_NUL = '[^\\u0000]*';

/** A text that may be empty. */
export const PlainText = (maxLength: number) => Type.String({ maxLength, pattern: `^${NO_NUL}$` });

/** A required text: at least one character that is not white space. */
export const RequiredText = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: `^${NO_NUL}[^\\s\\u0000]${NO_NUL}$` });

/** An http(s) address. */
export const WebAddress = (maxLength: number) =>
  Type.String({ maxLength, pattern: '^https?://[^\\s\\u0000]+$' });
