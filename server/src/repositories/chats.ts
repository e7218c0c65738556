import type { Kysely, Selectable } from 'kysely';
import { compiledOnce } from '../db/database';
import type { ChatsTable, Database } from '../db/schema';
import { nowIso } from '../lib/time';
import { recordNotification } from './notifications';

export type Chat = Selectable<ChatsTable>;

/** One conversation as the conversation list shows it. */
export interface ChatListRow {
  id: number;
  user_id: number;
  expert_id: number;
  expert_name: string;
  user_name: string;
  expert_avatar: string | null;
  user_avatar: string | null;
  last_message: string | null;
  last_msg_at: string | null;
}

export interface MessageRow {
  id: number;
  chat_id: number;
  sender_id: number;
  content: string;
  image_url: string | null;
  created_at: string;
}

/** The picture named in a message is not the sender's own upload, or it is already in use. */
export class PictureNotAttachable extends Error {
  override name = 'PictureNotAttachable';
}

/** A conversation's two sides and latest messages, as `conversation` reads them. */
export interface Conversation {
  userId: number;
  expertId: number;
  /** The conversation's messages version (raised by triggers with every change to them). */
  version: string;
  /** Oldest first; null when the version is still the one the caller knew. */
  messages: MessageRow[] | null;
}

/** Conversations' sides and versions kept with the commits seen before they were read (SQLite). */
const KEPT_SIDES_MAX = 10_000;

interface KeptSides {
  commits: string;
  userId: number;
  expertId: number;
  version: string;
}

export class ChatsRepository {
  // Read for every opened conversation: built and compiled once.
  private readonly sidesQuery;
  private readonly latestMessagesQuery;
  /**
   * SQLite: each conversation's last sides read, under the commits seen just before it; while
   * nothing at all has been committed to the file since, by any connection, it still holds.
   */
  private readonly keptSides = new Map<number, KeptSides>();

  constructor(
    private readonly db: Kysely<Database>,
    /** SQLite: changes with every commit to the file (db/database `commitsSeen`). */
    private readonly commitsSeen?: () => string | null,
  ) {
    this.sidesQuery = compiledOnce<Pick<Chat, 'user_id' | 'expert_id' | 'messages_version'>>(
      db
        .selectFrom('chats')
        .select(['user_id', 'expert_id', 'messages_version'])
        .where('id', '=', 0)
        .compile(),
    );
    this.latestMessagesQuery = compiledOnce<MessageRow>(
      db
        .selectFrom('messages')
        .select(['id', 'chat_id', 'sender_id', 'content', 'image_url', 'created_at'])
        .where('chat_id', '=', 0)
        .orderBy('id', 'desc')
        .limit(0)
        .compile(),
    );
  }

