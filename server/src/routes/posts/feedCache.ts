import type { PostsRepository } from '../../repositories/posts';

interface Snapshot {
  version: string;
  ids: number[];
  /** Each record serialized up to its "is_liked" value, in the response schema's key order. */
  heads: Buffer[];
  /** The whole answer with no post liked: anonymous readers, and viewers who like none of these. */
  unliked: Buffer;
}

const OPEN = Buffer.from('{"status":"success","records":[');
const CLOSE = Buffer.from(']}');
const COMMA = Buffer.from(',');
const LIKED = Buffer.from('true}');
const UNLIKED = Buffer.from('false}');
// above every id (ids are 32-bit serials), for a first read that expects no snapshot yet
const NO_POST_ID = 2 ** 31 - 1;

/**
 * The feed's shared part (posts, counts, authors) serialized once per feed version. The version
 * is a row that triggers change in the same transaction as every write the feed shows, and it is
 * read before the posts, so a snapshot is never older than its version, on one process or many.
 * Each request then costs one small read: the version, with the viewer's likes when signed in.
 */
export class FeedCache {
  private latest: Snapshot | null = null;
  private building: { version: string; promise: Promise<Snapshot> } | null = null;

  constructor(
    private readonly posts: PostsRepository,
    private readonly limit: number,
    private readonly display: (iso: string) => string | null,
  ) {}

  /** The answer of the feed read for this viewer, as UTF-8 JSON. */
  async body(viewerId: number | null): Promise<Buffer> {
    if (viewerId === null) return (await this.snapshot(await this.posts.feedVersion())).unliked;
    // the likes are read with the version, from the oldest post of the snapshot we expect to use
    const expected = this.latest;
    const fromId = expected?.ids.at(-1) ?? NO_POST_ID;
    const read = await this.posts.feedVersionWithLikes(viewerId, fromId);
    const snapshot = await this.snapshot(read.version);
    if (snapshot.ids.length === 0) return snapshot.unliked;
    const liked =
      snapshot.ids.at(-1) === fromId
        ? read.liked
        : await this.posts.likedPostIds(viewerId, snapshot.ids.at(-1)!);
    if (liked.size === 0) return snapshot.unliked;
    const parts: Buffer[] = [OPEN];
    for (let i = 0; i < snapshot.ids.length; i++) {
      if (i > 0) parts.push(COMMA);
      parts.push(snapshot.heads[i]!, liked.has(snapshot.ids[i]!) ? LIKED : UNLIKED);
    }
    parts.push(CLOSE);
    return Buffer.concat(parts);
  }

  private async snapshot(version: string): Promise<Snapshot> {
    if (this.latest?.version === version) return this.latest;
    // concurrent readers of a new version share one build
    if (this.building?.version === version) return this.building.promise;
    const promise = this.build(version);
    this.building = { version, promise };
    try {
      const built = await promise;
      if (!this.latest || BigInt(built.version) > BigInt(this.latest.version)) this.latest = built;
      return built;
    } finally {
      if (this.building?.promise === promise) this.building = null;
    }
  }

  private async build(version: string): Promise<Snapshot> {
    const rows = await this.posts.listFeedShared(this.limit);
    const texts = rows.map((r) => {
      // the same keys, order and escaping as the route's response schema gives
      const record = JSON.stringify({
        id: r.id,
        user_id: r.user_id,
        username: r.username,
        user_avatar: r.user_avatar,
        created_at: this.display(r.created_at),
        content: r.content,
        image_url: r.image_url,
        likes_count: r.likes_count,
        comments_count: r.comments_count,
        is_liked: false,
      });
      return record.slice(0, -'false}'.length);
    });
    return {
      version,
      ids: rows.map((r) => r.id),
      heads: texts.map((t) => Buffer.from(t)),
      unliked: Buffer.from(
        `${OPEN.toString()}${texts.map((t) => `${t}false}`).join(',')}${CLOSE.toString()}`,
      ),
    };
  }
}
