/**
 * The backend's answers as a client accepts them, and the one check that reads them. The server
 * sends the stricter records of the other modules; a client also meets older servers, so it takes
 * what those may send as well: ids as texts, and null or nothing where a text or a count can be
 * shown as empty. A value of the wrong kind is refused, and with it the whole answer.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

const Maybe = <T extends TSchema>(t: T) => Type.Optional(Type.Union([t, Type.Null()]));

/** A backend number or id: a JSON number, or a text that should hold one. */
const IdValue = Type.Union([Type.Number(), Type.String()]);
/** An integer given as a JSON integer or as a text of decimal digits. */
const IntValue = Type.Union([Type.Integer(), Type.String({ pattern: '^[+-]?[0-9]+$' })]);

/** An element of a feed read's "records". */
export const AcceptedPost = Type.Object({
  id: IdValue,
  user_id: Maybe(IdValue),
  username: Maybe(Type.String()),
  user_avatar: Maybe(Type.String()),
  created_at: Maybe(Type.String()),
  content: Maybe(Type.String()),
  image_url: Maybe(Type.String()),
  likes_count: Maybe(IntValue),
  comments_count: Maybe(IntValue),
  is_liked: Maybe(Type.Boolean()),
});

/** An element of a comments read's "records". */
export const AcceptedComment = Type.Object({
  id: Type.Optional(IdValue),
  username: Maybe(Type.String()),
  user_avatar: Maybe(Type.String()),
  content: Maybe(Type.String()),
  created_at: Maybe(Type.String()),
});

export const PostsAnswer = Type.Object({ records: Type.Array(AcceptedPost) });
export const CommentsAnswer = Type.Object({ records: Type.Array(AcceptedComment) });
/** An upload's answer: the stored picture's address, none when absent. */
export const UploadAnswer = Type.Object({ url: Maybe(Type.String()) });

/** One conversation of the list; its three numbers open it. */
export const AcceptedConversation = Type.Object({
  id: IdValue,
  user_id: IdValue,
  expert_id: IdValue,
  expert_name: Maybe(Type.String()),
  user_name: Maybe(Type.String()),
  expert_avatar: Maybe(Type.String()),
  user_avatar: Maybe(Type.String()),
  last_message: Maybe(Type.String()),
  last_msg_time: Maybe(Type.String()),
});

/** One message; "id" and "chat_id" place the messages that arrive live. */
export const AcceptedMessage = Type.Object({
  id: Maybe(IdValue),
  chat_id: Maybe(IdValue),
  sender_id: Maybe(IdValue),
  content: Maybe(Type.String()),
  image_url: Maybe(Type.String()),
  created_at: Maybe(Type.String()),
});

export const ConversationsAnswer = Type.Array(AcceptedConversation);
export const MessagesAnswer = Type.Array(AcceptedMessage);
/** A send's answer: the conversation the message went to, read for a new one. */
export const SentMessageAnswer = Type.Object({ chat_id: Maybe(IdValue) });

/** A live message event: the message, and its conversation's new last message and time. */
export const LiveMessageAnswer = Type.Object({
  type: Type.Literal('message'),
  message: AcceptedMessage,
  chat: Type.Object({
    id: IdValue,
    last_message: Maybe(Type.String()),
    last_msg_time: Maybe(Type.String()),
  }),
});

/** An account of the administrator's user list; "id" goes back unchanged in a promotion. */
export const AcceptedUser = Type.Object({
  id: IdValue,
  username: Maybe(Type.String()),
  email: Type.Optional(Type.Unknown()),
  role: Maybe(Type.String()),
  avatar_url: Maybe(Type.String()),
});

/** An entry of the backend's system log. */
export const AcceptedLogEntry = Type.Object({
  id: Maybe(IdValue),
  severity: Type.String(),
  action: Type.String(),
  message: Type.String(),
  created_at: Maybe(Type.String()),
  username: Maybe(Type.String()),
  context: Maybe(Type.String()),
});

export const UsersAnswer = Type.Array(AcceptedUser);
/** A name change's answer: the account as stored, its name as others now read it. */
export const ProfileAnswer = Type.Object({
  user: Type.Object({ id: Maybe(IdValue), username: Type.String() }),
});
export const LogsAnswer = Type.Array(AcceptedLogEntry);

/** One entry of the expert directory; its numbers may come as texts of digits. */
export const AcceptedExpert = Type.Object({
  id: IntValue,
  user_id: Maybe(IntValue),
  name: Maybe(Type.String()),
  country: Maybe(Type.String()),
  specialty: Maybe(Type.String()),
  experience_years: IntValue,
  photo_url: Maybe(Type.String()),
  role: Maybe(Type.String()),
});

export const ExpertsAnswer = Type.Array(AcceptedExpert);

/** One notification of the list; its numbers open the post, the conversation or the profile. */
export const AcceptedNotification = Type.Object({
  id: IdValue,
  kind: Type.String(),
  actor_id: Maybe(IdValue),
  actor_name: Maybe(Type.String()),
  actor_avatar: Maybe(Type.String()),
  post_id: Maybe(IdValue),
  chat_id: Maybe(IdValue),
  chat_user_id: Maybe(IdValue),
  chat_expert_id: Maybe(IdValue),
  excerpt: Maybe(Type.String()),
  created_at: Maybe(Type.String()),
  is_read: Maybe(Type.Boolean()),
});

/** A page of notifications, with the unread count and the cursor of the next page. */
export const NotificationsAnswer = Type.Object({
  records: Type.Array(AcceptedNotification),
  unread_count: Maybe(IntValue),
  next_before: Maybe(IdValue),
});

/** The bell's count. */
export const UnreadCountAnswer = Type.Object({ unread_count: IntValue });

export type Post = Static<typeof AcceptedPost>;
export type Comment = Static<typeof AcceptedComment>;
export type Conversation = Static<typeof AcceptedConversation>;
export type Message = Static<typeof AcceptedMessage>;
export type LiveMessageEvent = Static<typeof LiveMessageAnswer>;
export type AdminUser = Static<typeof AcceptedUser>;
export type LogEntry = Static<typeof AcceptedLogEntry>;
export type ExpertAnswerRecord = Static<typeof AcceptedExpert>;
export type NotificationAnswerRecord = Static<typeof AcceptedNotification>;

/** An answer that is not of the shape its exchange promises. */
export class AnswerMismatch extends TypeError {}

/**
 * `value` typed by `schema`, or an AnswerMismatch naming where the first difference lies (the
 * path and the rule, never the value, which may hold what must not be logged).
 */
export function decode<T extends TSchema>(schema: T, value: unknown, what: string): Static<T> {
  if (Value.Check(schema, value)) return value;
  const [first] = Value.Errors(schema, value);
  const where = first ? `${first.instancePath || '/'} ${first.message}` : 'unexpected shape';
  throw new AnswerMismatch(`the ${what} answer does not match: ${where}`);
}
