/*
 * Describes the JSON of a Google or Apple sign-in as TypeBox schemas: two request bodies and one
 * success answer. Both bodies take their profile fields from OptionalText, and LoginResponse
 * spreads PublicUserSchema's properties, so a property added there joins the login answer too.
 */
import { Type } from 'typebox';
import { ProviderText } from './fields';

const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Union([ProviderText(maxLength), Type.Null()]));

/**
 * Every property is optional, so {} matches: passing this schema does not show that a credential
 * was sent.
 */
export const GoogleLoginBody = Type.Object({
  /** The Firebase ID token of the signed-in Google account. */
  id_token: Type.Optional(Type.String({ minLength: 1, maxLength: 8192 })),
  google_id: Type.Optional(Type.String({ minLength: 1, maxLength: 255 })),
  email: OptionalText(320),
  displayName: OptionalText(200),
  photoUrl: OptionalText(2048),
});

export const AppleLoginBody = Type.Object({
  /** The identity token of Sign in with Apple. */
  identity_token: Type.Optional(Type.String({ minLength: 1, maxLength: 8192 })),
  apple_id: Type.Optional(Type.String({ minLength: 1, maxLength: 255 })),
  email: OptionalText(320),
  displayName: OptionalText(200),
});

export const PublicUserSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.Union([Type.String(), Type.Null()]),
  avatar_url: Type.Union([Type.String(), Type.Null()]),
  role: Type.String(),
});

/**
 * The later email replaces the spread one, so a user whose email is null matches PublicUserSchema
 * but not this answer.
 */
export const LoginResponse = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  user: Type.Object({ ...PublicUserSchema.properties, email: Type.String() }),
  token: Type.String(),
});
