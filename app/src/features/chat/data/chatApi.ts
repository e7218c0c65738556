import type { AxiosInstance } from 'axios';
import { jsonField } from '@/services/apiClient';
import { parseBackendInt } from '@/shared/format/ids';
import type { ChatRecord } from '@/shared/models/chatRecord';

export type { ChatRecord };

function asList(body: unknown, what: string): ChatRecord[] {
  if (!Array.isArray(body)) throw new TypeError(`the ${what} answer is not a list`);
  return body as ChatRecord[];
}

/** A backend number that must parse, as the chat's arguments need. */
export function requireInt(value: unknown, what: string): number {
  const n = parseBackendInt(value);
  if (n === null) throw new TypeError(`${what} is not an integer: ${String(value)}`);
  return n;
}

/**
 * The chat's three exchanges over the shared backend client. A read answers null for an
 * accepted status other than 200, and a send false for one other than 201: the screens then
 * change nothing. Failures are thrown for the screens to report.
 */
export class ChatApi {
  constructor(private readonly http: AxiosInstance) {}

  async getChats(): Promise<ChatRecord[] | null> {
    const res = await this.http.get<unknown>('/chat/get_chats.php');
    return res.status === 200 ? asList(res.data, 'conversations') : null;
  }

  async getMessages(chatId: number): Promise<ChatRecord[] | null> {
    const res = await this.http.get<unknown>('/chat/get_messages.php', {
      params: { chat_id: chatId },
    });
    return res.status === 200 ? asList(res.data, 'messages') : null;
  }

  /**
   * Sends one message, with the address of an uploaded picture when it has one. False for an accepted status other than 201; otherwise the number of
   * the conversation when `readChatId` asks for it and the answer holds one, else null.
   */
  async sendMessage(
    body: { user_id: number; expert_id: number; content: string; image_url?: string },
    readChatId: boolean,
  ): Promise<number | null | false> {
    const res = await this.http.post<unknown>('/chat/send_message.php', body);
    if (res.status !== 201) return false;
    if (!readChatId) return null;
    const chatId = jsonField(res.data, 'chat_id');
    return chatId === null || chatId === undefined ? null : requireInt(chatId, 'chat_id');
  }
}
