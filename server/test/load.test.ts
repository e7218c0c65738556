/*
 * Puts the server through concurrent writes, a lost database connection and a sudden kill, and
 * checks what it kept against what it had acknowledged. The tests talk to it over real HTTP and
 * keep their own tally, adding an entry once a reply confirms the write. Afterwards they compare
 * that tally with the API's answers and, for the load test, with rows read straight from the
 * database. The first two tests run the app inside this process; the last runs it as a child
 * process, so that SIGKILL can end it without any shutdown work.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, createUser, engines, tempDir, type TestUser } from './helper';
import { startRelay } from './pgRelay';

/**
 * Shared by the setup app and both child servers, so tokens issued before the kill can still be
 * used after the restart.
 */
const SECRET = 'test-session-secret-0123456789abcdef';

/** A small seeded generator so a failing run can be replayed. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer. The product below stays under 2^53, so it
  // is exact in a double before being cut to 32 bits. From state 0 the next state is 1013904223,
  // which returns about 0.236; the result is at least 0 and below 1.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Port 0 lets the system choose a free port, which is read back after listening. The returned base
 * already ends in `/plant/api`, so the paths given to `call` start after it.
 */
async function listen(t: TestContext, app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as net.AddressInfo;
  return `http://127.0.0.1:${port}/plant/api`;
}

interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- decoded JSON of any shape
}

/**
 * Sends one request and decodes the reply. Without `who` it carries no sign-in headers, and
 * without `body` it has neither a payload nor a content type. HTTP error statuses are returned for
 * the caller to check; a failed connection rejects, which the kill test relies on.
 */
