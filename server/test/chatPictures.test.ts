/*
 * Tests how an uploaded picture becomes tied to a chat message, who can read its address and when
 * its file goes away, once per database engine. Most tests call setUp for a fresh app with a
 * farmer, an expert and an outsider, then upload a file, send its address as image_url and read
 * the conversation back. An upload has to exist before a message can name it, and the first
 * message or post to take it holds it. Refusals are checked by row counts or message lists,
 * deletions by looking for the file on disk. The upgrade test works on the tables directly, with
 * no app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  api,
  buildTestApp,
  createUser,
  databaseAt,
  engines,
  type EngineName,
  type TestUser,
} from './helper';

/**
 * Ten bytes that begin like a JPEG and hold no image data. The upload route takes them, and the
 * first test expects the same bytes back when the file is served.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF'),
]);
/**
 * Written without a final slash, because setUp adds one for publicUrl while the refused cases
 * append /uploads/... themselves.
 */
const BASE = 'https://verdora.example';
/**
 * 25 hours ahead of the moment it is called, so uploads made earlier in a test are more than a day
 * old for the sweep without any waiting. It is a function so that the clock is read at the call,
 * not when the module loads.
 */
const DAY_AFTER = () => Date.now() + 25 * 3600_000;

/**
 * Posts a hand-built multipart form as the given user and returns the address the server answers
 * with. The status is asserted here, so a failed upload stops the test before anything is sent.
 */
async function upload(app: FastifyInstance, user: TestUser): Promise<string> {
  const boundary = '----chat-picture-boundary';
  // Part headers end with an empty line, the file bytes follow untouched, and the closing boundary
  // carries two extra dashes. Buffers are joined instead of strings because bytes such as 0xff
  // would not survive a conversion to UTF-8.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="leaf.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/plant/api/posts/upload.php',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...user.auth },
    payload,
  });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { url: string }).url;
}

/**
 * Keeps just the last segment of the address: a path ending in /abc.jpg gives abc.jpg inside
 * uploadsDir, whatever the host was.
 */
const fileOf = (app: FastifyInstance, url: string) =>
  path.join(app.uploadsDir, new URL(url).pathname.split('/').pop()!);

/**
 * Counts both tables, since a first message also opens its conversation: a refused one must leave
 * neither a message nor an empty chat behind.
 */
