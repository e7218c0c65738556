/*
 * Spends request budgets and sends unwanted requests, then checks the status that comes back, once
 * per engine in `engines`. Tests that count requests build their app with limits of one to ten, so
 * a handful of requests reaches the first 429. Order matters there: except in the concurrent test,
 * requests are awaited one by one, because the expected status depends on how many came before.
 * The address tests pass `remoteAddress` to `app.inject`, which lets one process act as several
 * clients.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { startProviderSim } from '../../tools/provider-sim/server';
import { api, buildTestApp, createUser, engines } from './helper';

/** Pairs of client addresses, and whether the second draws on the first's budgets. */
const CLIENTS = [
  { first: '2001:db8:1:2::1', second: '2001:db8:1:2:ffff:ffff:ffff:fffe', isShared: true },
  { first: '2001:db8:1:2::1', second: '2001:db8:1:3::1', isShared: false },
  // a dual-stack socket's form of an IPv4 client is that client, in either spelling
  { first: '::ffff:203.0.113.7', second: '203.0.113.7', isShared: true },
  { first: '203.0.113.7', second: '::ffff:cb00:7107', isShared: true },
  // and not one /64 of ::ffff:0:0 that every IPv4 client would share
  { first: '::ffff:203.0.113.7', second: '::ffff:203.0.113.8', isShared: false },
  { first: '203.0.113.7', second: '203.0.113.8', isShared: false },
];