async function call(
  base: string,
  method: 'GET' | 'POST',
  url: string,
  who?: TestUser,
  body?: unknown,
): Promise<Answer> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(who ? who.auth : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  // `JSON.parse` throws on an empty string, so an empty reply becomes null.
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

for (const engine of engines) {
  describe(`under load on ${engine}`, () => {
    test('concurrent clients creating, liking, commenting and messaging lose no write and keep every count right', async (t) => {
      // The feed must hold every post in one read for the checks below: 4 seed posts plus at most
      // 480 created ones, well under this limit.
      const app = await buildTestApp(t, engine, { feedLimit: 10_000 });
      const base = await listen(t, app);
      const users = await Promise.all(
        Array.from({ length: 12 }, (_, i) => createUser(app, { username: `farmer${i}` })),
      );
      // The experts are accounts of their own, outside `users`, so they receive messages but are
      // never picked as a sender.
      const experts: TestUser[] = [];
      for (let i = 0; i < 2; i++) {
        const e = await createUser(app, { username: `expert${i}` });
        await app.expertsRepository.promote(e.user.id, {
          name: `E${i}`,
          specialty: 'S',
          country: '',
          experienceYears: i,
          photoUrl: '',
        });
        experts.push(e);
      }
      const seedPosts: number[] = [];
      for (const u of users.slice(0, 4)) {
        seedPosts.push(
          (
            await call(base, 'POST', '/posts/create.php', u, {
              content: `seed by ${u.user.username}`,
            })
          ).body.id,
        );
      }

      const rand = random(20261219);
      // The random value is below 1, so the index stays inside a non-empty array. With five
      // entries, 0.236 gives floor(1.18) = 1, the second one.
      const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)]!;
      const createdPosts: number[] = [];
      const likeToggles = new Map<string, number>(); // "post:user" -> acknowledged toggles
      const comments = new Map<number, number>();
      const sentMessages: { pair: string; content: string }[] = [];
      // each client sends one request at a time, as the app does; the clients run side by side
      const queues = new Map<TestUser, (() => Promise<void>)[]>(users.map((u) => [u, []]));
      // Every round draws client, kind, post and expert in this order, even when the kind needs no
      // post or expert. All draws happen before the first request, so the seed fixes the whole
      // plan whatever the timing of the replies.
      for (let i = 0; i < 480; i++) {
        const who = pick(users);
        // `like` is listed twice to get two chances in five, which makes repeated toggles by one
        // user on one post more likely.
        const kind = pick(['post', 'like', 'like', 'comment', 'message'] as const);
        const postId = pick(seedPosts);
        const expert = pick(experts);
        // This only queues the work; no request is sent until the queues are run below.
        queues.get(who)!.push(async () => {
          if (kind === 'post') {
            const res = await call(base, 'POST', '/posts/create.php', who, {
              content: `post ${i}`,
            });
            assert.equal(res.status, 201);
            createdPosts.push(res.body.id);
          } else if (kind === 'like') {
            const res = await call(base, 'POST', '/posts/like.php', who, {
              post_id: postId,
              user_id: who.user.id,
            });
            assert.equal(res.status, 200);
            // No await stands between reading and writing the tally, so clients running side by
            // side cannot overwrite each other's count here. The same holds for the comment tally.
            const key = `${postId}:${who.user.id}`;
            likeToggles.set(key, (likeToggles.get(key) ?? 0) + 1);
          } else if (kind === 'comment') {
            const res = await call(base, 'POST', '/posts/comment.php', who, {
              post_id: postId,
              content: `comment ${i}`,
            });
            assert.equal(res.status, 201);
            comments.set(postId, (comments.get(postId) ?? 0) + 1);
          } else {
            const content = `message ${i}`;
            const res = await call(base, 'POST', '/chat/send_message.php', who, {
              user_id: who.user.id,
              expert_id: expert.user.id,
              content,
            });
            assert.equal(res.status, 201);
            sentMessages.push({ pair: `${who.user.id}:${expert.user.id}`, content });
          }
        });
      }
      await Promise.all(
        [...queues.values()].map(async (queue) => {
          // Awaiting each task keeps one client's requests in order, while the surrounding `map`
          // starts all twelve queues at once. A failed assertion in any task rejects the
          // `Promise.all` and fails the test.
          for (const task of queue) await task();
        }),
      );

      // every acknowledged post is in the feed, and each post's counts are the rows kept
      const feed = await call(base, 'GET', '/posts/read.php', users[0]);
      // The feed is read as `users[0]`, so `is_liked` below has to be compared with that user's
      // own toggles.
      const byId = new Map<
        number,
        { likes_count: number; comments_count: number; is_liked: boolean }
      >(feed.body.records.map((p: { id: number }) => [p.id, p]));
      for (const id of [...seedPosts, ...createdPosts])
        assert.ok(byId.has(id), `post ${id} is kept`);
      // With each expected id found above, equal sizes also rule out a post nobody was told about,
      // or one id handed out for two posts.
      assert.equal(byId.size, seedPosts.length + createdPosts.length);
      // Likes are checked three ways: the tally gives the expected users, the table must hold
      // exactly those rows, and the feed's count must equal their number. Three toggles by a user
      // leave a row, two leave none.
      for (const postId of seedPosts) {
        // a like toggled an odd number of times is on
        const expectedLikers = users.filter(
          (u) => (likeToggles.get(`${postId}:${u.user.id}`) ?? 0) % 2 === 1,
        );
        const likes = await app.db
          .selectFrom('likes')
          .select('user_id')
          .where('post_id', '=', postId)
          .execute();
        // `sort()` without a comparator orders numbers as text, putting 10 before 9. That is
        // harmless here because both sides are sorted the same way.
        assert.deepEqual(
          likes.map((l) => l.user_id).sort(),
          expectedLikers.map((u) => u.user.id).sort(),
          `likes of post ${postId}`,
        );
        assert.equal(byId.get(postId)!.likes_count, expectedLikers.length);
        assert.equal(byId.get(postId)!.is_liked, expectedLikers.includes(users[0]!));
        assert.equal(byId.get(postId)!.comments_count, comments.get(postId) ?? 0);
        const listed = await call(base, 'GET', `/posts/get_comments.php?post_id=${postId}`);
        assert.equal(listed.body.records.length, comments.get(postId) ?? 0);
      }

      // one conversation per pair, holding exactly the acknowledged messages, its newest shown last
      const chats = await app.db.selectFrom('chats').selectAll().execute();
      const pairs = new Set(sentMessages.map((m) => m.pair));
      // Twelve farmers and two experts allow at most 24 conversations. A second chat row for a
      // pair would make this count too high.
      assert.equal(chats.length, pairs.size);
      for (const chat of chats) {
        const pair = `${chat.user_id}:${chat.expert_id}`;
        const expected = sentMessages.filter((m) => m.pair === pair).map((m) => m.content);
        const farmer = users.find((u) => u.user.id === chat.user_id)!;
        const listed = await call(base, 'GET', `/chat/get_messages.php?chat_id=${chat.id}`, farmer);
        assert.deepEqual(
          listed.body.map((m: { content: string }) => m.content).sort(),
          [...expected].sort(),
        );
        assert.equal(chat.last_message, listed.body.at(-1).content);
      }
    });
  });
}

