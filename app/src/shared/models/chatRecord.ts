import type { Conversation, LiveMessageEvent, Message } from '@verdora/contract/answers';

/** A conversation of the list, with the keys the backend gives it. */
export type ChatConversation = Conversation;
/** One message of a conversation, likewise. */
export type ChatMessage = Message;
/** A conversation's new last message and time, sent live with each message. */
export type ChatSummary = LiveMessageEvent['chat'];
