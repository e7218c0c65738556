import type { PostsRepository } from '../../repositories/posts';

interface Snapshot {
  version: string;
  ids: number[];
  /** Each record serialized up to its "is_liked" value, in the response schema's key order. */
  heads: string[];
  /** The whole answer with no post liked: anonymous readers, and viewers who like none of these. */
  unliked: string;
}

const OPEN = '{"status":"success","records":[';
const CLOSE = ']}';

/**
 * The feed's shared part (posts, counts, authors) serialized once per feed version. The version
 * is a row that triggers change in the same transaction as every write the feed shows, and it is
 * read before the posts, so a snapshot is never older than its version, on one process or many.
 * Each request then costs one version read, plus one indexed read of the viewer's likes.
 */
export class FeedCache {
  private latest: Snapshot | null = null;
  private building: { version: string; promise: Promise<Snapshot> } | null = null;

  constructor(
    private readonly posts: PostsRepository,
    private readonly limit: number,
    private readonly display: (iso: string) => string | null,
  ) {}

  /** The serialized answer of the feed read for this viewer. */
  async body(viewerId: number | null): Promise<string> {
    const snapshot = await this.snapshot(await this.posts.feedVersion());
    if (viewerId === null || snapshot.ids.length === 0) return snapshot.unliked;
    const liked = await this.posts.likedPostIds(viewerId, snapshot.ids.at(-1)!);
    if (liked.size === 0) return snapshot.unliked;
    let out = OPEN;
    for (let i = 0; i < snapshot.ids.length; i++) {
      if (i > 0) out += ',';
      out += snapshot.heads[i] + (liked.has(snapshot.ids[i]!) ? 'true}' : 'false}');
    }
    return out + CLOSE;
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
    const heads = rows.map((r) => {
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
      heads,
      unliked: OPEN + heads.map((h) => `${h}false}`).join(',') + CLOSE,
    };
  }
}
