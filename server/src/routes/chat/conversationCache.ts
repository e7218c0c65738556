import { FreshReads } from '../../lib/freshReads';
import { KeptAnswers } from '../../lib/keptAnswers';
import type { ChatsRepository } from '../../repositories/chats';
import { messageRecord } from './events';

/** A conversation's two sides and its answer, the serialized list of its latest messages. */
export interface ConversationAnswer {
  userId: number;
  expertId: number;
  body: Buffer;
}

/** Bytes of conversations' answers kept. */
const ANSWERS_MAX_BYTES = 32 * 1024 * 1024;

/**
 * The answers of get_messages, kept per conversation with its messages version: triggers raise
 * the version with every change to the conversation's messages, whoever makes it. Each request
 * reads the conversation's sides and version; its messages are read (after the version, so never
 * older than it) only when the version is not the kept answer's. An answer is kept under the
 * version read before its messages and given again only while the database still holds that
 * version; as the version only grows, nothing in the answer has changed since. The requests for
 * one conversation at the same time share that read, but never one that began before they came
 * (`FreshReads`). The answer is the same for both sides: the caller checks the sides per request.
 */
export class ConversationCache {
  private readonly answers = new KeptAnswers<number>(ANSWERS_MAX_BYTES);
  private readonly reads = new FreshReads<number, ConversationAnswer | null>((chatId) =>
    this.load(chatId),
  );

  constructor(
    private readonly chats: ChatsRepository,
    private readonly limit: number,
    private readonly timeZone: string,
  ) {}

  /** Null when there is no such conversation. */
  read(chatId: number): Promise<ConversationAnswer | null> {
    return this.reads.read(chatId);
  }

  private async load(chatId: number): Promise<ConversationAnswer | null> {
    const kept = this.answers.get(chatId);
    const read = await this.chats.conversation(chatId, this.limit, kept?.version ?? null);
    if (!read) {
      this.answers.delete(chatId);
      return null;
    }
    let body: Buffer;
    if (read.messages === null) {
      body = kept!.body;
    } else {
      // the keys and order of the route's response schema (messageRecord), escaped as it would
      body = Buffer.from(JSON.stringify(read.messages.map((m) => messageRecord(m, this.timeZone))));
      this.answers.set(chatId, { version: read.version, body });
    }
    return { userId: read.userId, expertId: read.expertId, body };
  }
}
