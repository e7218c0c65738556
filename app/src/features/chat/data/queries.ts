import {
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { ChatRoomParams } from '@/core/navigation/types';
import { errorText } from '@/core/platform/logger/logger';
import { communityServiceProvider } from '@/core/providers/communityProviders';
import { logProvider } from '@/core/providers/platformProviders';
import { useCurrentUser } from '@/core/providers/sessionProviders';
import { parseBackendInt } from '@/shared/format/ids';
import type { ChatSummary } from '@/shared/models/chatRecord';
import { requireInt, type ChatApi, type ChatConversation, type ChatMessage } from '../api/chatApi';
import { chatApiProvider } from './chatProviders';
import type { LiveMessage } from '@/services/chatEvents';
import { asProblem, toBackendProblem } from '@/services/backendProblem';
import { sendToConversation } from './chatRoomSession';
import { applyChatSummary, mergeLoaded, mergeMessages } from './liveMessages';

export const chatKeys = {
  all: ['chat'] as const,
  conversations: () => [...chatKeys.all, 'conversations'] as const,
  messages: (chatId: number) => [...chatKeys.all, 'messages', chatId] as const,
  /** Sending into the conversation of these two sides: one message at a time. */
  send: (farmerId: number, expertId: number) =>
    [...chatKeys.all, 'send', farmerId, expertId] as const,
  /** The messages of these two sides' conversation that failed to go, kept for a resend. */
  unsent: (farmerId: number, expertId: number) =>
    [...chatKeys.all, 'unsent', farmerId, expertId] as const,
};

/** A typed message whose send failed: kept, in the order written, until resent or deleted. */
export interface UnsentMessage {
  /**
   * This device's own name for it, to resend or delete that one; sent with each attempt as its
   * client message id, so that the backend files it once however many attempts reach it.
   */
  localId: string;
  content: string;
}

/** A new name for a message this device sends (the backend takes letters, digits and "-"). */
export function newClientMessageId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

type Room = Pick<ChatRoomParams, 'farmerId' | 'expertId'>;

/**
 * The messages of `room` that failed to go. They live in the query cache (never read from the
 * backend), so they are kept with the rest of what the cache keeps.
 */
export function useUnsentMessages(room: Room) {
  const client = useQueryClient();
  const key = chatKeys.unsent(room.farmerId, room.expertId);
  const unsent = useQuery({
    queryKey: key,
    queryFn: () => client.getQueryData<UnsentMessage[]>(key) ?? [],
    initialData: [] as UnsentMessage[],
    staleTime: Infinity,
    gcTime: Infinity,
  });
  const change = (update: (list: UnsentMessage[]) => UnsentMessage[]): void =>
    void client.setQueryData<UnsentMessage[]>(key, (list) => update(list ?? []));
  return {
    messages: unsent.data,
    /** Keeps a message whose send under `localId` failed, under that same name. */
    keep: (content: string, localId: string) =>
      change((list) =>
        list.some((m) => m.localId === localId) ? list : [...list, { localId, content }],
      ),
    remove: (localId: string) => change((list) => list.filter((m) => m.localId !== localId)),
  };
}

/**
 * What a chat query holds: the records last loaded, or null while no load has been answered with
 * 200 (an accepted answer with another status changes nothing).
 */
export type ChatList<T extends ChatConversation | ChatMessage> = T[] | null;

/** What came live while one load was under way: that load's answer may have been read before. */
interface Heard {
  chats: ChatSummary[];
  messages: ChatMessage[];
}
const loadsUnderWay = new WeakMap<QueryClient, Set<Heard>>();

/** Runs `load`, keeping what the stream delivers meanwhile. */
async function hearingDuring<T>(
  client: QueryClient,
  load: () => Promise<T>,
): Promise<{ answer: T; heard: Heard }> {
  const heard: Heard = { chats: [], messages: [] };
  let loads = loadsUnderWay.get(client);
  if (!loads) loadsUnderWay.set(client, (loads = new Set()));
  loads.add(heard);
  try {
    return { answer: await load(), heard };
  } finally {
    loads.delete(heard);
  }
}

/** Changes a loaded list in the cache without passing for a load: its age stays as it was. */
function updateLoaded<T extends ChatConversation | ChatMessage>(
  client: QueryClient,
  key: QueryKey,
  update: (list: T[]) => T[],
): void {
  const state = client.getQueryState<ChatList<T>>(key);
  if (!state?.data) return;
  client.setQueryData<ChatList<T>>(key, update(state.data), { updatedAt: state.dataUpdatedAt });
}

/**
 * A message heard on the live stream: it joins its conversation's messages where they are cached,
 * and its conversation's row takes it as last message and moves to the top. A conversation the
 * cached list lacks has names and pictures only a load gives, so the list is loaded again.
 */
export function writeLiveMessage(client: QueryClient, { message, chat }: LiveMessage): void {
  for (const heard of loadsUnderWay.get(client) ?? []) {
    heard.messages.push(message);
    heard.chats.push(chat);
  }
  const chatId = parseBackendInt(message.chat_id);
  if (chatId !== null && chatId !== 0) {
    updateLoaded<ChatMessage>(client, chatKeys.messages(chatId), (shown) =>
      mergeMessages(shown, [message], chatId),
    );
  }
  const chats = client.getQueryData<ChatList<ChatConversation>>(chatKeys.conversations());
  if (!chats) return;
  const next = applyChatSummary(chats, chat);
  if (next === null) void client.invalidateQueries({ queryKey: chatKeys.conversations() });
  else updateLoaded(client, chatKeys.conversations(), () => next);
}

/**
 * One load of the conversation list, with the summaries heard meanwhile laid over its answer. A
 * summary of a conversation that answer lacks came with a conversation newer than the answer:
 * the list is loaded once more for it.
 */
async function loadConversations(
  api: ChatApi,
  client: QueryClient,
): Promise<ChatList<ChatConversation>> {
  for (let load = 0; ; load++) {
    const { answer, heard } = await hearingDuring(client, () => api.getChats());
    if (answer === null) {
      return client.getQueryData<ChatList<ChatConversation>>(chatKeys.conversations()) ?? null;
    }
    let list = answer;
    let isMissing = false;
    for (const chat of heard.chats) {
      const next = applyChatSummary(list, chat);
      if (next === null) isMissing = true;
      else list = next;
    }
    if (!isMissing || load > 0) return list;
  }
}

/**
 * The signed-in user's conversations; loaded only with a session. Failures are logged, then
 * thrown as the `BackendProblem` they are.
 */
export function useConversations() {
  const api = useAtomValue(chatApiProvider);
  const log = useAtomValue(logProvider);
  const client = useQueryClient();
  const user = useCurrentUser();
  return useQuery({
    queryKey: chatKeys.conversations(),
    enabled: Boolean(user),
    queryFn: async () => {
      try {
        requireInt(user?.id, 'the session user id');
        return await loadConversations(api, client);
      } catch (e) {
        log(`Error fetching chats: ${errorText(e)}`);
        throw toBackendProblem(e);
      }
    },
  });
}

/**
 * The conversation these two sides already have, for a room opened without its number (from an
 * expert's card): its number once the list has it, 0 when there is none, null while looking.
 */
export function useExistingConversation(room: Room & { chatId: number }): number | null {
  const conversations = useConversations();
  if (room.chatId !== 0) return room.chatId;
  if (conversations.data == null) {
    // a list that cannot load, or is not asked for without a session, leaves the room new
    const isLooking = conversations.data === undefined && conversations.isLoading;
    return isLooking ? null : 0;
  }
  const found = conversations.data.find(
    (c) =>
      parseBackendInt(c.user_id) === room.farmerId &&
      parseBackendInt(c.expert_id) === room.expertId,
  );
  return found ? (parseBackendInt(found.id) ?? 0) : 0;
}

/**
 * The messages of conversation `chatId`, oldest first; none is asked for 0. Each opening of a
 * conversation loads it, since what came while no chat screen listened is in no cache; messages
 * that came live while a load was under way stay when it lands. Failures are logged, then
 * thrown as the `BackendProblem` they are.
 */
export function useMessages(chatId: number) {
  const api = useAtomValue(chatApiProvider);
  const log = useAtomValue(logProvider);
  const client = useQueryClient();
  return useQuery({
    queryKey: chatKeys.messages(chatId),
    enabled: chatId !== 0,
    refetchOnMount: 'always',
    queryFn: async () => {
      try {
        const key = chatKeys.messages(chatId);
        const { answer, heard } = await hearingDuring(client, () => api.getMessages(chatId));
        const shown = client.getQueryData<ChatList<ChatMessage>>(key) ?? null;
        if (answer === null) return shown;
        return mergeLoaded(answer, [...(shown ?? []), ...heard.messages], chatId);
      } catch (e) {
        log(`Error fetching messages: ${errorText(e)}`);
        throw toBackendProblem(e);
      }
    },
  });
}

export interface SendInput {
  /** The conversation in use; 0 while none exists yet. */
  chatId: number;
  /** Already trimmed. */
  content: string;
  /** A picture to upload and send with the text, or null. */
  imagePath: string | null;
  /** The device's name for this message, the same for every attempt to send it. */
  clientMessageId: string;
}

/** A send that did not throw: taken (with the conversation's number, 0 when unknown), or why not. */
export type SendOutcome =
  { kind: 'sent'; chatId: number } | { kind: 'not-accepted' } | { kind: 'upload-failed' };

/**
 * Sends a message into the conversation of `room`'s two sides, its picture uploaded first. Once
 * the backend took it, the conversation's messages load again (the message shows when the backend
 * lists it) and the conversation list, whose row takes it as the last one, is stale. Failures
 * reject as the `BackendProblem` they are, for the screen to report.
 */
export function useSendMessage(room: Pick<ChatRoomParams, 'farmerId' | 'expertId'>) {
  const api = useAtomValue(chatApiProvider);
  const community = useAtomValue(communityServiceProvider);
  const client = useQueryClient();
  return useMutation({
    mutationKey: chatKeys.send(room.farmerId, room.expertId),
    mutationFn: ({
      chatId,
      content,
      imagePath,
      clientMessageId,
    }: SendInput): Promise<SendOutcome> =>
      asProblem(async () => {
        let imageUrl: string | undefined;
        if (imagePath !== null) {
          const url = await community.uploadImage({ path: imagePath });
          if (url === null) return { kind: 'upload-failed' };
          imageUrl = url;
        }
        const inUse = await sendToConversation(api, room, chatId, content, {
          imageUrl,
          clientMessageId,
        });
        return inUse === false ? { kind: 'not-accepted' } : { kind: 'sent', chatId: inUse };
      }),
    onSuccess: async (outcome) => {
      if (outcome.kind !== 'sent') return;
      void client.invalidateQueries({ queryKey: chatKeys.conversations() });
      // the send counts as under way until its conversation shows it
      if (outcome.chatId !== 0) {
        await client.invalidateQueries({ queryKey: chatKeys.messages(outcome.chatId) });
      }
    },
  });
}

/** Whether a message to `room`'s conversation is in flight, as of now rather than the last render. */
export function isSending(
  client: QueryClient,
  room: Pick<ChatRoomParams, 'farmerId' | 'expertId'>,
): boolean {
  return client.isMutating({ mutationKey: chatKeys.send(room.farmerId, room.expertId) }) > 0;
}
