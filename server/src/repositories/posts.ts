import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, PostsTable } from '../db/schema';
import { compiledOnce, isForeignKeyViolation, type Engine } from '../db/database';
import { nowIso } from '../lib/time';
import { recordNotification } from './notifications';

export type Post = Selectable<PostsTable>;

/** The picture named in a post is not one of its author's uploads. */
export class NotAuthorsPicture extends Error {}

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

interface ToggleWaiter {
  resolve: (outcome: LikeOutcome | null) => void;
  reject: (e: unknown) => void;
}

/** The outcome of a toggle `later` toggles before the one that ended in `last`. */
function outcomeOf(last: LikeOutcome, later: number): LikeOutcome {
  if (later % 2 === 0) return last;
  const liked = !last.liked;
  return { liked, likesCount: last.likesCount + (liked ? 1 : -1) };
}

// pg gives count(*) as text; SQLite gives a number.
const toCount = (v: unknown) => Number(v ?? 0);

export class PostsRepository {
  // Read on every feed request: built and compiled once.
  private readonly feedVersionQuery;
  private readonly feedReadQuery;
  private readonly toggleLikeQuery;
  private readonly unlikeQuery;
  private readonly likeQuery;
  private readonly countLikesQuery;
  /** Toggles waiting for the one in flight of their user and post, by "post:user". */
  private readonly toggles = new Map<string, ToggleWaiter[]>();

