/*
 * Sends like toggles for one post through two apps that share a database, and checks that the
 * answers, the stored rows and the feed agree. Each call flips the caller's state, so an even
 * number of toggles by one account ends where it began and an odd number ends on the other side.
 * The tests go from many accounts at once, to a repeated collision of two calls, to toggles racing
 * the deletion of the post.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { api, createUser, engines, type TestUser } from './helper';
import { twoApps } from './sharedDatabase';

/**
 * Returns the response without checking its status, because the deletion test accepts 404 as well
 * as 200. The same call likes and unlikes; `liked` in the answer tells which one happened.
 */
const like = (app: FastifyInstance, who: TestUser, postId: number) =>
  api(app, 'POST', '/posts/like.php', { headers: who.auth, body: { post_id: postId } });

for (const engine of engines) {
  describe(`likes of one post at the same time on ${engine}`, () => {
    test('50 users and one user 50 times, through two apps on one database: counts stay exact', async (t) => {
      const { one, other } = await twoApps(t, engine);
      const author = await createUser(one);
      const fans = await Promise.all(Array.from({ length: 50 }, () => createUser(one)));
      const keen = await createUser(one);
      const created = await api(one, 'POST', '/posts/create.php', {
        headers: author.auth,
        body: { content: 'Feuilles jaunies' },
      });
      const postId: number = created.body.id;
      // every toggle at once, half through each app
      const apps = [one, other];
      const answers = await Promise.all([
        ...fans.map((fan, i) => like(apps[i % 2]!, fan, postId)),
        ...Array.from({ length: 50 }, (_, i) => like(apps[i % 2]!, keen, postId)),
      ]);
      assert.ok(
        answers.every((a) => a.status === 200),
        JSON.stringify(answers.filter((a) => a.status !== 200).map((a) => a.body)),
      );
      // Promise.all keeps the order of its arguments, not of completion, so the first 50 answers
      // are the fans' and the rest are keen's.
      const fanAnswers = answers.slice(0, 50);
      const keenAnswers = answers.slice(50);
      assert.ok(fanAnswers.every((a) => a.body.liked === true));
      // one user's toggles took turns: as many likes as unlikes
      assert.equal(keenAnswers.filter((a) => a.body.liked).length, 25);
      // Which count an answer carries depends on how the calls interleave, so only the range is
      // fixed: at most 50 fans plus keen's own like.
      for (const a of answers) assert.ok(a.body.likes_count >= 0 && a.body.likes_count <= 51);
      const kept = await one.db
        .selectFrom('likes')
        .select('user_id')
        .where('post_id', '=', postId)
        .execute();
      // Keen's 50 toggles cancel out, which leaves exactly one row per fan. Both lists are sorted
      // because the query sets no order, and numerically because the default sort would put 10
      // before 9.
      assert.deepEqual(
        kept.map((l) => l.user_id).sort((a, b) => a - b),
        fans.map((f) => f.user.id).sort((a, b) => a - b),
      );
      // The feed is read through both apps, so a count that was right in only one of them would
      // show.
      for (const app of apps) {
        const feed = await api(app, 'GET', '/posts/read.php', { headers: keen.auth });
        const record = feed.body.records.find((r: { id: number }) => r.id === postId);
        assert.deepEqual([record.likes_count, record.is_liked], [50, false]);
      }
      // and the next toggle counts on from there
      const again = await like(other, keen, postId);
      assert.deepEqual([again.body.liked, again.body.likes_count], [true, 51]);
    });

    test('one user’s toggles sent through two apps at the same moment take turns', async (t) => {
      const { one, other } = await twoApps(t, engine);
      const author = await createUser(one);
      const keen = await createUser(one);
      const created = await api(one, 'POST', '/posts/create.php', {
        headers: author.auth,
        body: { content: 'x' },
      });
      const postId: number = created.body.id;
      // A round is two toggles and returns the post to "not liked", so each round starts from the
      // same state and all 60 toggles end at a count of 0.
      for (let round = 0; round < 30; round++) {
        // both start from "not liked": one of them likes, the other takes it back
        const answers = await Promise.all([like(one, keen, postId), like(other, keen, postId)]);
        assert.deepEqual(
          answers.map((a) => a.status),
          [200, 200],
          JSON.stringify(answers.map((a) => a.body)),
        );
        // Either app may win the race. Sorting puts false before true, so only the pair matters,
        // not who got which.
        assert.deepEqual(answers.map((a) => a.body.liked).sort(), [false, true], `round ${round}`);
      }
      const feed = await api(other, 'GET', '/posts/read.php', { headers: keen.auth });
      assert.deepEqual(
        [feed.body.records[0].likes_count, feed.body.records[0].is_liked],
        [0, false],
      );
    });

    test('toggles racing the post’s deletion leave no count behind and answer 404 once it is gone', async (t) => {
      const { one, other } = await twoApps(t, engine);
      const author = await createUser(one);
      const fans = await Promise.all(Array.from({ length: 20 }, () => createUser(one)));
      const created = await api(one, 'POST', '/posts/create.php', {
        headers: author.auth,
        body: { content: 'x' },
      });
      const postId: number = created.body.id;
      // Each fan toggles twice, once through each app, with the deletion issued between the two
      // groups so that toggles can land on both sides of it.
      const answers = await Promise.all([
        ...fans.map((fan, i) => like(i % 2 ? one : other, fan, postId)),
        api(one, 'POST', '/posts/delete.php', { headers: author.auth, body: { post_id: postId } }),
        ...fans.map((fan, i) => like(i % 2 ? other : one, fan, postId)),
      ]);
      // How many toggles beat the deletion is left open; the single like afterwards is what must
      // find the post gone.
      for (const a of answers) assert.ok([200, 404].includes(a.status), JSON.stringify(a.body));
      assert.equal((await like(one, fans[0]!, postId)).status, 404);
      // The count row is read straight from its table, where a toggle that wrote its count after
      // the deletion would have left one behind.
      const left = await one.db
        .selectFrom('post_like_counts')
        .select('post_id')
        .where('post_id', '=', postId)
        .execute();
      assert.deepEqual(left, []);
    });
  });
}
