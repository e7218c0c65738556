/*
 * Drives the chat routes over HTTP-style calls and checks both the answers and what the
 * repositories or tables hold afterwards, once per engine in `engines`. Each test starts from
 * `setUp`, which gives it an app with a farmer, another user, an admin and an expert, plus a
 * `send` helper. A conversation belongs to one pair of user and expert and comes into being with
 * the first message, so tests that read chats send something first. Refusals are checked twice
 * where it matters: by status, and by counting rows to show that nothing was written.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { api, buildTestApp, createUser, engines, type EngineName } from './helper';

/**
 * Date and time parted by a space, without zone or fraction: "2024-05-01 09:30:00" passes,
 * "2024-05-01T09:30:00Z" does not. Only the shape is checked, so month 13 would match too.
 */
const DISPLAY_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * `send` takes the headers apart from the body, so that a test can pair one user's token with the
 * ids of another.
 */
async function setUp(t: TestContext, engine: EngineName) {
  const app = await buildTestApp(t, engine);
  const farmer = await createUser(app, { username: 'Amina' });
  const other = await createUser(app, { username: 'Bakari' });
  const admin = await createUser(app, { role: 'admin', username: 'Root' });
  const expert = await createUser(app, { username: 'kofi_account' });
  // The account's name and picture differ on purpose from those of the expert profile promoted
  // next. Were they equal, the listing test could not tell which of the two the server shows.
  await app.usersRepository.update(expert.user.id, { avatar_url: 'https://img.test/account.png' });
  await app.expertsRepository.promote(expert.user.id, {
    name: 'Dr Kofi',
    specialty: 'Agronome',
    country: 'Ghana',
    experienceYears: 7,
    photoUrl: 'https://img.test/kofi.png',
  });
  const send = (headers: Record<string, string>, body: Record<string, unknown>) =>
    api(app, 'POST', '/chat/send_message.php', { headers, body });
  return { app, farmer, other, admin, expert, send };
}