  /** The last version read, and the commits seen just before it was read (SQLite). */
  private lastVersion: { version: string; commits: string } | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine = 'sqlite',
    /** SQLite: changes with every commit to the file (db/database `commitsSeen`). */
    private readonly commitsSeen?: () => string | null,
  ) {
    // the sum of the version rows (PostgreSQL spreads the raises over several)
    this.feedVersionQuery = compiledOnce<{ n: string | number | null }>(
      sql`select sum(n) as n from feed_version`.compile(db),
    );
    // one statement, so one snapshot: the likes belong to the version read beside them
    this.feedReadQuery = compiledOnce<{
      version: string | number | null;
      post_id: number | null;
    }>(
      sql`
      select sum(n) as version, cast(null as integer) as post_id from feed_version
      union all
      select null, post_id from likes
      -- no user to match (null) while the version is the known one: nothing is read
      where user_id = (select cast(${0} as integer) where (select sum(n) from feed_version) <> ${0})
        and post_id >= ${0}`.compile(db),
    );
    this.unlikeQuery = compiledOnce(
      db.deleteFrom('likes').where('post_id', '=', 0).where('user_id', '=', 0).compile(),
    );
    this.likeQuery = compiledOnce(
      db.insertInto('likes').values({ post_id: 0, user_id: 0, created_at: '' }).compile(),
    );
    this.countLikesQuery = compiledOnce<{ n: string | number | null }>(
      db
        .selectFrom('post_like_counts')
        .select((eb) => eb.fn.sum<number>('n').as('n'))
        .where('post_id', '=', 0)
        .compile(),
    );
    this.toggleLikeQuery = compiledOnce<{ now_liked: boolean; like_count: string | number }>(
      sql`select now_liked, like_count from toggle_like(${0}, ${0}, ${''}, ${1})`.compile(db),
    );
  }

  async findById(id: number): Promise<Post | undefined> {
    return this.db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * The feed version without a statement (SQLite): the last one read, while nothing has been
   * committed to the file since; null when it must be read.
   */
  knownFeedVersion(): string | null {
    const commits = this.commitsSeen?.() ?? null;
    if (commits !== null && this.lastVersion?.commits === commits) return this.lastVersion.version;
    return null;
  }

  /**
   * Changes in every committed transaction that changes what the feed shows (kept by triggers).
   * On SQLite, while no commit at all has been made to the file since the last read, that read
   * still holds and no statement is run.
   */
  async feedVersion(): Promise<string> {
    const known = this.knownFeedVersion();
    if (known !== null) return known;
    const commits = this.commitsSeen?.() ?? null;
    const { rows } = await this.db.executeQuery(this.feedVersionQuery());
    if (rows[0]?.n == null) throw new Error('the feed version row is missing');
    const version = String(rows[0].n);
    // under the commits seen before the read: one made meanwhile is seen next time
    this.lastVersion = commits === null ? null : { version, commits };
    return version;
  }

  /**
   * The feed version and, read in the same statement, the posts from fromId on that this user
   * likes, unless the version is still `knownVersion`: then `liked` is null, and the likes the
   * caller read at that version still hold (every change of a like changes the version).
   */
  async feedVersionWithLikes(
    userId: number,
    fromId: number,
    knownVersion: string | null,
  ): Promise<{ version: string; liked: Set<number> | null }> {
    const { rows } = await this.db.executeQuery(
      this.feedReadQuery(
        userId,
        // -1: no version the row ever holds (it starts at 1 and only grows); SQLite compares
        // its integer with a number only
        knownVersion === null ? -1 : this.engine === 'sqlite' ? Number(knownVersion) : knownVersion,
        fromId,
      ),
    );
    let version = '';
    const liked = new Set<number>();
    for (const r of rows) {
      if (r.version !== null) version = String(r.version);
      else if (r.post_id !== null) liked.add(Number(r.post_id));
    }
    if (!version) throw new Error('the feed version row is missing');
    return { version, liked: version === knownVersion ? null : liked };
  }

  /** Newest first, with counts; the same for every viewer. */
  async listFeedShared(limit: number): Promise<Omit<FeedRow, 'is_liked'>[]> {
    const rows = await this.db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.id',
        'p.user_id',
        'u.username',
        'u.avatar_url as user_avatar',
        'p.created_at',
        'p.content',
        'p.image_url',
        (eb) =>
          eb
            .selectFrom('post_like_counts as c')
            .whereRef('c.post_id', '=', 'p.id')
            .select((c) => c.fn.coalesce(c.fn.sum<number>('c.n'), c.lit(0)).as('n'))
            .as('likes_count'),
        'p.comments_count',
      ])
      .orderBy('p.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      ...r,
      likes_count: toCount(r.likes_count),
      comments_count: toCount(r.comments_count),
    }));
  }

  /** The posts from fromId on that this user likes. */
  async likedPostIds(userId: number, fromId: number): Promise<Set<number>> {
    const rows = await this.db
      .selectFrom('likes')
      .select('post_id')
      .where('user_id', '=', userId)
      .where('post_id', '>=', fromId)
      .execute();
    return new Set(rows.map((r) => r.post_id));
  }

  /** Newest first, with counts and the viewer's like. */
  async listFeed(viewerId: number | null, limit: number): Promise<FeedRow[]> {
    const rows = await this.listFeedShared(limit);
    const liked =
      viewerId === null || rows.length === 0
        ? new Set<number>()
        : await this.likedPostIds(viewerId, rows.at(-1)!.id);
    return rows.map((r) => ({ ...r, is_liked: liked.has(r.id) }));
  }

  /**
   * Creates the post; its picture must be one of the author's uploads (`NotAuthorsPicture`
   * otherwise, and nothing is written), attached to the post when still unattached.
   */
  async create(input: {
    userId: number;
    content: string;
    picture: { url: string; uploadName: string } | null;
  }): Promise<Post> {
    return this.db.transaction().execute(async (trx) => {
      // on SQLite the first statement writes, so the transaction holds the write lock from the start
      const post = await trx
        .insertInto('posts')
        .values({
          user_id: input.userId,
          content: input.content,
          image_url: input.picture?.url ?? '',
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (input.picture) {
        const upload = await trx
          .selectFrom('uploads')
          .select(['post_id', 'message_id'])
          .where('name', '=', input.picture.uploadName)
          .where('user_id', '=', input.userId)
          .executeTakeFirst();
        if (!upload) throw new NotAuthorsPicture('The picture is not an upload of the author');
        // a picture sent in a conversation stays the message's: deleting the post must not take it
        if (upload.post_id === null && upload.message_id === null) {
          await trx
            .updateTable('uploads')
            .set({ post_id: post.id })
            .where('name', '=', input.picture.uploadName)
            .where('post_id', 'is', null)
            .where('message_id', 'is', null)
            .execute();
        }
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

  /**
   * Likes or unlikes for this user; null when the post is gone. Toggles by one user on one post
   * take turns, so each sees the previous one's outcome and two at once never both like: this
   * process keeps one toggle of a user and post in flight, and the toggles that come meanwhile go
   * in together as one write (their net flip) with each answer still its own, as if they had run
   * one after the other; between processes PostgreSQL takes a lock per post and user
   * (`toggle_like` of the migrations), and SQLite writes one transaction at a time. Toggles by
   * different users on one post do not wait for each other.
   */
  toggleLike(postId: number, userId: number): Promise<LikeOutcome | null> {
    const key = `${postId}:${userId}`;
    return new Promise((resolve, reject) => {
      const waiting = this.toggles.get(key);
      if (waiting) {
        waiting.push({ resolve, reject });
        return;
      }
      this.toggles.set(key, []);
      this.runToggles(postId, userId, [{ resolve, reject }]);
    });
  }

  private runToggles(postId: number, userId: number, batch: ToggleWaiter[]): void {
    const key = `${postId}:${userId}`;
    this.toggleTimes(postId, userId, batch.length).then(
      (last) => {
        batch.forEach((w, i) => w.resolve(last && outcomeOf(last, batch.length - 1 - i)));
        this.nextToggles(postId, userId, key);
      },
      (e: unknown) => {
        for (const w of batch) w.reject(e);
        this.nextToggles(postId, userId, key);
      },
    );
  }

  private nextToggles(postId: number, userId: number, key: string): void {
    const next = this.toggles.get(key)!;
    if (next.length === 0) {
      this.toggles.delete(key);
      return;
    }
    this.toggles.set(key, []);
    this.runToggles(postId, userId, next);
  }

  /** `times` toggles as one write; the outcome after the last of them. */
  private async toggleTimes(
    postId: number,
    userId: number,
    times: number,
  ): Promise<LikeOutcome | null> {
    try {
      if (this.engine === 'postgres') {
        const { rows } = await this.db.executeQuery(
          this.toggleLikeQuery(postId, userId, nowIso(), times),
        );
        const row = rows[0];
        return row ? { liked: row.now_liked, likesCount: toCount(row.like_count) } : null;
      }
      return await this.db.transaction().execute(async (trx) => {
        let liked: boolean;
        if (times % 2 === 1) {
          // the first statement writes, so the transaction holds the write lock from the start
          const removed = await trx.executeQuery(this.unlikeQuery(postId, userId));
          liked = Number(removed.numAffectedRows ?? 0) === 0;
          if (liked) await trx.executeQuery(this.likeQuery(postId, userId, nowIso()));
        } else {
          const post = await trx
            .selectFrom('posts')
            .select('id')
            .where('id', '=', postId)
            .executeTakeFirst();
          if (!post) return null;
          const like = await trx
            .selectFrom('likes')
            .select('post_id')
            .where('post_id', '=', postId)
            .where('user_id', '=', userId)
            .executeTakeFirst();
          liked = like !== undefined;
        }
        // kept by the count trigger, in this transaction
        return { liked, likesCount: await this.countLikes(postId, trx) };
      });
    } catch (e) {
      if (isForeignKeyViolation(e)) return null;
      throw e;
    }
  }

  /** The post's likes as its count rows hold them. */
  async countLikes(postId: number, db: Kysely<Database> = this.db): Promise<number> {
    const { rows } = await db.executeQuery(this.countLikesQuery(postId));
    return toCount(rows[0]?.n);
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

  /** Null when the post is gone. The post's author is notified, unless it is their own comment. */
  async addComment(postId: number, userId: number, content: string): Promise<number | null> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        // the first statement writes, so the transaction holds the write lock from the start
        const row = await trx
          .insertInto('comments')
          .values({ post_id: postId, user_id: userId, content, created_at: nowIso() })
          .returning('id')
          .executeTakeFirstOrThrow();
        const post = await trx
          .selectFrom('posts')
          .select('user_id')
          .where('id', '=', postId)
          .executeTakeFirstOrThrow();
        await recordNotification(trx, {
          userId: post.user_id,
          actorId: userId,
          kind: 'comment',
          postId,
          commentId: row.id,
        });
        return row.id;
      });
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
