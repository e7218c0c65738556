import { Type, type TSchema } from 'typebox';

/** Ids are 32-bit integer columns on both engines. */
export const MAX_ID = 2_147_483_647;

/** An id as the app sends it: a JSON number or a text of decimal digits. */
export const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: MAX_ID }),
  Type.String({ pattern: '^[0-9]{1,10}$' }),
]);

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

// No control character but line breaks and tabs: they garble what other people's screens show,
// and PostgreSQL cannot store U+0000 in a text column at all.
const CONTROL = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F';
const NO_CONTROL = `[^${CONTROL}]*`;
// What draws nothing: white space, format characters (zero-width spaces, direction marks), and
// the blank letters and fillers often used to pass for text (Braille blank, Hangul fillers,
// variation selectors, the combining grapheme joiner).
const INVISIBLE = '\\s\\p{Cf}\\u034F\\u115F\\u1160\\u2800\\u3164\\uFE00-\\uFE0F\\uFFA0';

/** A text that may be empty. */
export const PlainText = (maxLength: number) =>
  Type.String({ maxLength, pattern: `^${NO_CONTROL}$` });

/**
 * A text an identity provider gave (a display name): control characters are taken out when it
 * is stored, so only U+0000, which PostgreSQL cannot hold, is refused.
 */
export const ProviderText = (maxLength: number) =>
  Type.String({ maxLength, pattern: '^[^\\u0000]*$' });

/** A required text: at least one visible character. */
export const RequiredText = (maxLength: number) =>
  Type.String({
    minLength: 1,
    maxLength,
    pattern: `^${NO_CONTROL}[^${CONTROL}${INVISIBLE}]${NO_CONTROL}$`,
  });

// a one-line text: line breaks and tabs are control characters too
const LINE_CONTROL = '\\u0000-\\u001F\\u007F-\\u009F';

/** A required one-line text (a name): a visible character and no control character at all. */
export const RequiredLine = (maxLength: number) =>
  Type.String({
    minLength: 1,
    maxLength,
    pattern: `^[^${LINE_CONTROL}]*[^${LINE_CONTROL}${INVISIBLE}][^${LINE_CONTROL}]*$`,
  });

/** An http(s) address. */
export const WebAddress = (maxLength: number) =>
  Type.String({ maxLength, pattern: '^https?://[^\\s\\u0000]+$' });

/** The longest post, comment or message. */
export const MAX_TEXT = 5000;
