import type { AxiosInstance } from 'axios';
import { readAnswer } from '@/services/backendAnswers';
import { parseBackendInt } from '@/shared/format/ids';
import type { ChatConversation, ChatMessage } from '@/shared/models/chatRecord';

export type { ChatConversation, ChatMessage };

/** A backend number that must parse, as the chat's arguments need. */
export function requireInt(value: unknown, what: string): number {
  const n = parseBackendInt(value);
  if (n === null) throw new TypeError(`${what} is not an integer: ${String(value)}`);
  return n;
}

/**
 * The chat's three exchanges over the shared backend client. A read answers null for an
 * accepted status other than 200, and a send false for one other than 201: the screens then
 * change nothing. Failures, an answer of another shape included, are thrown for the screens to
 * report.
 */
export class ChatApi {
  constructor(private readonly http: AxiosInstance) {}

  async getChats(): Promise<ChatConversation[] | null> {
    const res = await this.http.get<unknown>('/chat/get_chats.php');
    return res.status === 200 ? readAnswer('ConversationsAnswer', res.data, 'conversations') : null;
  }

  async getMessages(chatId: number): Promise<ChatMessage[] | null> {
    const res = await this.http.get<unknown>('/chat/get_messages.php', {
      params: { chat_id: chatId },
    });
    return res.status === 200 ? readAnswer('MessagesAnswer', res.data, 'messages') : null;
  }

  /**
   * Sends one message, with the address of an uploaded picture when it has one. False for an accepted status other than 201; otherwise the number of
   * the conversation when `readChatId` asks for it and the answer holds one, else null.
   */
  async sendMessage(
    body: {
      user_id: number;
      expert_id: number;
      content: string;
      image_url?: string;
      client_message_id?: string;
    },
    readChatId: boolean,
  ): Promise<number | null | false> {
    const res = await this.http.post<unknown>('/chat/send_message.php', body);
    if (res.status !== 201) return false;
    if (!readChatId) return null;
    const chatId = (await readAnswer('SentMessageAnswer', res.data, 'sent message')).chat_id;
    return chatId == null ? null : requireInt(chatId, 'chat_id');
  }
}
