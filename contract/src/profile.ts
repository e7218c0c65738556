import { Type } from 'typebox';
import { RequiredLine } from './fields';
import { PublicUserSchema } from './auth';

/** The longest display name; sign-in shortens a provider's name to it as well. */
export const MAX_DISPLAY_NAME = 100;

/** A new display name, under the rules of every stored text. */
export const UpdateProfileBody = Type.Object({ username: RequiredLine(MAX_DISPLAY_NAME) });

export const ProfileResponse = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  user: PublicUserSchema,
});
