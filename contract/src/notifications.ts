import { Type } from 'typebox';
import { Done } from './done';
import { Id, Nullable } from './fields';

/** The most notifications one read gives. */
export const MAX_NOTIFICATIONS_PAGE = 100;

/** A page of the list: `limit` of them (30 unless given), older than `before` when given. */
export const NotificationsQuery = Type.Object({
  before: Type.Optional(Id),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
});

/** Everything up to this notification (itself included) becomes read. */
export const MarkReadBody = Type.Object({ up_to: Id });

/** One notification as the server sends it. */
export const NotificationRecord = Type.Object({
  id: Type.Integer(),
  /** "like", "comment", "message" or "expert". */
  kind: Type.String(),
  actor_id: Nullable(Type.Integer()),
  actor_name: Nullable(Type.String()),
  actor_avatar: Nullable(Type.String()),
  post_id: Nullable(Type.Integer()),
  chat_id: Nullable(Type.Integer()),
  /** The conversation's two sides, which open it. */
  chat_user_id: Nullable(Type.Integer()),
  chat_expert_id: Nullable(Type.Integer()),
  /** The start of the comment, message or liked post. */
  excerpt: Nullable(Type.String()),
  /** ISO 8601 in UTC: the app shows how long ago it was. */
  created_at: Type.String(),
  is_read: Type.Boolean(),
});

export const NotificationsResponse = Type.Object({
  status: Type.Literal('success'),
  records: Type.Array(NotificationRecord),
  unread_count: Type.Integer(),
  /** The `before` of the next page; null on the last one. */
  next_before: Nullable(Type.Integer()),
});

export const UnreadCountResponse = Type.Object({
  status: Type.Literal('success'),
  unread_count: Type.Integer(),
});

export const MarkReadResponse = Type.Object({ ...Done.properties, unread_count: Type.Integer() });