describe('PostgreSQL unreachable', { skip: !engines.includes('postgres') }, () => {
  test('the server answers 503 JSON while the database is cut off and recovers by itself', async (t) => {
    const target = new URL(process.env.TEST_DATABASE_URL!);
    const relay = await startRelay({ host: target.hostname, port: Number(target.port || 5432) });
    t.after(() => relay.cut());
    // Only host and port change in the copy, so the account, database name and options of the
    // original address still apply behind the relay.
    const viaRelay = new URL(target);
    viaRelay.hostname = '127.0.0.1';
    viaRelay.port = String(relay.port());
    const app = await buildTestApp(t, 'postgres', { databaseUrl: viaRelay.toString() });
    const base = await listen(t, app);
    const amina = await createUser(app, { username: 'Amina' });

    assert.equal(
      (await call(base, 'POST', '/posts/create.php', amina, { content: 'before' })).status,
      201,
    );

    // The app has already served a write through the relay, so this takes the database from a
    // working server, not from one that is starting.
    await relay.cut();
    // Reads and a write, with and without a signed-in user, must all give the same 503 body.
    const during = [
      await call(base, 'GET', '/posts/read.php'),
      await call(base, 'POST', '/posts/create.php', amina, { content: 'during' }),
      await call(base, 'GET', '/chat/get_chats.php', amina),
      await call(base, 'GET', '/experts/get_experts.php'),
    ];
    for (const res of during) {
      assert.equal(res.status, 503);
      assert.deepEqual(res.body, { status: 'error', message: 'Service temporarily unavailable' });
    }

    await relay.restore();
    let feed: Answer | undefined;
    // Recovery may take a moment, so the feed is polled up to 50 times with 100 ms pauses, about 5
    // s plus the requests themselves. The app is not restarted in between.
    for (let attempt = 0; attempt < 50; attempt++) {
      feed = await call(base, 'GET', '/posts/read.php', amina);
      if (feed.status === 200) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.equal(feed?.status, 200);
    // Only `before` may be listed: the write answered with 503 must not turn up once the database
    // is back.
    assert.deepEqual(
      feed!.body.records.map((p: { content: string }) => p.content),
      ['before'],
    );
    assert.equal(
      (await call(base, 'POST', '/posts/create.php', amina, { content: 'after' })).status,
      201,
    );
  });
});

/**
 * Runs `serveChild.ts` under the current Node with the tsx loader and resolves with the process
 * and its base address. The child reports its port on stdout as a JSON line, and the first line
 * starting with `{` is taken as that report, so other output before it is passed over. Its stderr
 * goes straight to the test's own.
 */
function startChild(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serveChild.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, VERDORA_CHILD_DATA_DIR: dataDir, VERDORA_CHILD_SESSION_SECRET: SECRET },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // A child that dies before reporting a port rejects the promise, so the caller does not wait
    // forever.
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) {
        child.removeAllListeners('exit');
        resolve({
          child,
          base: `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}/plant/api`,
        });
      }
    });
  });
}