async function rowCounts(app: FastifyInstance) {
  // A count can reach us as a number, a string or a bigint depending on the driver, so Number
  // makes the values comparable.
  const n = async (table: 'chats' | 'messages') =>
    Number(
      (
        await app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { chats: await n('chats'), messages: await n('messages') };
}

/**
 * The default options apply only when the argument is left out. Passing {} therefore builds an app
 * with no publicUrl at all, which the PUBLIC_URL test relies on.
 */
async function setUp(
  t: TestContext,
  engine: EngineName,
  options: { publicUrl?: string } = { publicUrl: `${BASE}/` },
) {
  const app = await buildTestApp(t, engine, options);
  const farmer = await createUser(app, { username: 'Amina' });
  const other = await createUser(app, { username: 'Bakari' });
  const expert = await createUser(app, { username: 'kofi' });
  await app.expertsRepository.promote(expert.user.id, {
    name: 'Dr Kofi',
    specialty: 'Agronome',
    country: 'Ghana',
    experienceYears: 7,
    photoUrl: '',
  });
  // Names the same farmer and expert whoever sends, so messages from either side land in one
  // conversation. The body is spread last and could override these ids; host stays undefined
  // unless a test sets it.
  const send = (from: TestUser, body: Record<string, unknown>, host?: string) =>
    api(app, 'POST', '/chat/send_message.php', {
      headers: { ...from.auth, host },
      body: { user_id: farmer.user.id, expert_id: expert.user.id, ...body },
    });
  const messagesOf = (as: TestUser, chatId: unknown) =>
    api(app, 'GET', '/chat/get_messages.php', {
      headers: as.auth,
      query: { chat_id: String(chatId) },
    });
  return { app, farmer, other, expert, send, messagesOf };
}

for (const engine of engines) {
  describe(`chat pictures on ${engine}`, () => {
    test("a message carries the sender's upload; both participants read its address, no one else", async (t) => {
      const { app, farmer, other, expert, send, messagesOf } = await setUp(t, engine);
      const url = await upload(app, farmer);
      const sent = await send(farmer, { content: 'Regardez cette feuille', image_url: url });
      assert.equal(sent.status, 201, JSON.stringify(sent.body));
      const plain = await send(expert, { content: 'Je regarde' });
      assert.equal(plain.status, 201);

      for (const reader of [farmer, expert]) {
        const res = await messagesOf(reader, sent.body.chat_id);
        assert.equal(res.status, 200);
        // Compares the whole list in order, so a picture shown on the wrong message would fail
        // too. The message sent without image_url reads back as null, not as a missing field.
        assert.deepEqual(
          res.body.map((m: { content: string; image_url: unknown }) => [m.content, m.image_url]),
          [
            ['Regardez cette feuille', url],
            ['Je regarde', null],
          ],
        );
      }
      assert.equal((await messagesOf(other, sent.body.chat_id)).status, 403);
      // the preview of the conversation list stays the text
      const chats = await api(app, 'GET', '/chat/get_chats.php', { headers: expert.auth });
      assert.equal(chats.body[0].last_message, 'Je regarde');
      // Only the path is requested, because inject talks to the app in memory and the host in the
      // address is not one it listens on.
      const served = await app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, JPEG);
    });

    test('the stored address is rebuilt on our own base, whatever host the client wrote', async (t) => {
      const { app, farmer, send, messagesOf } = await setUp(t, engine);
      const url = await upload(app, farmer);
      // Same path as the real upload under a foreign host. The message is accepted, and what is
      // read back has to be the address the upload route gave, with nothing left of the foreign
      // host.
      const elsewhere = `https://tracker.example${new URL(url).pathname}`;
      const sent = await send(farmer, { content: 'Photo', image_url: elsewhere });
      assert.equal(sent.status, 201);
      const res = await messagesOf(farmer, sent.body.chat_id);
      assert.equal(res.body[0].image_url, url);
    });

    test('without PUBLIC_URL the stored address is the one we listen on, not the Host the sender wrote', async (t) => {
      const { app, farmer, send, messagesOf } = await setUp(t, engine, {});
      // Port 0 lets the system pick a free port. The app has to be listening before the upload and
      // the send, since the expected address is made of the real host and port.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const url = await upload(app, farmer);
      const sent = await send(farmer, { content: 'Photo', image_url: url }, 'tracker.example');
      assert.equal(sent.status, 201);
      const res = await messagesOf(farmer, sent.body.chat_id);
      const { port } = app.server.address() as AddressInfo;
      assert.equal(res.body[0].image_url, `http://127.0.0.1:${port}${new URL(url).pathname}`);
    });

    test('"" and null mean no picture', async (t) => {
      const { farmer, send, messagesOf } = await setUp(t, engine);
      // Both rounds write to the same conversation, so the last element is the message just sent.
      for (const image_url of ['', null]) {
        const sent = await send(farmer, { content: 'Bonjour', image_url });
        assert.equal(sent.status, 201);
        const res = await messagesOf(farmer, sent.body.chat_id);
        assert.equal(res.body.at(-1).image_url, null);
      }
    });

    // Each case builds its address from a running app, because some of them need a real upload or
    // post first. The others ignore the context and return a fixed string.
    const refused: {
      name: string;
      imageUrl: (ctx: {
        app: FastifyInstance;
        farmer: TestUser;
        other: TestUser;
      }) => Promise<string>;
    }[] = [
      { name: 'an address of another site', imageUrl: async () => 'https://evil.example/cat.jpg' },
      {
        name: 'a path that climbs out of the uploads',
        // URL parsing folds the two dots, so this address resolves to /config.json and is no
        // longer under /uploads/.
        imageUrl: async () => `${BASE}/uploads/../config.json`,
      },
      {
        name: 'a well-formed name that was never uploaded',
        // Gives 32 hexadecimal characters and .jpg, so the shape of the name alone must not be
        // enough: an upload with that name has to exist.
        imageUrl: async () => `${BASE}/uploads/${'ab'.repeat(16)}.jpg`,
      },
      { name: "another user's upload", imageUrl: async ({ app, other }) => upload(app, other) },
      {
        name: 'an upload already in a post',
        // The post takes the upload before the message is tried. Its 201 is asserted because, had
        // the post failed, the upload would still be free and the case would prove nothing.
        imageUrl: async ({ app, farmer }) => {
          const url = await upload(app, farmer);
          const post = await api(app, 'POST', '/posts/create.php', {
            headers: farmer.auth,
            body: { content: 'Post', image_url: url },
          });
          assert.equal(post.status, 201);
          return url;
        },
      },
      { name: 'not an address at all', imageUrl: async () => 'javascript:alert(1)' },
    ];
    for (const c of refused) {
      test(`image_url refused with 400, nothing written: ${c.name}`, async (t) => {
        const { app, farmer, other, send } = await setUp(t, engine);
        const imageUrl = await c.imageUrl({ app, farmer, other });
        // Taken after the address is ready and right before the send, so any difference afterwards
        // comes from the refused message.
        const before = await rowCounts(app);
        const res = await send(farmer, { content: 'Photo', image_url: imageUrl });
        assert.equal(res.status, 400, JSON.stringify(res.body));
        assert.equal(res.body.status, 'error');
        assert.deepEqual(await rowCounts(app), before);
      });
    }

    test('one upload goes with one message: sending it again is refused and writes nothing', async (t) => {
      const { app, farmer, send, messagesOf } = await setUp(t, engine);
      const url = await upload(app, farmer);
      const first = await send(farmer, { content: 'Une', image_url: url });
      assert.equal(first.status, 201);
      // Same sender, same conversation and same address as the accepted message; the only thing
      // that changed is that the upload is now taken.
      const again = await send(farmer, { content: 'Deux', image_url: url });
      assert.equal(again.status, 400);
      const res = await messagesOf(farmer, first.body.chat_id);
      assert.deepEqual(
        res.body.map((m: { content: string }) => m.content),
        ['Une'],
      );
    });

    test('a post naming a sent picture does not take it: deleting the post keeps the file', async (t) => {
      const { app, farmer, send, messagesOf } = await setUp(t, engine);
      const url = await upload(app, farmer);
      const sent = await send(farmer, { content: 'Photo', image_url: url });
      assert.equal(sent.status, 201);
      // Unlike a second message, a post naming a taken picture is accepted. It does not become the
      // owner of the file, so its deletion below must leave both the file and the message's
      // address in place.
      const post = await api(app, 'POST', '/posts/create.php', {
        headers: farmer.auth,
        body: { content: 'Même feuille', image_url: url },
      });
      assert.equal(post.status, 201);
      const removed = await api(app, 'POST', '/posts/delete.php', {
        headers: farmer.auth,
        body: { post_id: post.body.id },
      });
      assert.equal(removed.status, 200, JSON.stringify(removed.body));
      assert.ok(fs.existsSync(fileOf(app, url)));
      const res = await messagesOf(farmer, sent.body.chat_id);
      assert.equal(res.body[0].image_url, url);
    });

    test("the sweep keeps a sent picture; the other side's account deletion removes it at once", async (t) => {
      const { app, farmer, expert, send } = await setUp(t, engine);
      const url = await upload(app, farmer);
      const kept = await upload(app, farmer);
      assert.equal((await send(farmer, { content: 'Photo', image_url: url })).status, 201);
      // Both uploads have the same age and owner, so being named by a message is the only
      // difference between them. The sweep returns how many it removed: here 1, the file held in
      // the variable kept.
      assert.equal(await app.sweepUploads(DAY_AFTER()), 1, 'only the unsent upload is swept');
      assert.ok(fs.existsSync(fileOf(app, url)));
      assert.ok(!fs.existsSync(fileOf(app, kept)));

      // The expert neither uploaded nor sent the picture. Deleting that account still has to
      // remove the farmer's file, and the uploads row checked below, without waiting for a sweep.
      const deleted = await api(app, 'POST', '/auth/delete_account.php', { headers: expert.auth });
      assert.equal(deleted.status, 200);
      assert.ok(!fs.existsSync(fileOf(app, url)));
      assert.equal(
        await app.uploadsRepository.findByName(fileOf(app, url).split('/').pop()!),
        undefined,
      );
    });

    test('a picture needs a text too: an empty one is refused and the upload stays free', async (t) => {
      const { app, farmer, send } = await setUp(t, engine);
      const url = await upload(app, farmer);
      const before = await rowCounts(app);
      // Two spaces count as no text. The later send with the same address succeeds, which shows
      // that the refusal did not use up the upload.
      assert.equal((await send(farmer, { content: '  ', image_url: url })).status, 400);
      assert.deepEqual(await rowCounts(app), before);
      assert.equal((await send(farmer, { content: 'Photo', image_url: url })).status, 201);
    });

    test('upgrading a database keeps its messages, without a picture, and its uploads unattached', async (t) => {
      // Starts from the schema as it stood after the named migration: old writes rows in that
      // shape, and db reads them once upgrade has run.
      const { db, old, upgrade } = await databaseAt(t, engine, '0002_feed_counters_and_version');
      const at = new Date().toISOString();
      // Produces users u1 and u2, one for each side of the conversation inserted next.
      const [a, b] = await old
        .insertInto('users')
        .values([1, 2].map((i) => ({ username: `u${i}`, role: 'user', created_at: at })))
        .returning('id')
        .execute();
      const [chat] = await old
        .insertInto('chats')
        .values({ user_id: a!.id, expert_id: b!.id, created_at: at })
        .returning('id')
        .execute();
      await old
        .insertInto('messages')
        .values({ chat_id: chat!.id, sender_id: a!.id, content: 'avant', created_at: at })
        .execute();
      await old
        .insertInto('uploads')
        .values({
          name: 'x.jpg',
          user_id: a!.id,
          content_type: 'image/jpeg',
          size: 1,
          created_at: at,
        })
        .execute();
      // Has to run after the inserts, so that the later migrations meet existing rows and not
      // empty tables. The message must then hold null as image_url, and the upload null for both
      // post_id and message_id.
      await upgrade();
      const messages = await db.selectFrom('messages').select(['content', 'image_url']).execute();
      assert.deepEqual(messages, [{ content: 'avant', image_url: null }]);
      const uploads = await db.selectFrom('uploads').select(['post_id', 'message_id']).execute();
      assert.deepEqual(uploads, [{ post_id: null, message_id: null }]);
    });

    test("deleting the sender's account removes the picture file at once", async (t) => {
      const { app, farmer, send } = await setUp(t, engine);
      const url = await upload(app, farmer);
      assert.equal((await send(farmer, { content: 'Photo', image_url: url })).status, 201);
      // The counterpart of the sweep test: here the account deleted is the one that uploaded and
      // sent the picture.
      const deleted = await api(app, 'POST', '/auth/delete_account.php', { headers: farmer.auth });
      assert.equal(deleted.status, 200);
      assert.ok(!fs.existsSync(fileOf(app, url)));
    });
  });
}