for (const engine of engines) {
  describe(`request budgets and early refusals on ${engine}`, () => {
    test('one sign-in budget per client across Google and Apple', async (t) => {
      const app = await buildTestApp(t, engine, {
        allowTestSignin: true,
        rateLimits: { signIn: 2 },
      });
      // The elements are awaited in turn, so the position in the array is the request's number
      // within the budget. With a budget per provider the third request, only the second for
      // Apple, would still get 201.
      const statuses = [
        (
          await api(app, 'POST', '/auth/google_login.php', {
            body: { google_id: 'mock_google_id_12345' },
          })
        ).status,
        (
          await api(app, 'POST', '/auth/apple_login.php', {
            body: { apple_id: 'mock_apple_id_67890' },
          })
        ).status,
        (
          await api(app, 'POST', '/auth/apple_login.php', {
            body: { apple_id: 'mock_apple_id_67890' },
          })
        ).status,
      ];
      assert.deepEqual(statuses, [201, 201, 429]);
    });

    test('one write budget per client across the write routes', async (t) => {
      const app = await buildTestApp(t, engine, { rateLimits: { write: 3 } });
      const amina = await createUser(app);
      const created = await api(app, 'POST', '/posts/create.php', {
        headers: amina.auth,
        body: { content: 'first' },
      });
      const postId = created.body.id;
      // The create above spent one of the three writes; the comment and the like spend the rest.
      // No expert is set up here, so the 429 of the chat send also shows that the budget is
      // checked before the expert is looked up.
      const statuses = [
        created.status,
        (
          await api(app, 'POST', '/posts/comment.php', {
            headers: amina.auth,
            body: { post_id: postId, content: 'hi' },
          })
        ).status,
        (
          await api(app, 'POST', '/posts/like.php', {
            headers: amina.auth,
            body: { post_id: postId },
          })
        ).status,
        (
          await api(app, 'POST', '/chat/send_message.php', {
            headers: amina.auth,
            body: { user_id: amina.user.id, expert_id: 99, content: 'x' },
          })
        ).status,
      ];
      assert.deepEqual(statuses, [201, 201, 200, 429]);
      // reads keep their own budget
      assert.equal((await api(app, 'GET', '/posts/read.php')).status, 200);
    });

    // In the mapped rows cb00:7107 reads as cb=203, 00=0, 71=113, 07=7, hence 203.0.113.7. For
    // plain IPv6 the first four groups decide: 2001:db8:1:2 is the same in both addresses of the
    // first row, while 2001:db8:1:3 is another client.
    for (const c of CLIENTS) {
      test(`${c.second} ${c.isShared ? 'shares' : 'does not share'} the budgets of ${c.first}`, async (t) => {
        const sim = await startProviderSim({});
        t.after(() => sim.close());
        const app = await buildTestApp(t, engine, {
          rateLimits: { read: 1 },
          aiUpstreams: {
            gemini: sim.geminiBaseUrl,
            openai: sim.openAIBaseUrl,
            deepseek: sim.deepSeekBaseUrl,
          },
          aiScanBudgets: { perUser: 5, perVisitor: 1, perAddress: 5 },
        });
        await app.settingsRepository.update({ openai_api_key: 'sk-test-budget-key' });
        // The scanId keeps just the hex digits of the address: 2001:db8:1:2::1 gives
        // budget-2001db8121. The two clients of a pair thus send different ids, and the second
        // scan cannot pass for a repeat of the first.
        const statuses = async (remoteAddress: string) => [
          (await app.inject({ method: 'GET', url: '/plant/api/posts/read.php', remoteAddress }))
            .statusCode,
          (
            await app.inject({
              method: 'POST',
              url: `/plant/api/ai/diagnose?lang=fr&scanId=budget-${remoteAddress.replace(/[^0-9a-f]/gi, '')}`,
              headers: { 'content-type': 'image/jpeg' },
              payload: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]),
              remoteAddress,
            })
          ).statusCode,
        ];
        // One read and one scan use up the two limits of 1. `perUser` and `perAddress` stay at 5,
        // out of reach of two scans, so they cannot be what refuses the second client.
        assert.deepEqual(await statuses(c.first), [200, 200]);
        // the per-minute read budget and the AI visitor budget count the same client
        assert.deepEqual(await statuses(c.second), c.isShared ? [429, 429] : [200, 200]);
      });
    }

    test('a client address that is no address, however long, is counted like any other', async (t) => {
      const app = await buildTestApp(t, engine, { rateLimits: { read: 1 } });
      // 6000 bytes become 8000 base64 characters, none of them a dot or a colon. The value is
      // drawn once, before the loop: a new one per round would be a new client, and no 429 would
      // come.
      const remoteAddress = randomBytes(6000).toString('base64');
      const statuses = [];
      for (let i = 0; i < 2; i++) {
        statuses.push(
          (await app.inject({ method: 'GET', url: '/plant/api/nope', remoteAddress })).statusCode,
        );
      }
      assert.deepEqual(statuses, [404, 429]);
    });

    test('concurrent requests of one client are each counted once', async (t) => {
      const app = await buildTestApp(t, engine, { rateLimits: { read: 10 } });
      const answers = await Promise.all(
        Array.from({ length: 30 }, () => app.inject({ method: 'GET', url: '/plant/api/nope' })),
      );
      const statuses = answers.map((a) => a.statusCode);
      // Which ten get through is not fixed, so only the totals are compared. If two requests could
      // read the same count before either raised it, more than ten would answer 404.
      assert.deepEqual(
        [statuses.filter((s) => s === 404).length, statuses.filter((s) => s === 429).length],
        [10, 20],
      );
    });

    test('a request without a session is refused before its body is read', async (t) => {
      const app = await buildTestApp(t, engine);
      for (const url of [
        '/posts/create.php',
        '/chat/send_message.php',
        '/settings/update.php',
        '/admin/promote_expert.php',
      ]) {
        // The JSON is cut off, so a route that parsed it before checking the session would fail on
        // the syntax instead of answering 401.
        const res = await api(app, 'POST', url, { payload: '{"content": [[[[not json' });
        assert.equal(res.status, 401, url);
        assert.equal(res.body.status, 'error', url);
      }
    });

    test('unknown routes answer 404 without reading the body, under the read budget', async (t) => {
      const app = await buildTestApp(t, engine, { rateLimits: { read: 2 } });
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        statuses.push((await api(app, 'POST', '/nope', { payload: '[[[[[[not json' })).status);
      }
      assert.deepEqual(statuses, [404, 404, 429]);
    });

    test('each class has its own body limit', async (t) => {
      const app = await buildTestApp(t, engine, { allowTestSignin: true });
      const amina = await createUser(app);
      // The 71,680 bytes sit in an extra field beside valid content, which leaves size as the only
      // ground for the 413.
      const padding = 'x'.repeat(70 * 1024);
      const write = await api(app, 'POST', '/posts/create.php', {
        headers: amina.auth,
        body: { content: 'ok', padding },
      });
      assert.equal(write.status, 413);
      const signIn = await api(app, 'POST', '/auth/google_login.php', {
        body: { google_id: 'mock_google_id_12345', padding: 'x'.repeat(40 * 1024) },
      });
      assert.equal(signIn.status, 413);
      assert.equal(signIn.body.status, 'error');
      // pictures stream as multipart under the upload limit, far above the JSON limits
      const boundary = 'verdora-big';
      // 8 + 1,048,576 = 1,048,584 bytes, over fourteen times the JSON body refused above.
      const picture = Buffer.concat([
        Buffer.from('89504e470d0a1a0a', 'hex'),
        Buffer.alloc(1024 * 1024, 7),
      ]);
      // The multipart body is put together by hand: each boundary needs two leading dashes, the
      // last one two trailing dashes as well, and an empty line must part the headers from the
      // picture.
      const upload = await app.inject({
        method: 'POST',
        url: '/plant/api/posts/upload.php',
        headers: { ...amina.auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
          ),
          picture,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
      assert.equal(upload.statusCode, 200, upload.body);
      const fits = await api(app, 'POST', '/posts/create.php', {
        headers: amina.auth,
        body: { content: 'y'.repeat(5000) },
      });
      assert.equal(fits.status, 201);
    });
  });
}