describe('killed in the middle of writes', () => {
  test('a server killed with SIGKILL and started again on the same SQLite file keeps every acknowledged write', async (t) => {
    const dataDir = tempDir(t);
    // the accounts are made first, on the same file the child will open
    const setup = await buildTestApp(t, 'sqlite', { dataDir, sessionSecret: SECRET });
    const writers = await Promise.all(
      Array.from({ length: 4 }, (_, i) => createUser(setup, { username: `w${i}` })),
    );
    const firstPost = await setup.postsRepository.create({
      userId: writers[0]!.user.id,
      content: 'first',
      picture: null,
    });
    // The setup app lets go of the SQLite file before the child opens it.
    await setup.close();

    const first = await startChild(dataDir);
    t.after(() => first.child.kill('SIGKILL'));
    const acknowledgedPosts: number[] = [];
    const acknowledgedComments: string[] = [];
    let isKilled = false;
    // Alternates posts (even `i`) and comments on the first post (odd `i`), one request at a time.
    // Two writers share each account, so `n` is part of the text to keep it unique: `w0-1-c3` is
    // the second writer of `w0` at step 3. Only a 201 puts a write on the acknowledged lists.
    const writer = async (who: TestUser, n: number) => {
      for (let i = 0; i < 400 && !isKilled; i++) {
        try {
          if (i % 2 === 0) {
            const res = await call(first.base, 'POST', '/posts/create.php', who, {
              content: `${who.user.username}-${n}-${i}`,
            });
            if (res.status === 201) acknowledgedPosts.push(res.body.id);
          } else {
            const content = `${who.user.username}-${n}-c${i}`;
            const res = await call(first.base, 'POST', '/posts/comment.php', who, {
              post_id: firstPost.id,
              content,
            });
            if (res.status === 201) acknowledgedComments.push(content);
          }
        } catch {
          return; // the connection died with the server: this write was never acknowledged
        }
      }
    };
    // Calling `writer` starts it at once, so eight loops are already running while the test waits
    // below.
    const running = writers.flatMap((w) => [writer(w, 0), writer(w, 1)]);
    // kill once a good number of writes are acknowledged, with others in flight
    for (let i = 0; i < 2000 && acknowledgedPosts.length + acknowledgedComments.length < 150; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // The flag is set before the signal so that no loop begins another round; requests cut off by
    // the kill end in the `catch` above.
    isKilled = true;
    first.child.kill('SIGKILL');
    await Promise.all(running);
    assert.ok(acknowledgedPosts.length > 0 && acknowledgedComments.length > 0);

    const second = await startChild(dataDir);
    t.after(() => second.child.kill('SIGKILL'));
    const feed = await call(second.base, 'GET', '/posts/read.php', writers[0]);
    assert.equal(feed.status, 200);
    const kept = new Set(feed.body.records.map((p: { id: number }) => p.id));
    // The check goes one way only. A write may have been stored just before the kill without its
    // reply getting out, so extra rows are allowed but a missing acknowledged one is not.
    for (const id of acknowledgedPosts) assert.ok(kept.has(id), `acknowledged post ${id} survived`);
    const listed = await call(
      second.base,
      'GET',
      `/posts/get_comments.php?post_id=${firstPost.id}`,
    );
    const keptComments = new Set(listed.body.records.map((c: { content: string }) => c.content));
    for (const c of acknowledgedComments)
      assert.ok(keptComments.has(c), `acknowledged comment ${c} survived`);
    const firstRecord = feed.body.records.find((p: { id: number }) => p.id === firstPost.id);
    // The stored count and the comment rows must still agree after the kill, including comments
    // whose reply was lost.
    assert.equal(firstRecord.comments_count, listed.body.records.length);
    // and the restarted server takes new writes
    assert.equal(
      (
        await call(second.base, 'POST', '/posts/create.php', writers[1], {
          content: 'after restart',
        })
      ).status,
      201,
    );
  });
});
