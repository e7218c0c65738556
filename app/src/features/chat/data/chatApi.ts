import type { AxiosInstance } from 'axios';
import { withAnswers } from '@/services/backendAnswers';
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
    const [res, answers] = await withAnswers(this.http.get<unknown>('/chat/get_chats.php'));
    if (res.status !== 200) return null;
    return answers.decode(answers.ConversationsAnswer, res.data, 'conversations');
  }

  async getMessages(chatId: number): Promise<ChatMessage[] | null> {
    const [res, answers] = await withAnswers(
      this.http.get<unknown>('/chat/get_messages.php', { params: { chat_id: chatId } }),
    );
    if (res.status !== 200) return null;
    return answers.decode(answers.MessagesAnswer, res.data, 'messages');
  }

  /**
   * Sends one message, with the address of an uploaded picture when it has one. False for an accepted status other than 201; otherwise the number of
   * the conversation when `readChatId` asks for it and the answer holds one, else null.
   */
  async sendMessage(
    body: { user_id: number; expert_id: number; content: string; image_url?: string },
    readChatId: boolean,
  ): Promise<number | null | false> {
    const [res, answers] = await withAnswers(
      this.http.post<unknown>('/chat/send_message.php', body),
    );
    if (res.status !== 201) return false;
    if (!readChatId) return null;
    const chatId = answers.decode(answers.SentMessageAnswer, res.data, 'send').chat_id;
    return chatId == null ? null : requireInt(chatId, 'chat_id');
  }
}
