import { Type } from 'typebox';
import { Id, Nullable, PlainText, RequiredText } from './fields';

export const PromoteExpertBody = Type.Object({
  user_id: Id,
  name: PlainText(100),
  specialty: RequiredText(200),
  country: Type.Optional(PlainText(100)),
  // a JSON integer, or a text of digits as the app sends other numbers
  experience_years: Type.Union([
    Type.Integer({ minimum: 0, maximum: 100 }),
    Type.String({ pattern: '^[0-9]{1,3}$' }),
  ]),
  // empty, or one http(s) address; blanks around it are trimmed before it is stored
  photo_url: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.String({ maxLength: 2048, pattern: '^\\s*(https?://[^\\s\\u0000]+)?\\s*$' }),
    ]),
  ),
});

export const AdminUserRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Nullable(Type.String()),
  role: Type.String(),
  avatar_url: Nullable(Type.String()),
});

export const LogRecord = Type.Object({
  id: Type.Integer(),
  severity: Type.String(),
  action: Type.String(),
  message: Type.String(),
  username: Nullable(Type.String()),
  context: Nullable(Type.String()),
  created_at: Nullable(Type.String()),
});
