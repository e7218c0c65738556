import type { Kysely, Transaction } from 'kysely';
import { compiledOnce } from '../db/database';
import type { Database } from '../db/schema';
import { nowIso } from '../lib/time';

export type NotificationKind = 'like' | 'comment' | 'message' | 'expert';

/** One entry of an account's list, with who did it and a line of what it is about. */
export interface NotificationRow {
  id: number;
  kind: string;
  actor_id: number | null;
  actor_name: string | null;
  actor_avatar: string | null;
  post_id: number | null;
  chat_id: number | null;
  chat_user_id: number | null;
  chat_expert_id: number | null;
  /** The comment's or message's text, or the post's for a like. */
  excerpt: string | null;
  created_at: string;
  read_at: string | null;
}

/** What a write records for another account, in the write's own transaction. */
export interface NewNotification {
  userId: number;
  actorId: number | null;
  kind: NotificationKind;
  postId?: number | null;
  commentId?: number | null;
  chatId?: number | null;
  messageId?: number | null;
}

/**
 * Records the notification unless it would tell its owner of their own action; true when
 * recorded. Callers run it inside the transaction of the write it tells of, so the two commit
 * (or fail) together. Likes are recorded by triggers instead (migration 0008_notifications).
 */
export async function recordNotification(
  trx: Transaction<Database> | Kysely<Database>,
  n: NewNotification,
): Promise<boolean> {
  if (n.actorId === n.userId) return false;
  await trx
    .insertInto('notifications')
    .values({
      user_id: n.userId,
      actor_id: n.actorId,
      kind: n.kind,
      post_id: n.postId ?? null,
      comment_id: n.commentId ?? null,
      chat_id: n.chatId ?? null,
      message_id: n.messageId ?? null,
      created_at: nowIso(),
    })
    .execute();
  return true;
}

// pg gives count(*) as text; SQLite gives a number.
const toCount = (v: unknown) => Number(v ?? 0);

export class NotificationsRepository {
  // Read with every Home screen: built and compiled once.
  private readonly unreadQuery;

  constructor(private readonly db: Kysely<Database>) {
    this.unreadQuery = compiledOnce<{ n: string | number }>(
      db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', 0)
        .where('read_at', 'is', null)
        .compile(),
    );
  }

  async unreadCount(userId: number): Promise<number> {
    const { rows } = await this.db.executeQuery(this.unreadQuery(userId));
    return toCount(rows[0]?.n);
  }

  /** The account's notifications, newest first: `limit` of them older than `beforeId` when given. */
  async list(userId: number, limit: number, beforeId: number | null): Promise<NotificationRow[]> {
    let query = this.db
      .selectFrom('notifications as n')
      .leftJoin('users as a', 'a.id', 'n.actor_id')
      .leftJoin('experts as e', 'e.user_id', 'n.actor_id')
      .leftJoin('posts as p', 'p.id', 'n.post_id')
      .leftJoin('comments as c', 'c.id', 'n.comment_id')
      .leftJoin('chats as ch', 'ch.id', 'n.chat_id')
      .leftJoin('messages as m', 'm.id', 'n.message_id')
      .select((eb) => [
        'n.id',
        'n.kind',
        'n.actor_id',
        // an expert by the directory's name and picture, as in the conversation list
        eb.fn.coalesce(eb.fn('nullif', ['e.name', eb.val('')]), 'a.username').as('actor_name'),
        eb.fn
          .coalesce(eb.fn('nullif', ['e.photo_url', eb.val('')]), 'a.avatar_url')
          .as('actor_avatar'),
        'n.post_id',
        'n.chat_id',
        'ch.user_id as chat_user_id',
        'ch.expert_id as chat_expert_id',
        eb.fn.coalesce('c.content', 'm.content', 'p.content').as('excerpt'),
        'n.created_at',
        'n.read_at',
      ])
      .where('n.user_id', '=', userId);
    if (beforeId !== null) query = query.where('n.id', '<', beforeId);
    return query.orderBy('n.id', 'desc').limit(limit).execute() as Promise<NotificationRow[]>;
  }

  /** Marks the account's notifications up to this one read; the number still unread after. */
  async markRead(userId: number, upToId: number): Promise<number> {
    await this.db
      .updateTable('notifications')
      .set({ read_at: nowIso() })
      .where('user_id', '=', userId)
      .where('id', '<=', upToId)
      .where('read_at', 'is', null)
      .execute();
    return this.unreadCount(userId);
  }

  /** Removes every notification made before this time; how many went. */
  async removeBefore(iso: string): Promise<number> {
    const result = await this.db
      .deleteFrom('notifications')
      .where('created_at', '<', iso)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
