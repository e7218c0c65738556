import type { ChatRoomParams } from '@/core/navigation/types';
import { idText } from '@/shared/format/ids';
import type { ChatApi, ChatConversation, ChatMessage } from '../api/chatApi';
import { requireInt } from '../api/chatApi';

/** A message is the user's own when the text forms of the two numbers match. */
export function isOwnMessage(message: ChatMessage, currentUserId: number): boolean {
  return idText(message.sender_id) === idText(currentUserId);
}

/** What one conversation row shows, and what it opens. */
export interface ChatRowView {
  name: string;
  /** The other party's user id as text: it picks their disc's colour. */
  peerId: string;
  avatarUrl: string;
  /** The last message; null when the conversation has none yet. */
  lastMessage: string | null;
  /** Hours and minutes of the last message; empty when there is none. */
  time: string;
  /** The conversation screen's arguments; throws when a number of the record does not parse. */
  open(): ChatRoomParams;
}

/** The signed-in user is on the user side when "user_id" matches; the row then shows the expert. */
export function chatRowView(chat: ChatConversation, myId: number): ChatRowView {
  const isUserSide = idText(chat.user_id) === idText(myId);
  const name = (isUserSide ? chat.expert_name : chat.user_name) ?? '';
  const time = chat.last_msg_time;
  return {
    name,
    peerId: idText(isUserSide ? chat.expert_id : chat.user_id),
    avatarUrl: (isUserSide ? chat.expert_avatar : chat.user_avatar) ?? '',
    lastMessage: chat.last_message ?? null,
    // "yyyy-MM-dd HH:mm:ss": characters 12 to 16
    time: time ? time.substring(11, 16) : '',
    open: () => ({
      chatId: requireInt(chat.id, 'id'),
      currentUserId: myId,
      farmerId: requireInt(chat.user_id, 'user_id'),
      expertId: requireInt(chat.expert_id, 'expert_id'),
      peerName: name,
    }),
  };
}

/**
 * Sends an already trimmed text into conversation `chatId`, with an uploaded picture's address
 * and the device's name for the message when given (a repeat of that name is filed once). For 0, a conversation not created yet, the backend files the message by its two
 * sides and answers the number it used. Gives the number in use afterwards (still 0 when that
 * answer held none), or false when the backend did not take the message; throws on failure.
 */
export async function sendToConversation(
  api: ChatApi,
  room: Pick<ChatRoomParams, 'farmerId' | 'expertId'>,
  chatId: number,
  content: string,
  { imageUrl, clientMessageId }: { imageUrl?: string; clientMessageId?: string } = {},
): Promise<number | false> {
  const isNew = chatId === 0;
  const answer = await api.sendMessage(
    {
      user_id: room.farmerId,
      expert_id: room.expertId,
      content,
      ...(imageUrl ? { image_url: imageUrl } : {}),
      ...(clientMessageId ? { client_message_id: clientMessageId } : {}),
    },
    isNew,
  );
  if (answer === false) return false;
  // the number is taken once: a conversation that has one keeps it
  return isNew ? (answer ?? 0) : chatId;
}
