import type { Kysely, Selectable } from 'kysely';
import type { Database, PostsTable } from '../db/schema';
import { isForeignKeyViolation } from '../db/database';
import { nowIso } from '../lib/time';

export type Post = Selectable<PostsTable>;

export interface FeedRow {
  id: number;
  user_id: number;
  username: string;
  user_avatar: string | null;
  created_at: string;
  content: string;
  image_url: string;
  likes_count: number;
  comments_count: number;
  is_liked: boolean;
}

export interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  username: string;
  user_avatar: string | null;
  content: string;
  created_at: string;
}

export interface LikeOutcome {
  liked: boolean;
  likesCount: number;
}

// pg gives count(*) as text and exists() as boolean; SQLite gives numbers for both.
const toCount = (v: unknown) => Number(v ?? 0);
const toBool = (v: unknown) => v === true || v === 1 || v === '1';

export class PostsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async findById(id: number): Promise<Post | undefined> {
    return this.db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Newest first, with counts and the viewer's like. */
  async listFeed(viewerId: number | null, limit: number): Promise<FeedRow[]> {
    const rows = await this.db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select((eb) => [
        'p.id',
        'p.user_id',
        'u.username',
        'u.avatar_url as user_avatar',
        'p.created_at',
        'p.content',
        'p.image_url',
        eb
          .selectFrom('likes as l')
          .whereRef('l.post_id', '=', 'p.id')
          .select(eb.fn.countAll().as('n'))
          .as('likes_count'),
        eb
          .selectFrom('comments as c')
          .whereRef('c.post_id', '=', 'p.id')
          .select(eb.fn.countAll().as('n'))
          .as('comments_count'),
        eb
          .exists(
            eb
              .selectFrom('likes as mine')
              .select('mine.post_id')
              .whereRef('mine.post_id', '=', 'p.id')
              .where('mine.user_id', '=', viewerId ?? 0),
          )
          .as('is_liked'),
      ])
      .orderBy('p.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      ...r,
      likes_count: toCount(r.likes_count),
      comments_count: toCount(r.comments_count),
      is_liked: viewerId !== null && toBool(r.is_liked),
    }));
  }

  /** Creates the post and attaches the author's own, still unattached upload to it. */
  async create(input: {
    userId: number;
    content: string;
    imageUrl: string;
    uploadName: string | null;
  }): Promise<Post> {
    return this.db.transaction().execute(async (trx) => {
      const post = await trx
        .insertInto('posts')
        .values({
          user_id: input.userId,
          content: input.content,
          image_url: input.imageUrl,
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (input.uploadName) {
        await trx
          .updateTable('uploads')
          .set({ post_id: post.id })
          .where('name', '=', input.uploadName)
          .where('user_id', '=', input.userId)
          .where('post_id', 'is', null)
          .execute();
      }
      return post;
    });
  }

  /** Deletes the post with its likes, comments and reports; gives the upload files to remove, or null when unknown. */
  async delete(id: number): Promise<string[] | null> {
    return this.db.transaction().execute(async (trx) => {
      const uploads = await trx
        .selectFrom('uploads')
        .select('name')
        .where('post_id', '=', id)
        .execute();
      await trx.deleteFrom('uploads').where('post_id', '=', id).execute();
      // likes, comments and reports go by the cascading foreign keys
      const result = await trx.deleteFrom('posts').where('id', '=', id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) return null;
      return uploads.map((u) => u.name);
    });
  }

  /** Likes or unlikes for this user; null when the post is gone. */
  async toggleLike(postId: number, userId: number): Promise<LikeOutcome | null> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        const removed = await trx
          .deleteFrom('likes')
          .where('post_id', '=', postId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        const liked = Number(removed.numDeletedRows) === 0;
        if (liked) {
          // a like added at the same moment by a concurrent request counts as this one
          await trx
            .insertInto('likes')
            .values({ post_id: postId, user_id: userId, created_at: nowIso() })
            .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
            .execute();
        }
        const row = await trx
          .selectFrom('likes')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('post_id', '=', postId)
          .executeTakeFirstOrThrow();
        return { liked, likesCount: toCount(row.n) };
      });
    } catch (e) {
      if (isForeignKeyViolation(e)) return null;
      throw e;
    }
  }

  async countLikes(postId: number): Promise<number> {
    const row = await this.db
      .selectFrom('likes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('post_id', '=', postId)
      .executeTakeFirstOrThrow();
    return toCount(row.n);
  }

  /** Oldest first. */
  async listComments(postId: number): Promise<CommentRow[]> {
    return this.db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select([
        'c.id',
        'c.post_id',
        'c.user_id',
        'u.username',
        'u.avatar_url as user_avatar',
        'c.content',
        'c.created_at',
      ])
      .where('c.post_id', '=', postId)
      .orderBy('c.id', 'asc')
      .execute();
  }

  /** Null when the post is gone. */
  async addComment(postId: number, userId: number, content: string): Promise<number | null> {
    try {
      const row = await this.db
        .insertInto('comments')
        .values({ post_id: postId, user_id: userId, content, created_at: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (e) {
      if (isForeignKeyViolation(e)) return null;
      throw e;
    }
  }

  /** One report per user and post; false when the post is gone. */
  async report(postId: number, userId: number, reason: string | null): Promise<boolean> {
    try {
      await this.db
        .insertInto('reports')
        .values({ post_id: postId, user_id: userId, reason, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['post_id', 'user_id']).doUpdateSet({ reason }))
        .execute();
      return true;
    } catch (e) {
      if (isForeignKeyViolation(e)) return false;
      throw e;
    }
  }
}