  async findById(id: number): Promise<Chat | undefined> {
    return this.db.selectFrom('chats').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByPair(userId: number, expertId: number): Promise<Chat | undefined> {
    return this.db
      .selectFrom('chats')
      .selectAll()
      .where('user_id', '=', userId)
      .where('expert_id', '=', expertId)
      .executeTakeFirst();
  }

  /** The conversations this account takes part in, on either side, most recent activity first. */
  async listFor(accountId: number): Promise<ChatListRow[]> {
    return this.db
      .selectFrom('chats as c')
      .innerJoin('users as fu', 'fu.id', 'c.user_id')
      .innerJoin('users as eu', 'eu.id', 'c.expert_id')
      .leftJoin('experts as e', 'e.user_id', 'c.expert_id')
      .select((eb) => [
        'c.id',
        'c.user_id',
        'c.expert_id',
        // the directory name and picture when the expert has a profile, else the account's
        eb.fn.coalesce(eb.fn('nullif', ['e.name', eb.val('')]), 'eu.username').as('expert_name'),
        'fu.username as user_name',
        eb.fn
          .coalesce(eb.fn('nullif', ['e.photo_url', eb.val('')]), 'eu.avatar_url')
          .as('expert_avatar'),
        'fu.avatar_url as user_avatar',
        'c.last_message',
        'c.last_msg_at',
      ])
      .where((eb) => eb.or([eb('c.user_id', '=', accountId), eb('c.expert_id', '=', accountId)]))
      .orderBy((eb) => eb.fn.coalesce('c.last_msg_at', 'c.created_at'), 'desc')
      .orderBy('c.id', 'desc')
      .execute() as Promise<ChatListRow[]>;
  }

  /**
   * The conversation's sides and version, and its latest `limit` messages unless its version is
   * still `knownVersion`; undefined when there is no such conversation. The messages are read
   * after the version, so they are never older than it (possibly newer).
   */
  async conversation(
    chatId: number,
    limit: number,
    knownVersion: string | null,
  ): Promise<Conversation | undefined> {
    const sides = await this.sides(chatId);
    if (!sides) return undefined;
    const { userId, expertId, version } = sides;
    return {
      userId,
      expertId,
      version,
      messages: version === knownVersion ? null : await this.listMessages(chatId, limit),
    };
  }

  /** The conversation's sides and messages version, read again only after a commit (SQLite). */
  private async sides(chatId: number): Promise<Omit<KeptSides, 'commits'> | undefined> {
    const commits = this.commitsSeen?.() ?? null;
    const kept = this.keptSides.get(chatId);
    if (commits !== null && kept?.commits === commits) return kept;
    const { rows } = await this.db.executeQuery(this.sidesQuery(chatId));
    const chat = rows[0];
    this.keptSides.delete(chatId);
    if (!chat) return undefined;
    const sides = {
      userId: chat.user_id,
      expertId: chat.expert_id,
      version: String(chat.messages_version),
    };
    // under the commits seen before the read: one made meanwhile is seen next time
    if (commits !== null) {
      if (this.keptSides.size >= KEPT_SIDES_MAX) {
        this.keptSides.delete(this.keptSides.keys().next().value!);
      }
      this.keptSides.set(chatId, { commits, ...sides });
    }
    return sides;
  }

  /** The latest messages of a conversation, oldest first. */
  async listMessages(chatId: number, limit: number): Promise<MessageRow[]> {
    const { rows } = await this.db.executeQuery(this.latestMessagesQuery(chatId, limit));
    return rows.reverse();
  }

  /**
   * The one read each process makes for a message announced on the live stream: the stored row
   * (every column, so a column get_messages gains goes out on the stream too) with its
   * conversation's summary.
   */
  async findAnnounced(messageId: number) {
    return this.db
      .selectFrom('messages as m')
      .innerJoin('chats as c', 'c.id', 'm.chat_id')
      .selectAll('m')
      .select(['c.user_id', 'c.expert_id', 'c.last_message', 'c.last_msg_at'])
      .where('m.id', '=', messageId)
      .executeTakeFirst();
  }

  /**
   * Files a message in the conversation of this pair, creating it when there is none, and
   * notifies the other side.
   * The upsert takes the conversation's row lock, so one pair never gets two conversations and
   * concurrent messages of one conversation are written one after the other.
   * A picture is attached only when it is the sender's upload and in no post or message yet;
   * otherwise `PictureNotAttachable` is thrown and nothing is written.
   * A `clientId` this sender already used in this conversation names a message filed before:
   * that one is given back (`isRepeat`) and nothing is written. The conversation's row lock,
   * taken first, puts a repeat after the send it repeats, so it sees that send's message.
   */
  async send(input: {
    userId: number;
    expertId: number;
    senderId: number;
    content: string;
    picture?: { url: string; uploadName: string } | null;
    clientId?: string | null;
  }): Promise<{ chatId: number; messageId: number; isRepeat: boolean }> {
    const clientId = input.clientId ?? null;
    return this.db.transaction().execute(async (trx) => {
      const chat = await trx
        .insertInto('chats')
        .values({ user_id: input.userId, expert_id: input.expertId, created_at: nowIso() })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'expert_id'])
            .doUpdateSet((eb) => ({ expert_id: eb.ref('excluded.expert_id') })),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      if (clientId !== null) {
        const filed = await trx
          .selectFrom('messages')
          .select('id')
          .where('chat_id', '=', chat.id)
          .where('sender_id', '=', input.senderId)
          .where('client_id', '=', clientId)
          .executeTakeFirst();
        if (filed) return { chatId: chat.id, messageId: filed.id, isRepeat: true };
      }
      const now = nowIso();
      const message = await trx
        .insertInto('messages')
        .values({
          chat_id: chat.id,
          sender_id: input.senderId,
          content: input.content,
          image_url: input.picture?.url ?? null,
          created_at: now,
          client_id: clientId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (input.picture) {
        // the claim is one conditional update, so two messages never take the same upload
        const claimed = await trx
          .updateTable('uploads')
          .set({ message_id: message.id })
          .where('name', '=', input.picture.uploadName)
          .where('user_id', '=', input.senderId)
          .where('post_id', 'is', null)
          .where('message_id', 'is', null)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1) {
          throw new PictureNotAttachable('The picture is not an unused upload of the sender');
        }
      }
      await trx
        .updateTable('chats')
        .set({ last_message: input.content, last_msg_at: now })
        .where('id', '=', chat.id)
        .execute();
      await recordNotification(trx, {
        userId: input.senderId === input.userId ? input.expertId : input.userId,
        actorId: input.senderId,
        kind: 'message',
        chatId: chat.id,
        messageId: message.id,
      });
      return { chatId: chat.id, messageId: message.id, isRepeat: false };
    });
  }
}
