/*
 * Checks on each engine that deleting an account removes its rows, its posts with other people's
 * marks on them and its picture file, while other accounts keep theirs. The main test builds a
 * fixture in which the victim has at least one row in every table counted, deletes the account
 * through the API, then compares the counts, the disk and what the remaining users are shown. It
 * finishes with the old token, which must be refused or treated as anonymous, and the log entry
 * that outlives the account. A second test sends the deletion request without a valid token.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { api, buildTestApp, createUser, engines, type TestUser } from './helper';

/**
 * 8 leading bytes and 64 filler bytes, 72 in all. The upload helper expects a 200 for them, so the
 * upload route has to accept this content as a picture.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);

/**
 * Uploads the picture as the given user and returns the address from the answer, which the test
 * uses both as a post's image_url and to find the file on disk.
 */
async function uploadPicture(app: FastifyInstance, who: TestUser): Promise<string> {
  // The same boundary has to appear in the content-type header and the body: two dashes before it
  // open the part, and two more after it close the form. A mismatch would leave the server without
  // a readable file.
  const boundary = '----verdora-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="image"; filename="leaf.png"\r\ncontent-type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Goes to the app directly with the full /plant/api path, which the calls through api leave out,
  // because the body is raw multipart bytes.
  const res = await app.inject({
    method: 'POST',
    url: '/plant/api/posts/upload.php',
    headers: { ...who.auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().url as string;
}

/**
 * Counts the rows tied to the user in nine tables. A chat counts whichever side the user is on, a
 * message only when the user sent it, so other people's likes on the user's posts or replies in
 * the user's chats do not show up here.
 */
async function rowsNaming(app: FastifyInstance, userId: number): Promise<Record<string, number>> {
  // The PostgreSQL driver returns a count as text, SQLite as a number; without Number the strict
  // comparison with 0 would fail on '0'.
  const n = async (q: Promise<{ n: unknown }>) => Number((await q).n);
  const db = app.db;
  return {
    users: await n(
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('id', '=', userId)
        .executeTakeFirstOrThrow(),
    ),
    posts: await n(
      db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ),
    likes: await n(
      db
        .selectFrom('likes')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ),
    comments: await n(
      db
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ),
    reports: await n(
      db
        .selectFrom('reports')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ),
    uploads: await n(
      db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ),
    experts: await n(
      db
        .selectFrom('experts')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ),
    chats: await n(
      db
        .selectFrom('chats')
        .select((eb) => eb.fn.countAll().as('n'))
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('expert_id', '=', userId)]))
        .executeTakeFirstOrThrow(),
    ),
    messages: await n(
      db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('sender_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ),
  };
}

for (const engine of engines) {
  describe(`account deletion on ${engine}`, () => {
    test("removes everything the account owns, keeps the others' data, and refuses the old token", async (t) => {
      const app = await buildTestApp(t, engine);
      const victim = await createUser(app, { username: 'Victim' });
      const bystander = await createUser(app, { username: 'Bystander' });
      const expert = await createUser(app, { username: 'Expert' });
      const profile = { name: 'E', specialty: 'S', country: '', experienceYears: 1, photoUrl: '' };
      await app.expertsRepository.promote(expert.user.id, profile);
      // The victim becomes an expert too, which gives it a row in experts and lets it stand on the
      // expert side of a conversation below. Its token from before the promotion stays in use.
      await app.expertsRepository.promote(victim.user.id, {
        ...profile,
        name: 'Victim the expert',
      });

      // the victim's own post with a picture, liked, commented and reported by others
      const url = await uploadPicture(app, victim);
      const own = await api(app, 'POST', '/posts/create.php', {
        headers: victim.auth,
        body: { content: 'mine', image_url: url },
      });
      assert.equal(own.status, 201);
      // These three rows carry the bystander's id, so rowsNaming for the victim misses them; they
      // are looked up by post_id after the deletion.
      await api(app, 'POST', '/posts/like.php', {
        headers: bystander.auth,
        body: { post_id: own.body.id },
      });
      await api(app, 'POST', '/posts/comment.php', {
        headers: bystander.auth,
        body: { post_id: own.body.id, content: 'nice' },
      });
      await api(app, 'POST', '/posts/report.php', {
        headers: bystander.auth,
        body: { post_id: own.body.id },
      });
      // the victim's marks on someone else's post
      const theirs = await api(app, 'POST', '/posts/create.php', {
        headers: bystander.auth,
        body: { content: 'theirs' },
      });
      // The other post ends up with two likes, one of them the victim's, and a single comment,
      // also the victim's. Once the victim is gone the feed must show 1 and 0.
      await api(app, 'POST', '/posts/like.php', {
        headers: victim.auth,
        body: { post_id: theirs.body.id },
      });
      await api(app, 'POST', '/posts/like.php', {
        headers: bystander.auth,
        body: { post_id: theirs.body.id },
      });
      await api(app, 'POST', '/posts/comment.php', {
        headers: victim.auth,
        body: { post_id: theirs.body.id, content: 'victim was here' },
      });
      await api(app, 'POST', '/posts/report.php', {
        headers: victim.auth,
        body: { post_id: theirs.body.id, reason: 'spam' },
      });
      // conversations on both sides, and one between two others
      const asFarmer = await api(app, 'POST', '/chat/send_message.php', {
        headers: victim.auth,
        body: { user_id: victim.user.id, expert_id: expert.user.id, content: 'q' },
      });
      // A reply from the other side, so the victim's conversation also holds a message that the
      // victim did not send.
      await api(app, 'POST', '/chat/send_message.php', {
        headers: expert.auth,
        body: { user_id: victim.user.id, expert_id: expert.user.id, content: 'a' },
      });
      // Here the victim is the expert_id, the second of the two columns by which a chat can name
      // it.
      await api(app, 'POST', '/chat/send_message.php', {
        headers: bystander.auth,
        body: { user_id: bystander.user.id, expert_id: victim.user.id, content: 'to the victim' },
      });
      const kept = await api(app, 'POST', '/chat/send_message.php', {
        headers: bystander.auth,
        body: { user_id: bystander.user.id, expert_id: expert.user.id, content: 'kept' },
      });
      assert.equal(asFarmer.status, 201);
      assert.equal(kept.status, 201);
      // The file on disk has the last segment of the address's path as its name, directly inside
      // uploadsDir.
      const picture = path.join(app.uploadsDir, new URL(url).pathname.split('/').pop()!);
      assert.ok(fs.existsSync(picture));
      // Guards the zero counts further down: a table the fixture never filled would pass that
      // comparison without proving anything.
      assert.ok(
        Object.values(await rowsNaming(app, victim.user.id)).every((n) => n > 0),
        'the fixture touches every table',
      );

      const res = await api(app, 'POST', '/auth/delete_account.php', { headers: victim.auth });
      assert.equal(res.status, 200);
      assert.equal(res.body.status, 'success');

      assert.deepEqual(await rowsNaming(app, victim.user.id), {
        users: 0,
        posts: 0,
        likes: 0,
        comments: 0,
        reports: 0,
        uploads: 0,
        experts: 0,
        chats: 0,
        messages: 0,
      });
      assert.equal(fs.existsSync(picture), false, 'the uploaded picture is removed');
      // Catches marks left behind on the deleted post, which belong to other users and so are not
      // in the counts above.
      for (const table of ['likes', 'comments', 'reports'] as const) {
        const onOwn = await app.db
          .selectFrom(table)
          .select('post_id')
          .where('post_id', '=', own.body.id)
          .execute();
        assert.deepEqual(onOwn, [], `${table} on the deleted post`);
      }
      // the others keep their post (with its counts recomputed), their conversation and their messages
      const feed = await api(app, 'GET', '/posts/read.php', { headers: bystander.auth });
      // Exactly one post is left, with one like remaining of two and no comment remaining of one.
      assert.deepEqual(
        feed.body.records.map((p: { id: number; likes_count: number; comments_count: number }) => [
          p.id,
          p.likes_count,
          p.comments_count,
        ]),
        [[theirs.body.id, 1, 0]],
      );
      const chats = await api(app, 'GET', '/chat/get_chats.php', { headers: bystander.auth });
      // The bystander had written to the victim as well; only the conversation with the other
      // expert may still be listed.
      assert.deepEqual(
        chats.body.map((c: { id: number; last_message: string }) => [c.id, c.last_message]),
        [[kept.body.chat_id, 'kept']],
      );
      // Asked without a token. The victim was promoted above, so its profile would be listed here
      // if it had stayed.
      const experts = await api(app, 'GET', '/experts/get_experts.php');
      assert.deepEqual(
        experts.body.records.map((e: { user_id: number }) => e.user_id),
        [expert.user.id],
      );

      // the old token opens nothing, and counts as anonymous where a token is optional
      for (const [method, url, body] of [
        ['POST', '/auth/delete_account.php', undefined],
        ['GET', '/chat/get_chats.php', undefined],
        ['POST', '/posts/create.php', { content: 'ghost' }],
      ] as const) {
        // The first of these repeats the deletion itself: a second attempt gets a 401, not another
        // success.
        const again = await api(app, method, url, { headers: victim.auth, body });
        assert.equal(again.status, 401, `${url} with the old token`);
      }
      const anonymous = await api(app, 'GET', '/posts/read.php', { headers: victim.auth });
      assert.equal(anonymous.status, 200);
      // The first record is the bystander's post, which the victim had liked; with the account
      // gone, the old token must not bring that like back.
      assert.equal(anonymous.body.records[0].is_liked, false);

      const logs = await app.logsRepository.list(5);
      // The entry still names the user and holds the id in its context, a JSON text, although the
      // account's row no longer exists.
      const entry = logs.find((l) => l.action === 'account_deleted');
      assert.equal(entry?.username, 'Victim');
      assert.equal(JSON.parse(entry!.context!).user_id, victim.user.id);
    });

    test('delete_account needs a valid token and deletes nobody otherwise', async (t) => {
      const app = await buildTestApp(t, engine);
      const someone = await createUser(app);
      // No header at all, a bearer token that is not valid, and a scheme other than Bearer must
      // each end in the same 401.
      for (const headers of [
        {},
        { authorization: 'Bearer nope' },
        { authorization: 'Basic abc' },
      ]) {
        const res = await api(app, 'POST', '/auth/delete_account.php', { headers });
        assert.equal(res.status, 401);
        assert.equal(res.body.status, 'error');
      }
      assert.ok(await app.usersRepository.findById(someone.user.id));
    });
  });
}
