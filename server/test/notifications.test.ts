/*
 * Exercises notifications through the HTTP API, from creation through listing, marking read,
 * removal and live streaming, with the suite repeated for each database engine. A test starts from
 * setUp, which builds a new app with four accounts and one post and leaves the notifications table
 * empty, so exact lists and counts can be asserted. The request helpers act as one of those
 * accounts and mostly return the whole answer, so refusals can be checked too. Steps within a test
 * build on each other and must keep their order. To age a notification or drop a conversation, a
 * test writes to app.db directly.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  api,
  buildTestApp,
  createUser,
  engines,
  type EngineName,
  type TestAppOptions,
  type TestUser,
} from './helper';
import { StreamClient } from './liveStream';

/** An author with a post, a reader, an expert and an admin, on a new app. */
async function setUp(t: TestContext, engine: EngineName, options: TestAppOptions = {}) {
  const app = await buildTestApp(t, engine, options);
  const author = await createUser(app, { username: 'Amina' });
  const reader = await createUser(app, { username: 'Baraka' });
  const expert = await createUser(app, { username: 'Kofi' });
  const admin = await createUser(app, { role: 'admin', username: 'Root' });
  // The directory name differs from the username 'Kofi' on purpose of comparison: the first test
  // expects 'Dr Kofi' as actor_name on the expert's message.
  await app.expertsRepository.promote(expert.user.id, {
    name: 'Dr Kofi',
    specialty: 'Sols',
    country: 'GH',
    experienceYears: 4,
    photoUrl: '',
  });
  // that promotion told the expert; the tests start from no notification at all
  await app.db.deleteFrom('notifications').execute();
  // This exact text comes back later as the excerpt of a like, so changing it means changing the
  // first test's expected rows.
  const post = await api(app, 'POST', '/posts/create.php', {
    headers: author.auth,
    body: { content: 'Feuilles jaunies sur mes tomates' },
  });
  // Checked here so that a failed set-up stops at its cause, not later on a missing postId.
  assert.equal(post.status, 201);
  return { app, author, reader, expert, admin, postId: post.body.id as number };
}

/**
 * The endpoint is a toggle: a second call by the same account takes the like back, which the first
 * test uses.
 */
const like = (app: FastifyInstance, who: TestUser, postId: number) =>
  api(app, 'POST', '/posts/like.php', { headers: who.auth, body: { post_id: postId } });
const comment = (app: FastifyInstance, who: TestUser, postId: number, content: string) =>
  api(app, 'POST', '/posts/comment.php', { headers: who.auth, body: { post_id: postId, content } });
/**
 * The farmer and expert ids name the conversation in both directions, and only the session in the
 * headers tells who writes. The content carries the sender's id, so with id 3 the excerpt reads
 * 'de 3' and shows which side wrote it.
 */
const message = (app: FastifyInstance, from: TestUser, farmer: TestUser, expert: TestUser) =>
  api(app, 'POST', '/chat/send_message.php', {
    headers: from.auth,
    body: { user_id: farmer.user.id, expert_id: expert.user.id, content: `de ${from.user.id}` },
  });
const list = (app: FastifyInstance, who: TestUser, query: Record<string, string> = {}) =>
  api(app, 'GET', '/notifications/list.php', { headers: who.auth, query });
/**
 * Returns just the number. A refused request has no such count to give, so the strict comparison
 * in the caller fails.
 */
const unread = async (app: FastifyInstance, who: TestUser) =>
  (await api(app, 'GET', '/notifications/unread_count.php', { headers: who.auth })).body
    .unread_count as number;

