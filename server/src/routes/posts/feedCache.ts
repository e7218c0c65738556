import { FreshReads } from '../../lib/freshReads';
import { KeptAnswers } from '../../lib/keptAnswers';
import type { PostsRepository } from '../../repositories/posts';

interface Snapshot {
  version: string;
  ids: number[];
  /** The whole answer with no post liked: anonymous readers, and viewers who like none of these. */
  unliked: Buffer;
  /** Where each record's closing `false}` starts in `unliked`. */
  marks: number[];
}

const OPEN = '{"status":"success","records":[';
const CLOSE = ']}';
const UNLIKED = 'false}';
const LIKED = Buffer.from('true}');
// above every id (ids are 32-bit serials), for a first read that expects no snapshot yet
const NO_POST_ID = 2 ** 31 - 1;
/** Bytes of viewers' answers kept. */
const VIEWER_ANSWERS_MAX_BYTES = 32 * 1024 * 1024;

/**
 * The feed's shared part (posts, counts, authors) serialized once per feed version. The version
 * is a row that triggers change in the same transaction as every write the feed shows, and it is
 * read before the posts, so a snapshot is never older than its version, on one process or many.
 *
 * Each request reads the version, in a read it may share with the requests that came at the same
 * time but that began after it came (`FreshReads`). A signed-in viewer's answer is kept with the
 * version it was made for and given again while that version is current: a like changes the
 * version too, so it still holds exactly the viewer's likes of now. Otherwise the version is read
 * again with the viewer's likes, in one statement.
 */
export class FeedCache {
  private latest: Snapshot | null = null;
  private building: { version: string; promise: Promise<Snapshot> } | null = null;
  /** Each viewer's last answer and the feed version it was made for. */
  private readonly viewers = new KeptAnswers<number>(VIEWER_ANSWERS_MAX_BYTES);
  private readonly versions = new FreshReads<null, string>(() => this.posts.feedVersion());

  constructor(
    private readonly posts: PostsRepository,
    private readonly limit: number,
    private readonly display: (iso: string) => string | null,
  ) {}

  /** The answer of the feed read for this viewer, as UTF-8 JSON. */
  async body(viewerId: number | null): Promise<Buffer> {
    // a version told by the file itself, as fresh as a read, needs no shared read
    const version = this.posts.knownFeedVersion() ?? (await this.versions.read(null));
    if (viewerId === null) return (await this.snapshot(version)).unliked;
    const kept = this.viewers.get(viewerId);
    if (kept?.version === version) return kept.body;
    // the likes are read from the oldest post of the snapshot we expect to use
    const fromId = this.latest?.ids.at(-1) ?? NO_POST_ID;
    const read = await this.posts.feedVersionWithLikes(viewerId, fromId, kept?.version ?? null);
    if (read.liked === null) return kept!.body;
    const snapshot = await this.snapshot(read.version);
    const oldest = snapshot.ids.at(-1);
    let liked = read.liked;
    if (oldest !== undefined && oldest !== fromId) {
      liked = await this.posts.likedPostIds(viewerId, oldest);
    }
    // Kept under the version read first: it is reused only while the database still holds that
    // version, and then nothing the answer shows has changed since (the version only grows).
    const body = withLikes(snapshot, liked);
    this.viewers.set(viewerId, { version: read.version, body });
    return body;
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
      return record.slice(0, -UNLIKED.length);
    });
    const marks: number[] = [];
    let at = Buffer.byteLength(OPEN);
    for (const [i, head] of heads.entries()) {
      if (i > 0) at += 1; // the comma
      at += Buffer.byteLength(head);
      marks.push(at);
      at += UNLIKED.length;
    }
    return {
      version,
      ids: rows.map((r) => r.id),
      unliked: Buffer.from(`${OPEN}${heads.map((h) => h + UNLIKED).join(',')}${CLOSE}`),
      marks,
    };
  }
}

/** The snapshot's answer with `true` for the liked posts: its bytes, each liked `false}` replaced. */
function withLikes(snapshot: Snapshot, liked: Set<number>): Buffer {
  const { ids, marks, unliked } = snapshot;
  let count = 0;
  for (const id of ids) if (liked.has(id)) count++;
  if (count === 0) return unliked;
  const out = Buffer.allocUnsafe(unliked.length - count * (UNLIKED.length - LIKED.length));
  let from = 0;
  let to = 0;
  for (let i = 0; i < ids.length; i++) {
    if (!liked.has(ids[i]!)) continue;
    const mark = marks[i]!;
    to += unliked.copy(out, to, from, mark);
    to += LIKED.copy(out, to);
    from = mark + UNLIKED.length;
  }
  unliked.copy(out, to, from);
  return out;
}