for (const engine of engines) {
  describe(`chat on ${engine}`, () => {
    test('a first message creates the conversation (201 "chat_id"); later ones go to the same one', async (t) => {
      const { app, farmer, expert, send } = await setUp(t, engine);
      const first = await send(farmer.auth, {
        user_id: farmer.user.id,
        expert_id: expert.user.id,
        content: 'Mes tomates ont des taches',
      });
      assert.equal(first.status, 201);
      assert.equal(first.body.status, 'success');
      assert.equal(typeof first.body.chat_id, 'number');
      // ids as texts of digits, and the expert answering
      const reply = await send(expert.auth, {
        user_id: String(farmer.user.id),
        expert_id: String(expert.user.id),
        content: 'Envoyez une photo 📷',
      });
      assert.equal(reply.status, 201);
      // The reply gives its ids as strings. Had they not been matched to the numeric ids of the
      // first send, the pair would have got a second conversation or a refusal.
      assert.equal(reply.body.chat_id, first.body.chat_id);

      const messages = await api(app, 'GET', '/chat/get_messages.php', {
        headers: farmer.auth,
        query: { chat_id: String(first.body.chat_id) },
      });
      assert.equal(messages.status, 200);
      assert.ok(Array.isArray(messages.body));
      // `sender_id` is compared strictly with numeric account ids, so the reply sent with text ids
      // must still come back with a number, and the oldest message must stand first.
      assert.deepEqual(
        messages.body.map((m: { sender_id: number; content: string }) => [m.sender_id, m.content]),
        [
          [farmer.user.id, 'Mes tomates ont des taches'],
          [expert.user.id, 'Envoyez une photo 📷'],
        ],
      );
      for (const m of messages.body) assert.match(m.created_at, DISPLAY_TIME);
    });

    test("get_chats lists the caller's conversations on either side, most recent activity first", async (t) => {
      const { app, farmer, other, expert, send } = await setUp(t, engine);
      const expert2 = await createUser(app, { username: 'awa_account' });
      // The profile has no name and no photo, and the account gets no picture either. The list
      // must therefore fall back to the account name for one field and to null for the other.
      await app.expertsRepository.promote(expert2.user.id, {
        name: '',
        specialty: 'Botaniste',
        country: '',
        experienceYears: 1,
        photoUrl: '',
      });
      const withKofi = await send(farmer.auth, {
        user_id: farmer.user.id,
        expert_id: expert.user.id,
        content: 'one',
      });
      const withAwa = await send(farmer.auth, {
        user_id: farmer.user.id,
        expert_id: expert2.user.id,
        content: 'two',
      });
      await send(other.auth, {
        user_id: other.user.id,
        expert_id: expert.user.id,
        content: 'not yours',
      });
      // This reply comes after the conversation with the second expert began, and so moves the
      // older conversation back to the top. A list sorted by newest creation would put the second
      // expert first and fail below.
      await send(expert.auth, {
        user_id: farmer.user.id,
        expert_id: expert.user.id,
        content: 'latest',
      });

      const mine = await api(app, 'GET', '/chat/get_chats.php', { headers: farmer.auth });
      assert.equal(mine.status, 200);
      assert.ok(Array.isArray(mine.body));
      assert.deepEqual(
        mine.body.map((c: { id: number }) => c.id),
        [withKofi.body.chat_id, withAwa.body.chat_id],
      );
      const [kofi, awa] = mine.body;
      // The exact time is unknown in advance, so it is overwritten with undefined and its form
      // checked separately. The expected object must carry the same undefined key, since the
      // strict comparison tells a missing key from an undefined one. Any field added to the answer
      // has to be added here too.
      assert.deepEqual(
        { ...kofi, last_msg_time: undefined },
        {
          id: withKofi.body.chat_id,
          user_id: farmer.user.id,
          expert_id: expert.user.id,
          expert_name: 'Dr Kofi',
          user_name: 'Amina',
          expert_avatar: 'https://img.test/kofi.png',
          user_avatar: null,
          last_message: 'latest',
          last_msg_time: undefined,
        },
      );
      assert.match(kofi.last_msg_time, DISPLAY_TIME);
      // an expert profile without a name or picture shows the account's
      assert.equal(awa.expert_name, 'awa_account');
      assert.equal(awa.expert_avatar, null);

      const expertSide = await api(app, 'GET', '/chat/get_chats.php', { headers: expert.auth });
      // Seen from the expert, both users' conversations appear. "latest" was sent after "not
      // yours", which puts the farmer first although the other user's conversation was created
      // later.
      assert.deepEqual(
        expertSide.body.map((c: { user_name: string; last_message: string }) => [
          c.user_name,
          c.last_message,
        ]),
        [
          ['Amina', 'latest'],
          ['Bakari', 'not yours'],
        ],
      );
      const nobody = await api(app, 'GET', '/chat/get_chats.php');
      assert.equal(nobody.status, 401);
      const admin = await createUser(app, { role: 'admin' });
      // An admin has no conversations of their own and gets an empty list with this route, not
      // everybody's chats.
      const adminChats = await api(app, 'GET', '/chat/get_chats.php', { headers: admin.auth });
      assert.deepEqual(adminChats.body, []);
    });

    test('get_messages: no token 401, bad token 401, other user 403, admin 403, both participants 200, unknown 404', async (t) => {
      const { app, farmer, other, admin, expert, send } = await setUp(t, engine);
      const { body } = await send(farmer.auth, {
        user_id: farmer.user.id,
        expert_id: expert.user.id,
        content: 'hello',
      });
      // A second promoted expert who is no party to the conversation: it shows that being an
      // expert is not enough to read it, only being this conversation's expert.
      const otherExpert = await createUser(app);
      await app.expertsRepository.promote(otherExpert.user.id, {
        name: 'X',
        specialty: 'Y',
        country: '',
        experienceYears: 2,
        photoUrl: '',
      });
      // The conversation exists for the 401 and 403 rows, so those statuses come from the caller
      // and not from a missing chat. `as` serves only to name the failing row.
      const cases = [
        { as: 'nobody', headers: {}, chatId: body.chat_id, status: 401 },
        {
          as: 'a bad token',
          headers: { authorization: 'Bearer x.y.z' },
          chatId: body.chat_id,
          status: 401,
        },
        { as: 'another user', headers: other.auth, chatId: body.chat_id, status: 403 },
        { as: 'another expert', headers: otherExpert.auth, chatId: body.chat_id, status: 403 },
        { as: 'an admin', headers: admin.auth, chatId: body.chat_id, status: 403 },
        { as: 'the farmer', headers: farmer.auth, chatId: body.chat_id, status: 200 },
        { as: 'the expert', headers: expert.auth, chatId: body.chat_id, status: 200 },
        { as: 'the farmer, unknown chat', headers: farmer.auth, chatId: 999_999, status: 404 },
        { as: 'the farmer, no chat_id', headers: farmer.auth, chatId: undefined, status: 400 },
        {
          as: 'the farmer, chat_id not a number',
          headers: farmer.auth,
          chatId: 'abc',
          status: 400,
        },
      ];
      for (const c of cases) {
        // Undefined needs its own branch: `String(undefined)` would send the text "undefined",
        // turning the row for a missing chat_id into a second one for a chat_id that is not a
        // number.
        const res = await api(app, 'GET', '/chat/get_messages.php', {
          headers: c.headers,
          query: c.chatId === undefined ? {} : { chat_id: String(c.chatId) },
        });
        assert.equal(res.status, c.status, `as ${c.as}`);
        // A success answers with a bare array of messages, an error with an object holding
        // `status`, so the two need different checks.
        if (c.status === 200)
          assert.deepEqual(
            res.body.map((m: { content: string }) => m.content),
            ['hello'],
          );
        else assert.equal(res.body.status, 'error', `as ${c.as}`);
      }
    });

    test("send_message: only a participant writes, as the token's user, to an expert's account", async (t) => {
      const { app, farmer, other, admin, expert, send } = await setUp(t, engine);
      // This one accepted message is the baseline for the counts after the loop: one conversation,
      // holding "first" and nothing else.
      const existing = await send(farmer.auth, {
        user_id: farmer.user.id,
        expert_id: expert.user.id,
        content: 'first',
      });
      // The rows cover who sends, to whom, and what. An expert may answer in an existing
      // conversation but gets 404 when opening one with a user who never wrote. Three spaces count
      // as empty text, and an id such as 7.5 is refused rather than rounded to 7.
      const cases = [
        {
          as: 'nobody',
          headers: {},
          body: { user_id: farmer.user.id, expert_id: expert.user.id },
          status: 401,
        },
        {
          as: 'another user, in their name',
          headers: other.auth,
          body: { user_id: farmer.user.id, expert_id: expert.user.id },
          status: 403,
        },
        {
          as: "an admin, in the farmer's name",
          headers: admin.auth,
          body: { user_id: farmer.user.id, expert_id: expert.user.id },
          status: 403,
        },
        {
          as: 'the farmer, to a plain user',
          headers: farmer.auth,
          body: { user_id: farmer.user.id, expert_id: other.user.id },
          status: 404,
        },
        {
          as: 'the farmer, to an admin',
          headers: farmer.auth,
          body: { user_id: farmer.user.id, expert_id: admin.user.id },
          status: 404,
        },
        {
          as: 'the farmer, to an unknown account',
          headers: farmer.auth,
          body: { user_id: farmer.user.id, expert_id: 999_999 },
          status: 404,
        },
        {
          as: 'the expert, opening a new conversation',
          headers: expert.auth,
          body: { user_id: other.user.id, expert_id: expert.user.id },
          status: 404,
        },
        {
          as: 'the expert, to themselves',
          headers: expert.auth,
          body: { user_id: expert.user.id, expert_id: expert.user.id },
          status: 400,
        },
        {
          as: 'the farmer, empty text',
          headers: farmer.auth,
          body: { user_id: farmer.user.id, expert_id: expert.user.id, content: '   ' },
          status: 400,
        },
        {
          as: 'the farmer, too long',
          headers: farmer.auth,
          body: { user_id: farmer.user.id, expert_id: expert.user.id, content: 'x'.repeat(5001) },
          status: 400,
        },
        {
          as: 'the farmer, ids as decimals',
          headers: farmer.auth,
          body: { user_id: farmer.user.id + 0.5, expert_id: expert.user.id },
          status: 400,
        },
      ];
      for (const c of cases) {
        // The default text comes first so that a row's own `content` replaces it. Rows without one
        // carry a valid text, and their refusal must then come from the sender or the ids.
        const res = await send(c.headers, { content: 'refused', ...c.body });
        assert.equal(res.status, c.status, `as ${c.as}`);
        assert.equal(res.body.status, 'error', `as ${c.as}`);
      }
      // Read straight from the table, because a conversation wrongly opened with the other user or
      // the admin would not show in the farmer's existing chat.
      const chats = await app.db.selectFrom('chats').selectAll().execute();
      assert.equal(chats.length, 1, 'refused sends create no conversation');
      const stored = await app.chatsRepository.listMessages(existing.body.chat_id, 10);
      assert.deepEqual(
        stored.map((m) => m.content),
        ['first'],
        'refused sends write no message',
      );

      // the expert's answer is filed under the expert's own account, whatever the body says
      const answer = await send(expert.auth, {
        user_id: farmer.user.id,
        expert_id: expert.user.id,
        content: 'answer',
        sender_id: farmer.user.id,
      });
      assert.equal(answer.status, 201);
      // Messages are listed oldest first, so the last element is the answer just sent. Its body
      // claimed the farmer as `sender_id`; the stored sender must be the token's account.
      const last = (await app.chatsRepository.listMessages(existing.body.chat_id, 10)).at(-1);
      assert.equal(last?.sender_id, expert.user.id);
    });

    test('concurrent first messages of one pair make exactly one conversation holding all of them', async (t) => {
      const { app, farmer, expert, send } = await setUp(t, engine);
      // No conversation exists yet, so all twelve sends compete to create it. A plain look-up
      // followed by an insert could let two of them find nothing and each add a chat.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          send(farmer.auth, {
            user_id: farmer.user.id,
            expert_id: expert.user.id,
            content: `m${i}`,
          }),
        ),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        answers.map(() => 201),
      );
      const chatIds = new Set(answers.map((a) => a.body.chat_id));
      assert.equal(chatIds.size, 1);
      const chats = await app.db.selectFrom('chats').selectAll().execute();
      assert.equal(chats.length, 1);
      const messages = await app.chatsRepository.listMessages(chats[0]!.id, 100);
      // The order in which concurrent sends are stored is not fixed, so both sides are sorted. The
      // sort is by text, putting m10 before m2, which does no harm as it is the same on both
      // sides.
      assert.deepEqual(
        messages.map((m) => m.content).sort(),
        answers.map((_, i) => `m${i}`).sort(),
      );
      // Any of the twelve may be the newest; what must hold is that the chat's summary and the
      // last stored message agree, even when the sends overlap.
      assert.equal(
        chats[0]!.last_message,
        messages.at(-1)!.content,
        'the conversation shows its newest message',
      );
    });

    test('a send repeating its client message id is answered with the first message and files nothing', async (t) => {
      const { app, farmer, expert, send } = await setUp(t, engine);
      // The ids name the two sides of the conversation, not sender and receiver, so the same pair
      // serves for the expert's message below.
      const pair = { user_id: farmer.user.id, expert_id: expert.user.id };
      const first = await send(farmer.auth, {
        ...pair,
        content: 'Bonjour',
        client_message_id: 'a1',
      });
      assert.equal(first.status, 201);
      // Taken after the first message, so its notification is already in the number. The later
      // checks compare with this value and do not depend on what setting up the accounts may have
      // added.
      const unreadBefore = await app.notificationsRepository.unreadCount(expert.user.id);
      const chatId: number = first.body.chat_id;
      const again = await send(farmer.auth, {
        ...pair,
        content: 'Bonjour',
        client_message_id: 'a1',
      });
      assert.equal(again.status, 201);
      // The sender of a repeat learns the id of the message already stored, and the 201 is the
      // same as for a new one. A client that lost the first answer can simply send again.
      assert.deepEqual(
        [again.body.chat_id, again.body.message_id],
        [chatId, first.body.message_id],
      );
      // the repeat tells the expert of nothing new
      assert.equal(await app.notificationsRepository.unreadCount(expert.user.id), unreadBefore);
      // the same id from the other side, in another conversation, or no id at all: new messages
      await send(expert.auth, { ...pair, content: 'Bonsoir', client_message_id: 'a1' });
      const other = await createUser(app, { username: 'Zawadi' });
      const elsewhere = await send(other.auth, {
        user_id: other.user.id,
        expert_id: expert.user.id,
        content: 'Autre',
        client_message_id: 'a1',
      });
      assert.equal(elsewhere.status, 201);
      // Two equal texts without an id are two messages: repeats are recognised by the client
      // message id, never by the content.
      await send(farmer.auth, { ...pair, content: 'Sans id' });
      await send(farmer.auth, { ...pair, content: 'Sans id' });
      const listed = await app.chatsRepository.listMessages(chatId, 100);
      // Six sends were accepted besides the repeat's, counting "Autre", which is missing here
      // because it belongs to the other user's conversation. The expert's "Bonsoir" is kept
      // although it reuses a1, so an id counts per sender.
      assert.deepEqual(
        listed.map((m) => [m.sender_id, m.content]),
        [
          [farmer.user.id, 'Bonjour'],
          [expert.user.id, 'Bonsoir'],
          [farmer.user.id, 'Sans id'],
          [farmer.user.id, 'Sans id'],
        ],
      );
      // "Autre" and the two without an id
      assert.equal(await app.notificationsRepository.unreadCount(expert.user.id), unreadBefore + 3);
    });

    test('concurrent sends of one client message id file it once', async (t) => {
      const { app, farmer, expert, send } = await setUp(t, engine);
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          send(farmer.auth, {
            user_id: farmer.user.id,
            expert_id: expert.user.id,
            content: 'Une seule fois',
            client_message_id: 'same-id_1',
          }),
        ),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        answers.map(() => 201),
      );
      assert.equal(new Set(answers.map((a) => a.body.message_id)).size, 1);
      // The whole table is read, with no filter on the conversation, so a duplicate filed under a
      // second chat would be found as well.
      const messages = await app.db.selectFrom('messages').select('content').execute();
      assert.deepEqual(messages, [{ content: 'Une seule fois' }]);
    });

    test('a client message id that is not a short name is a 400 and writes nothing', async (t) => {
      const { app, farmer, expert, send } = await setUp(t, engine);
      // The values are an empty text, a space, a letter outside ASCII, 65 characters, and two that
      // are not text. An explicit null is refused, whereas leaving the field out is allowed, as
      // the sends without an id show.
      for (const id of ['', 'a b', 'é', 'x'.repeat(65), 7, null]) {
        const res = await send(farmer.auth, {
          user_id: farmer.user.id,
          expert_id: expert.user.id,
          content: 'Bonjour',
          client_message_id: id,
        });
        // `JSON.stringify` keeps the values apart in the failure message: an empty text shows as
        // "" and null as null.
        assert.equal(res.status, 400, `client_message_id ${JSON.stringify(id)}`);
        assert.equal(res.body.status, 'error');
      }
      assert.deepEqual(await app.db.selectFrom('messages').select('id').execute(), []);
    });

    test('get_messages gives the latest 500, oldest first', async (t) => {
      const { app, farmer, expert } = await setUp(t, engine);
      for (let i = 0; i < 503; i++) {
        // Writing through the repository skips the route, and with it the request budgets that 503
        // sends could run into. Each write is awaited so that m0 to m502 are stored in that order.
        await app.chatsRepository.send({
          userId: farmer.user.id,
          expertId: expert.user.id,
          senderId: farmer.user.id,
          content: `m${i}`,
        });
      }
      // The repository's `send` created the conversation along the way, so its id is looked up by
      // the pair.
      const chat = await app.chatsRepository.findByPair(farmer.user.id, expert.user.id);
      const res = await api(app, 'GET', '/chat/get_messages.php', {
        headers: expert.auth,
        query: { chat_id: String(chat!.id) },
      });
      assert.equal(res.body.length, 500);
      // 503 - 500 = 3, so m0, m1 and m2 drop out and m3 leads. Taking the first 500 in order of
      // age would instead give m0 to m499 and hide the newest messages.
      assert.equal(res.body[0].content, 'm3');
      assert.equal(res.body.at(-1).content, 'm502');
    });
  });
}
