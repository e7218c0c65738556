/*
 * Checks that the post feed shows current data after each kind of write, and that the stored like
 * and comment counts agree with the rows they stand for. Most tests write through the HTTP routes
 * and read the feed back, as a signed-in viewer, anonymously or both. Others write from a second
 * app on the same database, send overlapping like toggles, compare the answer's text with
 * Fastify's schema output, or upgrade an older database. The whole set runs once per configured
 * engine.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  api,
  buildTestApp,
  createUser,
  databaseAt,
  dropSchemaLater,
  engines,
  tempDir,
  type TestUser,
} from './helper';
import { PostRecord, RecordsOf } from '@verdora/contract';
import { PostsRepository } from '../src/repositories/posts';

/**
 * Wraps a request body so that it can be spread next to headers in the options of api.
 */
const json = (body: unknown) => ({ body });

/**
 * The fields of a feed record that these tests read. api hands out untyped JSON, so nothing
 * verifies this shape at run time.
 */
interface FeedRecord {
  id: number;
  username: string;
  user_avatar: string | null;
  content: string;
  likes_count: number;
  comments_count: number;
  is_liked: boolean;
}

/**
 * Without a viewer the headers are undefined, which api treats as none, so the read is anonymous.
 */
async function feed(app: FastifyInstance, viewer?: TestUser): Promise<FeedRecord[]> {
  const read = await api(app, 'GET', '/posts/read.php', { headers: viewer?.auth });
  assert.equal(read.status, 200);
  return read.body.records;
}

/**
 * Goes through the route and fails at once on anything but 201, so that later steps can rely on
 * the id.
 */
async function post(app: FastifyInstance, author: TestUser, content: string): Promise<number> {
  const res = await api(app, 'POST', '/posts/create.php', {
    headers: author.auth,
    ...json({ content }),
  });
  assert.equal(res.status, 201);
  return res.body.id;
}

/** The counts stored for each post (its like count rows, its comment count) against the rows they count. */
async function countsMatchRows(app: FastifyInstance): Promise<void> {
  // The like count of a post may be spread over several rows of post_like_counts, so it is their
  // sum that has to equal the number of likes.
  const rows = await app.db
    .selectFrom('posts as p')
    .select((eb) => [
      'p.id',
      'p.comments_count',
      eb
        .selectFrom('post_like_counts as k')
        .whereRef('k.post_id', '=', 'p.id')
        .select((k) => k.fn.sum('k.n').as('n'))
        .as('likes_count'),
      eb
        .selectFrom('likes as l')
        .whereRef('l.post_id', '=', 'p.id')
        .select(eb.fn.countAll().as('n'))
        .as('likes'),
      eb
        .selectFrom('comments as c')
        .whereRef('c.post_id', '=', 'p.id')
        .select(eb.fn.countAll().as('n'))
        .as('comments'),
    ])
    .execute();
  for (const r of rows) {
    // A post without count rows has a null sum, which stands for zero. PostgreSQL's driver gives
    // sums and counts as strings, so Number brings both engines to the same form.
    assert.deepEqual(
      [Number(r.likes_count ?? 0), Number(r.comments_count)],
      [Number(r.likes), Number(r.comments)],
      `post ${r.id}`,
    );
  }
  // the count rows of deleted posts go with them
  const orphans = await app.db
    .selectFrom('post_like_counts as c')
    .leftJoin('posts as p', 'p.id', 'c.post_id')
    .select('c.post_id')
    .where('p.id', 'is', null)
    .execute();
  assert.deepEqual(orphans, []);
}

