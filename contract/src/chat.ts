import { Type } from 'typebox';
import { Id, MAX_TEXT, Nullable, RequiredText, WebAddress } from './fields';

/** A device's name for a message it sends: letters, digits, "-" and "_", at most 64. */
export const ClientMessageId = Type.String({
  minLength: 1,
  maxLength: 64,
  pattern: '^[A-Za-z0-9_-]+$',
});

export const ChatIdQuery = Type.Object({ chat_id: Id });

export const SendMessageBody = Type.Object({
  user_id: Id,
  expert_id: Id,
  content: RequiredText(MAX_TEXT),
  /** One of the sender's own uploads; absent, null or empty for a text-only message. */
  image_url: Type.Optional(Type.Union([Type.Literal(''), Type.Null(), WebAddress(2048)])),
  /**
   * The sending device's own name for this message. A send that repeats one already taken from
   * the same sender in the same conversation is answered with the first message, not filed
   * again, so a resend after a lost answer does not post twice. Absent for callers that never
   * resend.
   */
  client_message_id: Type.Optional(ClientMessageId),
});

/** A conversation of the signed-in user's list as the server sends it. */
export const ChatRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  expert_id: Type.Integer(),
  expert_name: Type.String(),
  user_name: Type.String(),
  expert_avatar: Nullable(Type.String()),
  user_avatar: Nullable(Type.String()),
  last_message: Nullable(Type.String()),
  last_msg_time: Nullable(Type.String()),
});

/** One message as the server sends it, in a conversation's list and on the live stream alike. */
export const MessageRecord = Type.Object({
  id: Type.Integer(),
  chat_id: Type.Integer(),
  sender_id: Type.Integer(),
  content: Type.String(),
  image_url: Nullable(Type.String()),
  created_at: Nullable(Type.String()),
});

export const SendMessageResponse = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  chat_id: Type.Integer(),
  message_id: Type.Integer(),
});

/** A conversation's new summary, sent on the live stream with each message. */
export const ChatSummaryRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  expert_id: Type.Integer(),
  last_message: Nullable(Type.String()),
  last_msg_time: Nullable(Type.String()),
});

/** The live stream's event of a new message. */
export const LiveMessageEvent = Type.Object({
  type: Type.Literal('message'),
  message: MessageRecord,
  chat: ChatSummaryRecord,
});