for (const engine of engines) {
  describe(`notifications on ${engine}`, () => {
    test('likes, comments, messages both ways and a promotion are recorded for the other account only', async (t) => {
      const { app, author, reader, expert, admin, postId } = await setUp(t, engine);
      // one's own like and comment notify nobody
      assert.equal((await like(app, author, postId)).status, 200);
      assert.equal((await comment(app, author, postId, 'merci')).status, 201);
      // The reader likes, then comments, then the expert writes; the list below must show these
      // three in reverse.
      assert.equal((await like(app, reader, postId)).status, 200);
      assert.equal((await comment(app, reader, postId, 'Essayez le purin d’ortie')).status, 201);
      assert.equal((await message(app, author, author, expert)).status, 201);
      assert.equal((await message(app, expert, author, expert)).status, 201);
      // Promotion goes through the admin endpoint here, unlike in setUp, so the notification has
      // the admin as its actor: 'Root' in the reader's list.
      const promoted = await api(app, 'POST', '/admin/promote_expert.php', {
        headers: admin.auth,
        body: { user_id: reader.user.id, name: '', specialty: 'Vergers', experience_years: 2 },
      });
      assert.equal(promoted.status, 200);

      const forAuthor = await list(app, author);
      assert.equal(forAuthor.status, 200);
      // The id is not known beforehand, so it is taken from the newest record. Its real check is
      // the expert's list below, where the message sent the other way must carry the same id.
      const chatId = forAuthor.body.records[0].chat_id;
      // A message fills chat_id and leaves post_id null; likes and comments do the reverse. The
      // excerpt is the message or comment text, but for a like it is the text of the liked post.
      // Exactly three rows also shows that the author's own like, comment and message left nothing
      // here.
      assert.deepEqual(
        forAuthor.body.records.map((r: Record<string, unknown>) => [
          r.kind,
          r.actor_name,
          r.post_id,
          r.chat_id,
          r.excerpt,
          r.is_read,
        ]),
        [
          ['message', 'Dr Kofi', null, chatId, `de ${expert.user.id}`, false],
          ['comment', 'Baraka', postId, null, 'Essayez le purin d’ortie', false],
          ['like', 'Baraka', postId, null, 'Feuilles jaunies sur mes tomates', false],
        ],
      );
      assert.equal(forAuthor.body.unread_count, 3);
      // Three records fit in one page of the default size, so there is no cursor to a next one.
      assert.equal(forAuthor.body.next_before, null);
      // The two sides come back by role, farmer then expert, even though the expert is the sender
      // of this message.
      assert.deepEqual(
        [forAuthor.body.records[0].chat_user_id, forAuthor.body.records[0].chat_expert_id],
        [author.user.id, expert.user.id],
      );
      // One minute leaves room for a slow run, yet a time stored or read in the wrong time zone
      // would be off by far more and fail.
      assert.ok(Math.abs(Date.parse(forAuthor.body.records[0].created_at) - Date.now()) < 60_000);

      const forExpert = (await list(app, expert)).body.records;
      // The expert wrote one message and received one; only the received one is listed.
      assert.deepEqual(
        forExpert.map((r: Record<string, unknown>) => [r.kind, r.actor_id, r.chat_id]),
        [['message', author.user.id, chatId]],
      );
      const forReader = (await list(app, reader)).body.records;
      assert.deepEqual(
        forReader.map((r: Record<string, unknown>) => [r.kind, r.actor_name]),
        [['expert', 'Root']],
      );
      assert.equal((await list(app, admin)).body.records.length, 0);

      // taking the like back takes its notification back; liking again makes one, not two
      await like(app, reader, postId);
      // Three unread less the withdrawn like leaves the message and the comment.
      assert.equal(await unread(app, author), 2);
      await like(app, reader, postId);
      const kinds = (await list(app, author)).body.records.map((r: { kind: string }) => r.kind);
      // The new like stands first, ahead of the older message, so it counts as a new event and
      // does not return to its former last place.
      assert.deepEqual(kinds, ['like', 'message', 'comment']);
    });

    test('pages go newest first with a cursor; a bad page is refused with 400', async (t) => {
      const { app, author, reader, postId } = await setUp(t, engine);
      // Awaited one at a time, so the numbers follow the order of creation and 5 is the newest.
      for (let i = 1; i <= 5; i++) await comment(app, reader, postId, `commentaire ${i}`);
      const pages: string[][] = [];
      let before: string | undefined;
      // The first request has no cursor, and each later one passes on the next_before of the page
      // before it. A null cursor is the only normal way out of the loop.
      for (;;) {
        const page = await list(app, author, { limit: '2', ...(before ? { before } : {}) });
        assert.equal(page.status, 200);
        pages.push(page.body.records.map((r: { excerpt: string }) => r.excerpt.split(' ')[1]));
        if (page.body.next_before === null) break;
        before = String(page.body.next_before);
      }
      // Five comments at two a page give 5 and 4, then 3 and 2, then 1 with a null cursor. A row
      // skipped or repeated at a page boundary would change these lists.
      assert.deepEqual(pages, [['5', '4'], ['3', '2'], ['1']]);

      // Each query holds a single bad value, so a 400 can only be about that one.
      const badPages: Record<string, string>[] = [
        { limit: '0' },
        { limit: '101' },
        { limit: 'x' },
        { before: 'abc' },
      ];
      for (const query of badPages) {
        const res = await list(app, author, query);
        assert.equal(res.status, 400, JSON.stringify(query));
        assert.equal(res.body.status, 'error');
      }
      assert.equal((await api(app, 'GET', '/notifications/list.php')).status, 401);
      assert.equal((await api(app, 'GET', '/notifications/unread_count.php')).status, 401);
    });

    test('marking read goes up to the given one, for the caller’s own notifications only', async (t) => {
      const { app, author, reader, postId } = await setUp(t, engine);
      for (let i = 1; i <= 3; i++) await comment(app, reader, postId, `c${i}`);
      // The author's own like adds no notification, so the list still holds just the three
      // comments.
      await like(app, author, postId);
      const mine = (await list(app, author)).body.records as { id: number; excerpt: string }[];
      // The list is newest first, so these are c3 and c2.
      const [third, second] = mine;
      // A null account sends no session header, and the untyped body lets a test send malformed
      // values.
      const mark = (who: TestUser | null, body: unknown) =>
        api(app, 'POST', '/notifications/mark_read.php', { headers: who?.auth ?? {}, body });

      // someone else's marks, a missing session or a bad body change nothing
      const reads = await Promise.all([
        mark(reader, { up_to: third!.id }),
        mark(null, { up_to: third!.id }),
        mark(author, { up_to: 'tout' }),
        mark(author, {}),
      ]);
      // The reader's request is well formed and gets 200 although the id belongs to the author: it
      // simply marks nothing. As none of the four may change anything, they can run at once in
      // whatever order.
      assert.deepEqual(
        reads.map((r) => r.status),
        [200, 401, 400, 400],
      );
      // This is the reader's own count, not the author's 3.
      assert.equal(reads[0]!.body.unread_count, 0);
      assert.equal(await unread(app, author), 3);

      // The id goes as text here and went as a number above; both forms are accepted. The bound is
      // inclusive: c2 and the older c1 become read, c3 stays, so one is left unread.
      const marked = await mark(author, { up_to: String(second!.id) });
      assert.deepEqual([marked.status, marked.body.unread_count], [200, 1]);
      const after = (await list(app, author)).body.records;
      assert.deepEqual(
        after.map((r: { excerpt: string; is_read: boolean }) => [r.excerpt, r.is_read]),
        [
          ['c3', false],
          ['c2', true],
          ['c1', true],
        ],
      );
    });

    test('notifications go with the post, the conversation and either account they name', async (t) => {
      const { app, author, reader, expert, postId } = await setUp(t, engine);
      // A second post is needed so that the comment on it outlives the deletion of the first.
      const other = await api(app, 'POST', '/posts/create.php', {
        headers: author.auth,
        body: { content: 'Deuxième' },
      });
      await like(app, reader, postId);
      await comment(app, reader, other.body.id, 'sur la deuxième');
      await message(app, author, author, expert);
      await message(app, expert, author, expert);
      // One like on the first post, one comment on the second and one message from the expert.
      assert.equal(await unread(app, author), 3);

      const deleted = await api(app, 'POST', '/posts/delete.php', {
        headers: author.auth,
        body: { post_id: postId },
      });
      assert.equal(deleted.status, 200);
      assert.deepEqual(
        (await list(app, author)).body.records.map((r: { kind: string }) => r.kind),
        ['message', 'comment'],
      );
      // a conversation goes with an account; its notifications go with it
      await app.db.deleteFrom('chats').execute();
      assert.deepEqual(
        (await list(app, author)).body.records.map((r: { kind: string }) => r.kind),
        ['comment'],
      );
      // The expert's only notification was the author's message, which belonged to the deleted
      // conversation.
      assert.equal(await unread(app, expert), 0);

      // the reader leaves: what they did is no longer told
      await comment(app, author, other.body.id, 'réponse');
      assert.equal(
        (await api(app, 'POST', '/auth/delete_account.php', { headers: reader.auth })).status,
        200,
      );
      // The reader's comment was the last one left, and the author's own reply added none, so the
      // count falls from 1 to 0.
      assert.equal(await unread(app, author), 0);
      // the author leaves: nothing of theirs stays
      await like(app, expert, other.body.id);
      // The expert's like just above gave the author a notification, so this deletion has
      // something to remove.
      assert.equal(
        (await api(app, 'POST', '/auth/delete_account.php', { headers: author.auth })).status,
        200,
      );
      // Read from the table itself, since the account that could list them no longer exists.
      const left = await app.db.selectFrom('notifications').selectAll().execute();
      assert.deepEqual(left, []);
    });

    test('the upkeep removes notifications past the kept days, a setting', async (t) => {
      const { app, author, reader, postId } = await setUp(t, engine, { notificationsKeepDays: 7 });
      for (const c of ['ancien', 'récent']) await comment(app, reader, postId, c);
      const day = 24 * 3600 * 1000;
      // Ordered by id, so the first row is 'ancien' and the second 'récent'.
      const rows = await app.db.selectFrom('notifications').select('id').orderBy('id').execute();
      const stamp = (id: number, daysAgo: number) =>
        app.db
          .updateTable('notifications')
          .set({ created_at: new Date(Date.now() - daysAgo * day).toISOString() })
          .where('id', '=', id)
          .execute();
      // With 7 days kept, 8 and 6 lie a full day on either side of the limit, so the time the test
      // takes cannot tip the result.
      await stamp(rows[0]!.id, 8);
      await stamp(rows[1]!.id, 6);
      assert.equal(await app.sweepNotifications(), 1);
      assert.deepEqual(
        (await list(app, author)).body.records.map((r: { excerpt: string }) => r.excerpt),
        ['récent'],
      );
      // 90 days when not set
      const plain = await setUp(t, engine);
      await comment(plain.app, plain.reader, plain.postId, 'x');
      assert.equal(plain.app.config.notificationsKeepDays, 90);
      // The sweep accepts a pretended current time, so the row need not be aged. The 89-day sweep
      // must come first, because the 91-day one deletes the row.
      assert.equal(await plain.app.sweepNotifications(Date.now() + 89 * day), 0);
      assert.equal(await plain.app.sweepNotifications(Date.now() + 91 * day), 1);
    });

    test('the live stream tells the account of each new notification, and no one else', async (t) => {
      const { app, author, reader, expert, postId } = await setUp(t, engine);
      // The stream client needs a real socket; port 0 lets the system pick a free one, which is
      // read back below.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      const base = `http://127.0.0.1:${port}`;
      // The streams are open before the first like, so no frame under test is sent too early to be
      // seen.
      const authorStream = await StreamClient.signedIn(base, author.token);
      const readerStream = await StreamClient.signedIn(base, reader.token);
      t.after(() => [authorStream, readerStream].forEach((s) => s.close()));

      const expertStream = await StreamClient.signedIn(base, expert.token);
      t.after(() => expertStream.close());
      // Counts only the frames received so far, so it proves something only after a wait for a
      // later frame.
      const notices = (s: StreamClient) => s.frames.filter((f) => f.type === 'notification').length;

      await like(app, reader, postId);
      await authorStream.next((f) => f.type === 'notification');
      // the author's own like and message tell the author nothing; the expert hears of the message
      await like(app, author, postId);
      assert.equal((await message(app, author, author, expert)).status, 201);
      await expertStream.next((f) => f.type === 'notification');
      // the message reaches the sender's stream after anything announced before it
      await authorStream.next((f) => f.type === 'message');
      // The one frame comes from the reader's like; a notice for the author's own like or message
      // would make it more.
      assert.equal(notices(authorStream), 1);
      assert.equal(notices(readerStream), 0);
      assert.equal(notices(expertStream), 1);
    });
  });
}
