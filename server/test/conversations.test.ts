/*
 * Tests that reading a conversation again gives its current content, to its two sides only, even
 * when an earlier answer may have been kept. The first test changes the data through one app or by
 * direct statements and reads it through another app. The second checks that access is still
 * decided on each read, and the third compares the text of the answer with what Fastify's own
 * serialiser produces from the schema. All of them run on each engine.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import { api, buildTestApp, createUser, engines, type TestUser } from './helper';
import { twoApps } from './sharedDatabase';
import { MessageRecord } from '@verdora/contract';

/**
 * Creates an ordinary user and promotes it through the repository, with no admin account or route
 * involved.
 */
async function expertOn(app: FastifyInstance): Promise<TestUser> {
  const expert = await createUser(app, { username: 'Kofi' });
  await app.expertsRepository.promote(expert.user.id, {
    name: 'Dr Kofi',
    specialty: 'Agronome',
    country: 'Ghana',
    experienceYears: 7,
    photoUrl: '',
  });
  return expert;
}

/**
 * Returns the whole response without asserting its status, because callers expect 403 and 404 as
 * well as 200.
 */
const messages = (app: FastifyInstance, who: TestUser, chatId: number) =>
  api(app, 'GET', '/chat/get_messages.php', {
    headers: who.auth,
    query: { chat_id: String(chatId) },
  });

for (const engine of engines) {
  describe(`conversations read again on ${engine}`, () => {
    test('each read shows what another app, or a statement of its own, changed just before', async (t) => {
      const { one, other } = await twoApps(t, engine);
      const farmer = await createUser(one, { username: 'Amina' });
      const expert = await expertOn(one);
      const send = (app: FastifyInstance, from: TestUser, content: string) =>
        api(app, 'POST', '/chat/send_message.php', {
          headers: from.auth,
          body: { user_id: farmer.user.id, expert_id: expert.user.id, content },
        });
      const chatId: number = (await send(one, farmer, 'Bonjour')).body.chat_id;
      // Taken before 'Une photo ?' is sent, yet the row that uses it is expected last: the list
      // follows the order of insertion, not created_at.
      const at = new Date().toISOString();
      // The steps build on each other and must run in this order. Each contents is the full
      // conversation after its change, not just the difference.
      const steps: { name: string; change: () => Promise<unknown>; contents: string[] }[] = [
        {
          name: 'a message sent through the other app',
          change: () => send(one, expert, 'Une photo ?'),
          contents: ['Bonjour', 'Une photo ?'],
        },
        {
          name: 'a row inserted by hand',
          // Goes straight to the table, so no message route runs and the reading app gets no hint
          // from application code that something changed.
          change: () =>
            one.db
              .insertInto('messages')
              .values({
                chat_id: chatId,
                sender_id: farmer.user.id,
                content: 'à la main',
                created_at: at,
              })
              .execute(),
          contents: ['Bonjour', 'Une photo ?', 'à la main'],
        },
        {
          name: 'a row edited by hand',
          // The number of messages stays the same here, so a check based on the count alone would
          // miss this change.
          change: () =>
            one.db
              .updateTable('messages')
              .set({ content: 'Bonjour !' })
              .where('content', '=', 'Bonjour')
              .execute(),
          contents: ['Bonjour !', 'Une photo ?', 'à la main'],
        },
        {
          name: 'a row deleted by hand',
          change: () =>
            one.db.deleteFrom('messages').where('content', '=', 'Une photo ?').execute(),
          contents: ['Bonjour !', 'à la main'],
        },
      ];
      for (const step of steps) {
        // both sides read the conversation before the change, so the other app keeps its answer
        for (const who of [farmer, expert])
          assert.equal((await messages(other, who, chatId)).status, 200);
        await step.change();
        // Both sides are read again, since an answer kept for one of them must not outlive the
        // change either.
        for (const who of [farmer, expert]) {
          const read = await messages(other, who, chatId);
          assert.deepEqual(
            read.body.map((m: { content: string }) => m.content),
            step.contents,
            step.name,
          );
        }
      }
    });

    test('a kept answer still goes to the two sides only, and to nobody once the conversation is gone', async (t) => {
      const app = await buildTestApp(t, engine);
      const farmer = await createUser(app);
      const expert = await expertOn(app);
      const stranger = await createUser(app);
      const admin = await createUser(app, { role: 'admin' });
      const sent = await api(app, 'POST', '/chat/send_message.php', {
        headers: farmer.auth,
        body: { user_id: farmer.user.id, expert_id: expert.user.id, content: 'hello' },
      });
      const chatId: number = sent.body.chat_id;
      // The farmer reads first, so an answer may already be kept when the stranger and the admin
      // ask. Both get 403: the admin role opens no conversation.
      assert.equal((await messages(app, farmer, chatId)).status, 200);
      for (const who of [stranger, admin])
        assert.equal((await messages(app, who, chatId)).status, 403);
      assert.equal((await messages(app, expert, chatId)).status, 200);
      assert.equal(
        (await api(app, 'POST', '/auth/delete_account.php', { headers: expert.auth })).status,
        200,
      );
      // Deleting the expert's account takes the conversation with it, so the farmer, who could
      // read it before, now gets 404 and not the earlier answer.
      assert.equal((await messages(app, farmer, chatId)).status, 404);
    });

    test('the answer is byte for byte what the response schema gives', async (t) => {
      // Built lazily so that a route can still be added: Fastify refuses new routes once the app
      // is ready, which is why ready is called after the reference route.
      const app = await buildTestApp(t, engine, { isLazy: true });
      // The handler reads this variable at request time, so each assignment in the loop below
      // changes what the route answers.
      let reference: unknown = null;
      app.get(
        '/reference',
        { schema: { response: { 200: Type.Array(MessageRecord) } } },
        async () => reference,
      );
      await app.ready();
      const farmer = await createUser(app);
      const expert = await expertOn(app);
      let chatId = 0;
      // Texts where serialisers can differ: quotes, backslashes, control characters, an emoji, the
      // U+2028 separator and a closing script tag. They all go to the same pair of users, so
      // chatId is the same after each send.
      for (const content of [
        'plain',
        'quote " and backslash \\',
        'line\nbreak\ttab',
        'emoji 🌱 é \u2028 </script>',
      ]) {
        chatId = (
          await app.chatsRepository.send({
            userId: farmer.user.id,
            expertId: expert.user.id,
            senderId: farmer.user.id,
            content,
          })
        ).chatId;
      }
      // Gives one message an address containing quotes while the other three keep null, so both
      // forms of image_url are compared.
      await app.db
        .updateTable('messages')
        .set({ image_url: 'https://img.test/a "b".png' })
        .where('content', '=', 'plain')
        .execute();
      // Reads twice because the second answer may come from a kept copy, and it has to be the same
      // text as a fresh one.
      for (let read = 0; read < 2; read++) {
        const res = await app.inject({
          method: 'GET',
          url: `/plant/api/chat/get_messages.php?chat_id=${chatId}`,
          headers: farmer.auth,
        });
        assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
        // The body is parsed and sent out again through the response schema. Differences in key
        // order, escaping or extra fields would show up as different text.
        reference = JSON.parse(res.body);
        const expected = await app.inject({ method: 'GET', url: '/reference' });
        assert.equal(res.body, expected.body);
      }
      // Guards against a hollow match: two empty arrays would be equal as well, so all four
      // messages must be present.
      assert.equal((reference as unknown[]).length, 4);
    });
  });
}
