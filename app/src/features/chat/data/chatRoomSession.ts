import type { ChatRoomParams } from '@/core/navigation/types';
import { idText } from '@/shared/format/ids';
import type { ChatApi, ChatRecord } from './chatApi';
import { requireInt } from './chatApi';

/** A message is the user's own when the text forms of the two numbers match. */
export function isOwnMessage(message: ChatRecord, currentUserId: number): boolean {
  return idText(message.sender_id) === idText(currentUserId);
}

/** What one conversation row shows, and what it opens. */
export interface ChatRowView {
  name: string;
  avatarUrl: string;
  /** The last message; null when the conversation has none yet. */
  lastMessage: string | null;
  /** Hours and minutes of the last message; empty when there is none. */
  time: string;
  /** The conversation screen's arguments; throws when a number of the record does not parse. */
  open(): ChatRoomParams;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The signed-in user is on the user side when "user_id" matches; the row then shows the expert. */
export function chatRowView(chat: ChatRecord, myId: number): ChatRowView {
  const isUserSide = idText(chat.user_id) === idText(myId);
  const name = textOf(isUserSide ? chat.expert_name : chat.user_name);
  const time = chat.last_msg_time;
  return {
    name,
    avatarUrl: textOf(isUserSide ? chat.expert_avatar : chat.user_avatar),
    lastMessage: typeof chat.last_message === 'string' ? chat.last_message : null,
    // "yyyy-MM-dd HH:mm:ss": characters 12 to 16
    time: typeof time === 'string' ? time.substring(11, 16) : '',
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
 * One open conversation: the number in use starts as the screen's argument and is replaced once,
 * by the number the first message's answer gives.
 */
export class ChatRoomSession {
  private _localChatId: number;

  constructor(
    private readonly api: ChatApi,
    private readonly params: ChatRoomParams,
  ) {
    this._localChatId = params.chatId;
  }

  get localChatId(): number {
    return this._localChatId;
  }

  /** The messages, oldest first; null when there is no conversation yet or nothing changes. */
  async fetchMessages(): Promise<ChatRecord[] | null> {
    if (this._localChatId === 0) return null;
    return this.api.getMessages(this._localChatId);
  }

  /**
   * Sends an already trimmed text, with an uploaded picture's address when given. True when the
   * backend took it (201), so the messages are worth loading again; throws on failure.
   */
  async send(content: string, imageUrl?: string): Promise<boolean> {
    const isNew = this._localChatId === 0;
    const chatId = await this.api.sendMessage(
      {
        user_id: this.params.farmerId,
        expert_id: this.params.expertId,
        content,
        ...(imageUrl ? { image_url: imageUrl } : {}),
      },
      isNew,
    );
    if (chatId === false) return false;
    if (isNew && chatId !== null && this._localChatId === 0) this._localChatId = chatId;
    return true;
  }
}
