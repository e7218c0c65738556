/*
 * Drives the posts API with injected requests, once for each engine the helper lists. Every test
 * builds its own app and users, acts through the routes, and then mostly reads the tables through
 * app.db, so that both the answer and what was stored are checked. Refusals are compared with a
 * snapshot taken beforehand. The race tests send their requests together, allow more than one
 * outcome, and check that the stored rows still agree with each other.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { api, buildTestApp, counts, createUser, engines, type TestUser } from './helper';

/**
 * Gives an object to spread beside the headers in the options of api.
 */
const json = (body: unknown) => ({ body });

/**
 * A few leading bytes and filler, not a whole picture; the upload route is expected to take them.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('IHDR....')]);

/** Uploads a picture as the user; its address. */
async function upload(app: FastifyInstance, user: TestUser): Promise<string> {
  // The same text has to stand in the content-type header and around the part in the payload. The
  // empty line after the part's headers starts the file's bytes, and the two dashes at the end
  // close the form.
  const boundary = 'verdora-posts';
  const res = await app.inject({
    method: 'POST',
    url: '/plant/api/posts/upload.php',
    headers: { ...user.auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  // Fails here with the server's answer as the message, instead of later on an undefined address.
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { url: string }).url;
}

for (const engine of engines) {
  describe(`posts on ${engine}`, () => {
    test('create, read, comment and like: answer shapes and statuses', async (t) => {
      const app = await buildTestApp(t, engine);
      const amina = await createUser(app, { username: 'Amina' });
      const bob = await createUser(app, { username: 'Bob' });

      const first = await api(app, 'POST', '/posts/create.php', {
        headers: amina.auth,
        ...json({ content: 'Leaf spot', image_url: '' }),
      });
      assert.equal(first.status, 201);
      assert.match(String(first.headers['content-type']), /^application\/json/);
      assert.equal(first.body.status, 'success');
      // Uploaded by Bob because Bob posts it: a picture is accepted only from the user who
      // uploaded it.
      const picture = await upload(app, bob);
      const second = await api(app, 'POST', '/posts/create.php', {
        headers: bob.auth,
        ...json({ content: 'Rust?', image_url: picture }),
      });
      assert.equal(second.status, 201);

      // post_id goes as text here and as a number in the unlike further down; the routes take
      // both.
      const comment = await api(app, 'POST', '/posts/comment.php', {
        headers: bob.auth,
        ...json({ post_id: String(first.body.id), content: 'Try copper' }),
      });
      assert.equal(comment.status, 201);
      // user_id is optional and may only name the token's own user; naming someone else is a 403,
      // tested below.
      const like = await api(app, 'POST', '/posts/like.php', {
        headers: bob.auth,
        ...json({ post_id: String(first.body.id), user_id: String(bob.user.id) }),
      });
      assert.equal(like.status, 200);
      assert.equal(like.body.liked, true);
      assert.equal(like.body.likes_count, 1);

      const read = await api(app, 'GET', '/posts/read.php', { headers: bob.auth });
      assert.equal(read.status, 200);
      const records = read.body.records;
      assert.deepEqual(
        records.map((r: { content: string }) => r.content),
        ['Rust?', 'Leaf spot'],
      ); // newest first
      // Amina's post was created first, so in a newest-first list of two it stands at index 1.
      const leaf = records[1];
      // Compares the whole set of field names, so a field added to the answer fails the test just
      // as a missing one does.
      assert.deepEqual(Object.keys(leaf).sort(), [
        'comments_count',
        'content',
        'created_at',
        'id',
        'image_url',
        'is_liked',
        'likes_count',
        'user_avatar',
        'user_id',
        'username',
      ]);
      assert.equal(leaf.id, first.body.id);
      assert.equal(leaf.user_id, amina.user.id);
      assert.equal(leaf.username, 'Amina');
      assert.equal(leaf.image_url, '');
      assert.equal(leaf.likes_count, 1);
      assert.equal(leaf.comments_count, 1);
      assert.equal(leaf.is_liked, true);
      // Only the shape is checked here; the feed test below checks the shift to the display time
      // zone.
      assert.match(leaf.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.equal(records[0].image_url, picture);
      // The reader is Bob, who liked "Leaf spot" but not this post, so the flag must be worked out
      // for each post.
      assert.equal(records[0].is_liked, false);

      // anonymous readers see no like of theirs
      const anonymous = await api(app, 'GET', '/posts/read.php');
      assert.equal(anonymous.body.records[1].is_liked, false);

      const comments = await api(app, 'GET', '/posts/get_comments.php', {
        query: { post_id: String(first.body.id) },
      });
      assert.equal(comments.status, 200);
      assert.equal(comments.body.records.length, 1);
      assert.equal(comments.body.records[0].username, 'Bob');
      assert.equal(comments.body.records[0].content, 'Try copper');

      // a second like by the same user takes the like back
      const unlike = await api(app, 'POST', '/posts/like.php', {
        headers: bob.auth,
        ...json({ post_id: first.body.id }),
      });
      // The route toggles: the same request that took likes_count from 0 to 1 now takes it back to
      // 0. A client that repeats a like therefore undoes it.
      assert.equal(unlike.status, 200);
      assert.equal(unlike.body.liked, false);
      assert.equal(unlike.body.likes_count, 0);

      const logs = await app.db
        .selectFrom('logs')
        .select(['action', 'username'])
        .where('action', '=', 'post_created')
        .execute();
      // Sorted because the query asks for no order, and engines may return the rows differently.
      assert.deepEqual(logs.map((l) => l.username).sort(), ['Amina', 'Bob']);
    });

    test('the feed gives at most FEED_LIMIT newest posts, times in the display time zone', async (t) => {
      // Three posts against a limit of two, so "one" has to drop out of the feed.
      const app = await buildTestApp(t, engine, {
        feedLimit: 2,
        displayTimeZone: 'Africa/Nairobi',
      });
      const amina = await createUser(app);
      for (const content of ['one', 'two', 'three']) {
        await api(app, 'POST', '/posts/create.php', { headers: amina.auth, ...json({ content }) });
      }
      // A fixed moment makes the expected text exact. The test still wants "three" first although
      // its time now lies in the past, so the feed's order must not hang on created_at.
      await app.db
        .updateTable('posts')
        .set({ created_at: '2024-03-03T06:05:09.000Z' })
        .where('content', '=', 'three')
        .execute();
      const read = await api(app, 'GET', '/posts/read.php');
      assert.deepEqual(
        read.body.records.map((r: { content: string }) => r.content),
        ['three', 'two'],
      );
      // Nairobi is three hours ahead of UTC, so 06:05:09Z reads as 09:05:09.
      assert.equal(read.body.records[0].created_at, '2024-03-03 09:05:09');
    });

    test('bad bodies are refused with the error envelope and write nothing', async (t) => {
      const app = await buildTestApp(t, engine);
      const amina = await createUser(app);
      // A real post, so that the comment and report cases with a valid id can only fail on their
      // text, while id + 100 names a post that does not exist.
      const created = await api(app, 'POST', '/posts/create.php', {
        headers: amina.auth,
        ...json({ content: 'base' }),
      });
      const id = created.body.id as number;
      // body is a value to send as JSON; payload is raw text, for input that is not valid JSON,
      // such as an object without its closing brace.
      const cases: {
        name: string;
        url: string;
        body?: unknown;
        payload?: string;
        status: number;
      }[] = [
        {
          name: 'malformed JSON',
          url: '/posts/create.php',
          payload: '{"content": "x"',
          status: 400,
        },
        { name: 'no body', url: '/posts/create.php', payload: '', status: 400 },
        { name: 'missing content', url: '/posts/create.php', body: { image_url: '' }, status: 400 },
        { name: 'empty content', url: '/posts/create.php', body: { content: '' }, status: 400 },
        {
          name: 'blank content',
          url: '/posts/create.php',
          body: { content: ' \n\t ' },
          status: 400,
        },
        {
          name: 'content too long',
          url: '/posts/create.php',
          body: { content: 'a'.repeat(5001) },
          status: 400,
        },
        { name: 'content a number', url: '/posts/create.php', body: { content: 42 }, status: 400 },
        {
          name: 'image_url not a web address',
          url: '/posts/create.php',
          body: { content: 'x', image_url: 'javascript:alert(1)' },
          status: 400,
        },
        {
          name: 'comment on unknown post',
          url: '/posts/comment.php',
          body: { post_id: id + 100, content: 'x' },
          status: 404,
        },
        {
          name: 'comment too long',
          url: '/posts/comment.php',
          body: { post_id: id, content: 'b'.repeat(5001) },
          status: 400,
        },
        {
          name: 'comment empty',
          url: '/posts/comment.php',
          body: { post_id: id, content: '' },
          status: 400,
        },
        {
          name: 'post_id letters',
          url: '/posts/comment.php',
          body: { post_id: 'abc', content: 'x' },
          status: 400,
        },
        { name: 'post_id negative', url: '/posts/like.php', body: { post_id: -1 }, status: 400 },
        { name: 'post_id fraction', url: '/posts/like.php', body: { post_id: 1.5 }, status: 400 },
        { name: 'post_id zero text', url: '/posts/like.php', body: { post_id: '0' }, status: 400 },
        {
          name: 'post_id too large',
          url: '/posts/like.php',
          body: { post_id: '99999999999' },
          status: 400,
        },
        {
          name: 'like unknown post',
          url: '/posts/like.php',
          body: { post_id: id + 100 },
          status: 404,
        },
        {
          name: 'report unknown post',
          url: '/posts/report.php',
          body: { post_id: id + 100 },
          status: 404,
        },
        {
          name: 'report reason too long',
          url: '/posts/report.php',
          body: { post_id: id, reason: 'r'.repeat(1001) },
          status: 400,
        },
        { name: 'delete without post_id', url: '/posts/delete.php', body: {}, status: 400 },
        {
          name: 'delete unknown post',
          url: '/posts/delete.php',
          body: { post_id: String(id + 100) },
          status: 404,
        },
      ];
      // Taken after the base post, so any difference found later comes from a refused request.
      const before = await counts(app);
      for (const c of cases) {
        const res = await api(app, 'POST', c.url, {
          headers: amina.auth,
          body: c.body,
          payload: c.payload,
        });
        // The case's name is the message, since one loop runs them all and the status alone would
        // not tell which failed.
        assert.equal(res.status, c.status, c.name);
        assert.equal(res.body.status, 'error', c.name);
        assert.equal(typeof res.body.message, 'string', c.name);
      }
      // No id, letters and an unknown id; the test takes 400 or 404 for any of them and does not
      // fix which belongs to which.
      for (const query of [{}, { post_id: 'x' }, { post_id: String(id + 100) }]) {
        const res = await api(app, 'GET', '/posts/get_comments.php', { query });
        assert.ok(res.status === 400 || res.status === 404, JSON.stringify(query));
        assert.equal(res.body.status, 'error');
      }
      // One comparison covers all the refused requests above. It has to stay before the next post,
      // which does add a row.
      assert.deepEqual(await counts(app), before);
      // the longest allowed text still goes in
      const longest = await api(app, 'POST', '/posts/create.php', {
        headers: amina.auth,
        ...json({ content: 'é'.repeat(5000) }),
      });
      // 5000 times "é" is 10000 bytes in UTF-8, so the limit must count characters and not bytes.
      // Together with the 5001 letters refused above this pins the limit at exactly 5000.
      assert.equal(longest.status, 201);
    });

    // The address comes from a function because some cases must first upload or post something in
    // the app of the running test, which does not exist yet when this table is built.
    const refusedPictures: {
      name: string;
      imageUrl: (ctx: {
        app: FastifyInstance;
        author: TestUser;
        other: TestUser;
      }) => Promise<string>;
    }[] = [
      { name: 'an address of another site', imageUrl: async () => 'https://cdn.test/p.jpg' },
      {
        name: 'our address of a name never uploaded',
        // A name of 32 characters with the right host and folder, so only the lack of an upload
        // under it can be the reason to refuse.
        imageUrl: async () => `http://127.0.0.1:8080/uploads/${'ab'.repeat(16)}.png`,
      },
      {
        name: 'a path that climbs out of the uploads',
        // A URL parser resolves the dots to /verdora.db, which is no longer under /uploads/.
        imageUrl: async () => 'http://127.0.0.1:8080/uploads/../verdora.db',
      },
      { name: "another user's upload", imageUrl: async ({ app, other }) => upload(app, other) },
      {
        name: "another user's picture already in their post",
        // Unlike the case before, the picture is already in use, so the owner must be checked for
        // a picture that has a post as well.
        imageUrl: async ({ app, other }) => {
          const url = await upload(app, other);
          const post = await api(app, 'POST', '/posts/create.php', {
            headers: other.auth,
            ...json({ content: 'theirs', image_url: url }),
          });
          // Without this check a failed post would quietly turn this into the previous case.
          assert.equal(post.status, 201);
          return url;
        },
      },
    ];
    for (const c of refusedPictures) {
      test(`a post's picture must be its author's upload: ${c.name} is refused, nothing written`, async (t) => {
        const app = await buildTestApp(t, engine);
        const author = await createUser(app);
        const other = await createUser(app);
        const imageUrl = await c.imageUrl({ app, author, other });
        // Taken after c.imageUrl has run, because that call may itself upload a picture and create
        // a post.
        const before = await counts(app);
        // Whole rows are kept, since a count would not show that a refused request had tied an
        // existing upload to a post.
        const uploadsBefore = await app.db.selectFrom('uploads').selectAll().execute();
        const res = await api(app, 'POST', '/posts/create.php', {
          headers: author.auth,
          ...json({ content: 'Rust?', image_url: imageUrl }),
        });
        assert.equal(res.status, 400, JSON.stringify(res.body));
        assert.equal(res.body.status, 'error');
        // Either wording passes: the table does not say which case gets which.
        assert.match(
          res.body.message,
          /^"image_url" must be a picture (uploaded here|you uploaded)$/,
        );
        assert.deepEqual(await counts(app), before);
        assert.deepEqual(await app.db.selectFrom('uploads').selectAll().execute(), uploadsBefore);
      });
    }

    test("the author's own upload is taken, its address rebuilt on our base; no picture stays allowed", async (t) => {
      const app = await buildTestApp(t, engine);
      const author = await createUser(app);
      const url = await upload(app, author);
      // The same path on a foreign host, and the request below names that host in its Host header
      // too. The feed must still show the address the upload gave, so neither the sent address nor
      // the Host header may decide the stored base.
      const elsewhere = `https://tracker.example${new URL(url).pathname}`;
      const created = await api(app, 'POST', '/posts/create.php', {
        headers: { ...author.auth, host: 'tracker.example' },
        ...json({ content: 'Rust?', image_url: elsewhere }),
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      // An empty text, an explicit null and a field left out (JSON drops undefined) all mean no
      // picture.
      for (const image_url of ['', null, undefined]) {
        const plain = await api(app, 'POST', '/posts/create.php', {
          headers: author.auth,
          ...json({ content: 'No picture', image_url }),
        });
        assert.equal(plain.status, 201, String(image_url));
      }
      const read = await api(app, 'GET', '/posts/read.php');
      // Newest first: the three posts without a picture read as empty text, and the one with the
      // picture, created first, comes last.
      assert.deepEqual(
        read.body.records.map((r: { image_url: string }) => r.image_url),
        ['', '', '', url],
      );
      // The last part of the address is the name the upload is stored under; its row must now
      // point at the post that uses it.
      const row = await app.db
        .selectFrom('uploads')
        .select('post_id')
        .where('name', '=', url.split('/').pop()!)
        .executeTakeFirstOrThrow();
      assert.equal(row.post_id, created.body.id);
    });

    test('like: token user only (no token 401, bad token 401, someone else 403)', async (t) => {
      const app = await buildTestApp(t, engine);
      const amina = await createUser(app);
      const bob = await createUser(app);
      const { body } = await api(app, 'POST', '/posts/create.php', {
        headers: amina.auth,
        ...json({ content: 'x' }),
      });
      // The first two cases send no usable token and end at 401. The third has a valid token, but
      // names another user in the body, so it is known who asks and the answer is 403.
      const cases = [
        { name: 'no token', headers: {}, user_id: undefined, status: 401 },
        {
          name: 'bad token',
          headers: { authorization: 'Bearer nope' },
          user_id: undefined,
          status: 401,
        },
        {
          name: 'naming another user',
          headers: bob.auth,
          user_id: String(amina.user.id),
          status: 403,
        },
      ];
      for (const c of cases) {
        const res = await api(app, 'POST', '/posts/like.php', {
          headers: c.headers,
          ...json({ post_id: body.id, user_id: c.user_id }),
        });
        assert.equal(res.status, c.status, c.name);
      }
      // Checked before the accepted like below, which would hide a like written by a refused
      // request.
      assert.equal(await app.postsRepository.countLikes(body.id), 0);
      const ok = await api(app, 'POST', '/posts/like.php', {
        headers: bob.auth,
        ...json({ post_id: body.id, user_id: bob.user.id }),
      });
      assert.equal(ok.status, 200);
      const likes = await app.db.selectFrom('likes').selectAll().execute();
      // Exactly one like, and it belongs to the owner of the token.
      assert.deepEqual(
        likes.map((l) => l.user_id),
        [bob.user.id],
      );
    });

    // isKept tells whether the post should outlive the attempt; the role of expert gives no more
    // right to delete than that of an ordinary user.
    for (const c of [
      { as: 'nobody', status: 401, isKept: true },
      { as: 'bad token', status: 401, isKept: true },
      { as: 'another user', status: 403, isKept: true },
      { as: 'an expert', status: 403, isKept: true },
      { as: 'the author', status: 200, isKept: false },
      { as: 'an admin', status: 200, isKept: false },
    ]) {
      test(`delete as ${c.as}: ${c.status}`, async (t) => {
        const app = await buildTestApp(t, engine);
        const author = await createUser(app, { username: 'Author' });
        const other = await createUser(app);
        const expert = await createUser(app, { role: 'expert' });
        const admin = await createUser(app, { role: 'admin', username: 'Root' });
        // The keys must match the "as" texts of the table above: a name without an entry gives
        // undefined, which the "!" hides from the type check. The bad token is the author's real
        // one with a letter added.
        const headers = {
          nobody: {},
          'bad token': { authorization: `Bearer ${author.token}x` },
          'another user': other.auth,
          'an expert': expert.auth,
          'the author': author.auth,
          'an admin': admin.auth,
        }[c.as]!;
        // The post gets one like, one comment and one report, so that a delete has a row to remove
        // in each of those tables.
        const { body } = await api(app, 'POST', '/posts/create.php', {
          headers: author.auth,
          ...json({ content: 'x' }),
        });
        await api(app, 'POST', '/posts/like.php', {
          headers: other.auth,
          ...json({ post_id: body.id }),
        });
        await api(app, 'POST', '/posts/comment.php', {
          headers: other.auth,
          ...json({ post_id: body.id, content: 'c' }),
        });
        await api(app, 'POST', '/posts/report.php', {
          headers: other.auth,
          ...json({ post_id: body.id, reason: 'spam' }),
        });
        const res = await api(app, 'POST', '/posts/delete.php', {
          headers,
          ...json({ post_id: String(body.id) }),
        });
        assert.equal(res.status, c.status);
        const after = await counts(app);
        // One row of each kind was made, so all four counts are 1 after a refusal and 0 after a
        // delete; a mix would mean a delete done by halves.
        const expected = c.isKept ? 1 : 0;
        assert.deepEqual(
          [after.posts, after.likes, after.comments, after.reports],
          [expected, expected, expected, expected],
        );
        if (!c.isKept) {
          // The post is gone, so even a user who was allowed to delete it now gets 404 and not a
          // second success.
          const again = await api(app, 'POST', '/posts/delete.php', {
            headers,
            ...json({ post_id: body.id }),
          });
          assert.equal(again.status, 404);
          const log = await app.db
            .selectFrom('logs')
            .selectAll()
            .where('action', '=', 'post_deleted')
            .executeTakeFirstOrThrow();
          // The log names the user who deleted the post, not its owner: "Root" when the admin
          // removes the author's post.
          assert.equal(log.username, c.as === 'an admin' ? 'Root' : 'Author');
        }
      });
    }

    test('report: 201, one report per user kept, logged as a warning', async (t) => {
      const app = await buildTestApp(t, engine);
      const amina = await createUser(app);
      const bob = await createUser(app, { username: 'Bob' });
      const { body } = await api(app, 'POST', '/posts/create.php', {
        headers: amina.auth,
        ...json({ content: 'x' }),
      });
      const noToken = await api(app, 'POST', '/posts/report.php', json({ post_id: body.id }));
      assert.equal(noToken.status, 401);
      // Sent without a reason, which is allowed; the second report adds one.
      const first = await api(app, 'POST', '/posts/report.php', {
        headers: bob.auth,
        ...json({ post_id: String(body.id) }),
      });
      assert.equal(first.status, 201);
      const second = await api(app, 'POST', '/posts/report.php', {
        headers: bob.auth,
        ...json({ post_id: body.id, reason: 'Spam' }),
      });
      assert.equal(second.status, 201);
      const reports = await app.db.selectFrom('reports').selectAll().execute();
      assert.equal(reports.length, 1);
      // The later report replaces the earlier one of the same user: the first had no reason, and
      // the row that is left says "Spam".
      assert.equal(reports[0]!.reason, 'Spam');
      const logs = await app.db
        .selectFrom('logs')
        .selectAll()
        .where('action', '=', 'post_reported')
        .execute();
      // Each report is logged, so two entries stand beside the single row in reports.
      assert.equal(logs.length, 2);
      assert.equal(logs[0]!.severity, 'WARNING');
      assert.equal(logs[0]!.username, 'Bob');
    });

    test('concurrent likes keep likes_count equal to the likes kept', async (t) => {
      const app = await buildTestApp(t, engine);
      const author = await createUser(app);
      // Twelve users, made before the race so that only the likes run at the same time.
      const users = await Promise.all(Array.from({ length: 12 }, () => createUser(app)));
      const { body } = await api(app, 'POST', '/posts/create.php', {
        headers: author.auth,
        ...json({ content: 'x' }),
      });
      // each user sends one like; the first four send a second one at the same time
      const requests = [...users, ...users.slice(0, 4)].map((u) =>
        api(app, 'POST', '/posts/like.php', { headers: u.auth, ...json({ post_id: body.id }) }),
      );
      // Sixteen requests in all, 12 first ones and 4 repeats; nothing fixes the order in which the
      // server handles them.
      const answers = await Promise.all(requests);
      assert.ok(
        answers.every((a) => a.status === 200),
        JSON.stringify(answers.map((a) => a.status)),
      );
      const kept = await app.db
        .selectFrom('likes')
        .selectAll()
        .where('post_id', '=', body.id)
        .execute();
      // Equal sizes mean no user has two likes on the post, even if both requests found none at
      // first.
      assert.equal(new Set(kept.map((l) => l.user_id)).size, kept.length);
      const read = await api(app, 'GET', '/posts/read.php');
      // The count the feed gives must equal the rows in the table, whatever number the race ended
      // with.
      assert.equal(read.body.records[0].likes_count, kept.length);
      // Eight users send one like, which must stay. The other four send two, which cancel out when
      // handled in turn, giving 8; up to 4 more are accepted, in case both requests of a pair end
      // as a like.
      assert.ok(kept.length >= 8 && kept.length <= 12);
    });

    test('likes and comments racing a delete leave no orphans and never a 500', async (t) => {
      const app = await buildTestApp(t, engine);
      const author = await createUser(app);
      const users = await Promise.all(Array.from({ length: 8 }, () => createUser(app)));
      // Several rounds, each with a new post, give the requests more chances to fall in a
      // different order.
      for (let round = 0; round < 3; round++) {
        const { body } = await api(app, 'POST', '/posts/create.php', {
          headers: author.auth,
          ...json({ content: `r${round}` }),
        });
        // Eight likes, eight comments and the delete. The delete stays last in the array because
        // its answer is looked up by that place below.
        const racing = [
          ...users.map((u) =>
            api(app, 'POST', '/posts/like.php', { headers: u.auth, ...json({ post_id: body.id }) }),
          ),
          ...users.map((u) =>
            api(app, 'POST', '/posts/comment.php', {
              headers: u.auth,
              ...json({ post_id: body.id, content: 'c' }),
            }),
          ),
          api(app, 'POST', '/posts/delete.php', {
            headers: author.auth,
            ...json({ post_id: body.id }),
          }),
        ];
        const answers = await Promise.all(racing);
        // A like (200) or a comment (201) may get in before the delete; one that comes after it
        // finds no post and gets 404. Any other status, such as a 500 from a failed foreign key,
        // fails the test.
        for (const a of answers)
          assert.ok([200, 201, 404].includes(a.status), `${a.status} ${JSON.stringify(a.body)}`);
        // The author's delete must succeed even while others write to the same post.
        assert.equal(answers.at(-1)!.status, 200);
      }
      const after = await counts(app);
      // Zero over all rounds: a like or comment written just as its post went away would still be
      // counted here.
      assert.deepEqual([after.posts, after.likes, after.comments], [0, 0, 0]);
    });
  });
}