for (const engine of engines) {
  describe(`feed on ${engine}`, () => {
    test('every write shows in the very next read, for the viewer and for anonymous readers', async (t) => {
      const app = await buildTestApp(t, engine);
      const amina = await createUser(app, { username: 'Amina' });
      const bob = await createUser(app, { username: 'Bob' });
      const carla = await createUser(app, { username: 'Carla' });
      const first = await post(app, amina, 'first');
      const second = await post(app, carla, 'second');
      // The route is a toggle: the same call likes a post and, when the same user repeats it,
      // takes the like back.
      const like = (u: TestUser, id: number) =>
        api(app, 'POST', '/posts/like.php', { headers: u.auth, ...json({ post_id: id }) });

      // Each step starts from the state the one before it left, so their order matters. The count
      // of 2 in the second step, for example, is Bob's like from the first plus Carla's.
      const steps: {
        name: string;
        write: () => Promise<unknown>;
        check: (asBob: FeedRecord[], anonymous: FeedRecord[]) => void;
      }[] = [
        {
          name: 'like',
          write: () => like(bob, first),
          check: (asBob, anonymous) => {
            const mine = asBob.find((r) => r.id === first)!;
            assert.deepEqual([mine.likes_count, mine.is_liked], [1, true]);
            // The like is Bob's, so a reader without an account must not receive his flag from a
            // shared answer.
            assert.equal(anonymous.find((r) => r.id === first)!.is_liked, false);
          },
        },
        {
          name: 'like by someone else',
          write: () => like(carla, first),
          check: (asBob) => assert.equal(asBob.find((r) => r.id === first)!.likes_count, 2),
        },
        {
          name: 'unlike',
          write: () => like(bob, first),
          check: (asBob) => {
            const mine = asBob.find((r) => r.id === first)!;
            // Carla's like remains: the count goes from 2 to 1 while Bob's own flag is cleared.
            assert.deepEqual([mine.likes_count, mine.is_liked], [1, false]);
          },
        },
        {
          name: 'comment',
          write: () =>
            api(app, 'POST', '/posts/comment.php', {
              headers: bob.auth,
              ...json({ post_id: second, content: 'Copper spray' }),
            }),
          check: (asBob) => assert.equal(asBob.find((r) => r.id === second)!.comments_count, 1),
        },
        {
          name: 'new post',
          write: () => post(app, bob, 'third'),
          // The feed is newest first, so the new post has to stand at index 0.
          check: (asBob) => assert.equal(asBob[0]!.content, 'third'),
        },
        {
          name: 'author renamed at sign-in',
          // The change goes through the accounts repository and touches no post, yet existing
          // posts must show the new name and picture.
          write: () =>
            app.usersRepository.update(amina.user.id, {
              username: 'Amina K.',
              avatar_url: 'https://img.test/a.png',
            }),
          check: (asBob) => {
            const r = asBob.find((x) => x.id === first)!;
            assert.deepEqual([r.username, r.user_avatar], ['Amina K.', 'https://img.test/a.png']);
          },
        },
        {
          name: 'a change made straight in the database',
          // This passes by the routes and repositories, so an answer dropped only on the app's own
          // writes would still show the old text.
          write: () =>
            app.db
              .updateTable('posts')
              .set({ content: 'edited' })
              .where('id', '=', first)
              .execute(),
          check: (asBob) => assert.equal(asBob.find((r) => r.id === first)!.content, 'edited'),
        },
        {
          name: 'post deleted',
          write: () =>
            api(app, 'POST', '/posts/delete.php', {
              headers: carla.auth,
              ...json({ post_id: second }),
            }),
          check: (asBob) =>
            assert.equal(
              asBob.find((r) => r.id === second),
              undefined,
            ),
        },
        {
          name: 'account of a liker deleted',
          write: async () => {
            // Bob took his like back earlier, so this toggle likes again and the count stands at 2
            // until Carla's account goes.
            await like(bob, first);
            await feed(app, bob); // the cache now holds Bob's like
            const res = await api(app, 'POST', '/auth/delete_account.php', { headers: carla.auth });
            assert.equal(res.status, 200);
          },
          check: (asBob, anonymous) => {
            // Carla's like is gone from the count; Bob's own stays
            const r = asBob.find((x) => x.id === first)!;
            assert.deepEqual([r.likes_count, r.is_liked], [1, true]);
            assert.equal(anonymous.find((x) => x.id === first)!.likes_count, 1);
          },
        },
        {
          name: 'account of an author deleted',
          write: () => api(app, 'POST', '/auth/delete_account.php', { headers: amina.auth }),
          // Carla's post was deleted in an earlier step and Amina's goes with her account, which
          // leaves only Bob's.
          check: (asBob) =>
            assert.deepEqual(
              asBob.map((r) => r.content),
              ['third'],
            ),
        },
      ];
      for (const step of steps) {
        // both variants of the answer are cached before the write
        await feed(app, bob);
        await feed(app);
        await step.write();
        // Both reads come after the write has finished. A failed check is reported under the
        // step's name and does not throw into this loop, so the later steps still run.
        await t.test(step.name, async () => step.check(await feed(app, bob), await feed(app)));
      }
      // The likes, unlikes and deletions above must not have let the stored counts drift from the
      // rows.
      await countsMatchRows(app);
    });

    test('writes made by another server process on the same database show in the next read', async (t) => {
      const dataDir = tempDir(t);
      // Both apps get the same schema or the same file, depending on the engine.
      const shared =
        engine === 'postgres'
          ? { pgSchema: `t_${randomBytes(6).toString('hex')}` }
          : { sqliteFile: path.join(dataDir, 'shared.db') };
      // buildTestApp drops only schemas it named itself, so a schema chosen by the test has to be
      // dropped by the test.
      if (shared.pgSchema) await dropSchemaLater(t, shared.pgSchema);
      const one = await buildTestApp(t, engine, { ...shared, dataDir });
      // The two apps are separate instances within this process. They share the database but not
      // the data directory.
      const other = await buildTestApp(t, engine, { ...shared, dataDir: tempDir(t) });
      const author = await createUser(one);
      const id = await post(one, author, 'hello');
      // This read gives the first app the chance to keep an answer with zero likes, which the read
      // after the other app's like must not repeat.
      assert.equal((await feed(one))[0]!.likes_count, 0);
      const liker = await createUser(other);
      await api(other, 'POST', '/posts/like.php', {
        headers: liker.auth,
        ...json({ post_id: id }),
      });
      assert.equal((await feed(one))[0]!.likes_count, 1);
      await post(other, liker, 'from the other process');
      assert.equal((await feed(one))[0]!.content, 'from the other process');
    });

    test('the answer is byte for byte what the response schema gives', async (t) => {
      // Fastify accepts no new routes once it is ready, so the app stays lazy until the reference
      // route has been added.
      const app = await buildTestApp(t, engine, { isLazy: true });
      // The route returns whatever this variable holds when it is called, so the schema serializer
      // can be run over the very data the feed has just answered.
      let reference: unknown = null;
      app.get(
        '/reference',
        { schema: { response: { 200: RecordsOf(PostRecord) } } },
        async () => reference,
      );
      await app.ready();
      const author = await createUser(app, { username: 'Zoë "the grower" \\ <b>' });
      const viewer = await createUser(app);
      // The texts hold quotes, backslashes, control characters, an emoji and a line separator,
      // where two ways of writing JSON are most likely to differ.
      for (const content of [
        'plain',
        'quote " and backslash \\',
        'line\nbreak\ttab',
        'emoji 🌱 é \u2028 </script>',
      ]) {
        const id = await post(app, author, content);
        // The first post stays without a like, so the viewer's answer holds both values of
        // is_liked.
        if (content !== 'plain')
          await api(app, 'POST', '/posts/like.php', {
            headers: viewer.auth,
            ...json({ post_id: id }),
          });
      }
      // The anonymous answer and the signed-in one are both compared.
      for (const headers of [undefined, viewer.auth]) {
        const res = await app.inject({ method: 'GET', url: '/plant/api/posts/read.php', headers });
        assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
        // The answer is parsed and then written again by the schema serializer. Comparing text
        // rather than objects also catches a different field order or different escaping.
        reference = JSON.parse(res.body);
        const expected = await app.inject({ method: 'GET', url: '/reference' });
        assert.equal(res.body, expected.body);
      }
      // The last round of the loop was the signed-in one, so reference holds the viewer's answer,
      // with three of the four posts liked.
      assert.equal(
        (reference as { records: FeedRecord[] }).records.filter((r) => r.is_liked).length,
        3,
      );
    });

    test('concurrent toggles by one user take turns: the final state follows the parity', async (t) => {
      const app = await buildTestApp(t, engine);
      const author = await createUser(app);
      const fan = await createUser(app);
      const others = await Promise.all(Array.from({ length: 3 }, () => createUser(app)));
      for (const toggles of [7, 8]) {
        const id = await post(app, author, `toggled ${toggles} times`);
        // The requests are all started before the first is awaited, so the toggles of one user
        // overlap with each other and with the likes of the others.
        const answers = await Promise.all([
          ...Array.from({ length: toggles }, () =>
            api(app, 'POST', '/posts/like.php', { headers: fan.auth, ...json({ post_id: id }) }),
          ),
          // other users' likes on the same post at the same time
          ...others.map((u) =>
            api(app, 'POST', '/posts/like.php', { headers: u.auth, ...json({ post_id: id }) }),
          ),
        ]);
        assert.ok(
          answers.every((a) => a.status === 200),
          JSON.stringify(answers.map((a) => a.body)),
        );
        // Promise.all keeps the order of its input, so the fan's answers come first whatever order
        // they finished in.
        const mine = answers.slice(0, toggles);
        // taking turns, the toggles alternate: as many likes as unlikes, one more when odd
        assert.equal(mine.filter((a) => a.body.liked).length, Math.ceil(toggles / 2));
        const kept = await app.db
          .selectFrom('likes')
          .select('user_id')
          .where('post_id', '=', id)
          .execute();
        assert.equal(
          kept.some((l) => l.user_id === fan.user.id),
          toggles % 2 === 1,
        );
        // The three other users toggled once each, so four rows are left after seven toggles and
        // three after eight.
        assert.equal(kept.length, others.length + (toggles % 2));
        const record = (await feed(app, fan)).find((r) => r.id === id)!;
        // The feed must agree with the rows just read, both in the count and in the fan's own
        // flag.
        assert.deepEqual([record.likes_count, record.is_liked], [kept.length, toggles % 2 === 1]);
      }
      await countsMatchRows(app);
    });

    // The two starting points leave different migrations still to run, and both have to end with
    // the same counts.
    for (const version of ['0001_initial', '0006_conversation_versions']) {
      test(`upgrading a database from ${version} keeps its posts' counts, and toggles go on from them`, async (t) => {
        // old and db are the same database: old is loosely typed for rows in the earlier shape, db
        // has the present types and is used after the upgrade.
        const { db, old, upgrade } = await databaseAt(t, engine, version);
        type Row = { id: number };
        const at = new Date().toISOString();
        const users = (await old
          .insertInto('users')
          .values([1, 2, 3].map((i) => ({ username: `u${i}`, role: 'user', created_at: at })))
          .returning('id')
          .execute()) as Row[];
        const posts = (await old
          .insertInto('posts')
          .values([0, 1].map(() => ({ user_id: users[0]!.id, content: 'c', created_at: at })))
          .returning('id')
          .execute()) as Row[];
        // The first post gets three likes and no comment, the second two comments and no like. A
        // count moved to the wrong post or column would therefore show.
        await old
          .insertInto('likes')
          .values(users.map((u) => ({ post_id: posts[0]!.id, user_id: u.id, created_at: at })))
          .execute();
        await old
          .insertInto('comments')
          .values(
            [0, 1].map(() => ({
              post_id: posts[1]!.id,
              user_id: users[1]!.id,
              content: 'x',
              created_at: at,
            })),
          )
          .execute();
        await upgrade();
        const repository = new PostsRepository(db, engine);
        const counts = async () =>
          (await repository.listFeedShared(10)).map((p) => [p.id, p.likes_count, p.comments_count]);
        // Both posts have the same created_at, and the one inserted later is still expected first.
        assert.deepEqual(await counts(), [
          [posts[1]!.id, 0, 2],
          [posts[0]!.id, 3, 0],
        ]);
        // The first user already likes this post, so the toggle removes a like made before the
        // upgrade and 3 becomes 2. The third user has not liked the other post, so there 0 becomes
        // 1.
        const unliked = await repository.toggleLike(posts[0]!.id, users[0]!.id);
        const liked = await repository.toggleLike(posts[1]!.id, users[2]!.id);
        assert.deepEqual(
          [unliked, liked],
          [
            { liked: false, likesCount: 2 },
            { liked: true, likesCount: 1 },
          ],
        );
        // The feed must give the same numbers as the toggles did, with the comment counts
        // unchanged.
        assert.deepEqual(await counts(), [
          [posts[1]!.id, 1, 2],
          [posts[0]!.id, 2, 0],
        ]);
      });
    }
  });
}
