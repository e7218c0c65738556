import { idText, parseBackendInt } from '@/shared/format/ids';
import type { ChatSummary } from '@/shared/models/chatRecord';
import type { ChatConversation, ChatMessage } from '../api/chatApi';

function messageId(message: ChatMessage): number | null {
  return parseBackendInt(message.id);
}

/**
 * `current` with the messages of `incoming` that belong to conversation `chatId` and are not
 * shown yet, each placed by its id (ids grow with time). A message without an id cannot be told
 * apart from one shown already, so it is left out rather than risk showing it twice.
 */
export function mergeMessages(
  current: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
  chatId: number,
): ChatMessage[] {
  if (chatId === 0) return [...current];
  const known = new Set(current.map((m) => idText(messageId(m))));
  const merged = [...current];
  for (const message of incoming) {
    const id = messageId(message);
    if (id === null || known.has(String(id))) continue;
    if (idText(message.chat_id) !== idText(chatId)) continue;
    known.add(String(id));
    let at = merged.length;
    // step back over the later messages: an event may overtake an earlier one
    while (at > 0) {
      const before = messageId(merged[at - 1]);
      if (before === null || before < id) break;
      at--;
    }
    merged.splice(at, 0, message);
  }
  return merged;
}

/**
 * A freshly loaded list, plus the messages shown that are newer than all of it: they came live
 * while the load was under way. Older ones are the load's to decide.
 */
export function mergeLoaded(
  loaded: readonly ChatMessage[],
  shown: readonly ChatMessage[],
  chatId: number,
): ChatMessage[] {
  let newest = -Infinity;
  for (const m of loaded) newest = Math.max(newest, messageId(m) ?? -Infinity);
  // a list without ids gives nothing to compare with: it stands alone, as it did before
  if (loaded.length > 0 && newest === -Infinity) return [...loaded];
  const later = shown.filter((m) => (messageId(m) ?? -Infinity) > newest);
  return mergeMessages(loaded, later, chatId);
}

/**
 * The conversation list after a message in conversation `chat`: its row takes the new last
 * message and time and moves to the top. Null when the list does not hold that conversation.
 */
export function applyChatSummary(
  chats: readonly ChatConversation[],
  chat: ChatSummary,
): ChatConversation[] | null {
  const at = chats.findIndex((c) => idText(c.id) === idText(chat.id));
  if (at < 0 || idText(chat.id) === '') return null;
  const row = { ...chats[at], last_message: chat.last_message, last_msg_time: chat.last_msg_time };
  return [row, ...chats.slice(0, at), ...chats.slice(at + 1)];
}
