/*
 * Checks that an account can change its display name, that the new name appears wherever others
 * read it, and that unfit names are refused. The tests run for each database engine, and each
 * builds its own app, so a rename in one cannot affect another. rename sends the change, while
 * namesShown collects the name from the read endpoints so that it can be compared before and
 * after. A key server shared by the tests starts before them and closes after them; the Google
 * sign-in test uses it to sign its tokens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  FIREBASE_PROJECT,
  api,
  buildTestApp,
  createUser,
  engines,
  startKeyServer,
  type KeyServer,
  type TestUser,
} from './helper';

/**
 * Filled by the before hook, so it may be read inside a test but not while the suites are being
 * registered.
 */
let keys: KeyServer & { close(): Promise<void> };
before(async () => {
  keys = await startKeyServer();
});
after(async () => {
  await keys.close();
});

/**
 * A null account sends no session, and the untyped body allows a missing or non-text username.
 */
const rename = (app: FastifyInstance, who: TestUser | null, body: unknown) =>
  api(app, 'POST', '/auth/update_profile.php', { headers: who?.auth ?? {}, body });

/** Every place another person reads this account's name. */
async function namesShown(app: FastifyInstance, viewer: TestUser, accountId: number) {
  const feed = await api(app, 'GET', '/posts/read.php', { headers: viewer.auth });
  // The account must already have a post in the feed, or post.id below throws. The comment is
  // looked up under this same post, so the account must also have commented on its own post.
  const post = feed.body.records.find((p: { user_id: number }) => p.user_id === accountId);
  const comments = await api(app, 'GET', '/posts/get_comments.php', {
    query: { post_id: String(post.id) },
  });
  // This endpoint answers with a bare array, not with records. Only the first conversation is
  // looked at, so the viewer should have just the one with this account. The account may be on
  // either side of it, which decides between expert_name and user_name.
  const chats = await api(app, 'GET', '/chat/get_chats.php', { headers: viewer.auth });
  const experts = await api(app, 'GET', '/experts/get_experts.php');
  return {
    post: post.username,
    comment: comments.body.records.find((c: { user_id: number }) => c.user_id === accountId)
      ?.username,
    chat:
      chats.body[0]?.expert_id === accountId ? chats.body[0].expert_name : chats.body[0]?.user_name,
    expert: experts.body.records.find((e: { user_id: number }) => e.user_id === accountId)?.name,
  };
}

for (const engine of engines) {
  describe(`the display name on ${engine}`, () => {
    test('a new name is stored, trimmed, and shown on posts, comments, conversations, the directory and the admin list', async (t) => {
      const app = await buildTestApp(t, engine);
      const admin = await createUser(app, { role: 'admin' });
      const farmer = await createUser(app, { username: 'Amina' });
      const expert = await createUser(app, { username: 'Baraka' });
      // With an empty name the directory shows the username, as the check for 'Baraka' below
      // confirms.
      const promoted = await api(app, 'POST', '/admin/promote_expert.php', {
        headers: admin.auth,
        body: { user_id: expert.user.id, name: '', specialty: 'Sols', experience_years: 3 },
      });
      assert.equal(promoted.status, 200);
      // Each account comments on its own post, as namesShown requires.
      for (const who of [farmer, expert]) {
        const post = await api(app, 'POST', '/posts/create.php', {
          headers: who.auth,
          body: { content: `post by ${who.user.id}` },
        });
        await api(app, 'POST', '/posts/comment.php', {
          headers: who.auth,
          body: { post_id: post.body.id, content: 'moi aussi' },
        });
      }
      const sent = await api(app, 'POST', '/chat/send_message.php', {
        headers: farmer.auth,
        body: { user_id: farmer.user.id, expert_id: expert.user.id, content: 'Bonjour' },
      });
      assert.equal(sent.status, 201);
      // read once before, so kept answers and kept session rows would show a stale name
      assert.deepEqual(await namesShown(app, expert, farmer.user.id), {
        post: 'Amina',
        comment: 'Amina',
        chat: 'Amina',
        expert: undefined,
      });
      // Also fills whatever the app keeps for the farmer's view before the expert is renamed.
      assert.equal((await namesShown(app, farmer, expert.user.id)).expert, 'Baraka');

      // Two leading blanks and one trailing blank go; the blank between the words stays.
      const farmerRenamed = await rename(app, farmer, { username: '  Amina Wanjiru ' });
      assert.equal(farmerRenamed.status, 200);
      // The whole object is compared, so a field added to this answer fails the test until it is
      // listed here.
      assert.deepEqual(farmerRenamed.body.user, {
        id: farmer.user.id,
        username: 'Amina Wanjiru',
        email: farmer.user.email,
        avatar_url: null,
        role: 'user',
      });
      // The emoji takes four bytes in UTF-8 and two UTF-16 units, so this also shows that such
      // characters survive storage on each engine.
      const expertRenamed = await rename(app, expert, { username: 'Dr Baraka 🌱' });
      assert.equal(expertRenamed.status, 200);

      assert.deepEqual(await namesShown(app, expert, farmer.user.id), {
        post: 'Amina Wanjiru',
        comment: 'Amina Wanjiru',
        chat: 'Amina Wanjiru',
        expert: undefined,
      });
      // The directory entry made at promotion follows the rename too, not just the posts, comments
      // and conversations.
      assert.deepEqual(await namesShown(app, farmer, expert.user.id), {
        post: 'Dr Baraka 🌱',
        comment: 'Dr Baraka 🌱',
        chat: 'Dr Baraka 🌱',
        expert: 'Dr Baraka 🌱',
      });
      const users = await api(app, 'GET', '/admin/list_users.php', { headers: admin.auth });
      // Sorted because the order of the admin list is not under test; the admin is left out
      // because its username was not set here.
      assert.deepEqual(
        users.body
          .filter((u: { id: number }) => u.id !== admin.user.id)
          .map((u: { username: string }) => u.username)
          .sort(),
        ['Amina Wanjiru', 'Dr Baraka 🌱'],
      );
      // the session check reads the new row: the next write is logged under the new name
      await api(app, 'POST', '/posts/create.php', {
        headers: farmer.auth,
        body: { content: 'encore' },
      });
      // Both accounts have logged posts under their old names, so only the newest row tells which
      // name the latest write used.
      const log = await app.db
        .selectFrom('logs')
        .select('username')
        .where('action', '=', 'post_created')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      assert.equal(log.username, 'Amina Wanjiru');
    });

    // The pattern pins the reason for each refusal, not just the status. The tab, bell and line
    // break sit inside the name, where trimming cannot remove them. Zero-width spaces are not
    // whitespace to JavaScript's trim, so a plain check for an empty result would let them pass.
    // PostgreSQL text cannot hold a NUL at all.
    const refused: { name: string; body: unknown; message: RegExp }[] = [
      { name: 'an empty name', body: { username: '' }, message: /visible character/ },
      { name: 'blanks only', body: { username: '   ' }, message: /visible/ },
      { name: 'a tab', body: { username: 'Ami\tna' }, message: /control/ },
      { name: 'zero-width spaces', body: { username: '\u200b\u200b' }, message: /visible/ },
      { name: 'a bell character', body: { username: 'Ami\u0007na' }, message: /control/ },
      { name: 'a line break', body: { username: 'Ami\nna' }, message: /control/ },
      { name: 'a NUL', body: { username: 'Amina\u0000' }, message: /control/ },
      { name: '101 characters', body: { username: 'a'.repeat(101) }, message: /at most 100/ },
      { name: 'a number', body: { username: 42 }, message: /must be a text/ },
      { name: 'no name', body: {}, message: /must be a text/ },
    ];
    for (const c of refused) {
      test(`${c.name} is refused with 400 and a message; the name stays`, async (t) => {
        const app = await buildTestApp(t, engine);
        const farmer = await createUser(app, { username: 'Amina' });
        const res = await rename(app, farmer, c.body);
        assert.equal(res.status, 400);
        assert.equal(res.body.status, 'error');
        assert.match(res.body.message, c.message);
        // Read from the repository, since the error answer alone would not prove that nothing was
        // written.
        const row = await app.usersRepository.findById(farmer.user.id);
        assert.equal(row?.username, 'Amina');
      });
    }

    test('100 characters are taken; without a session nothing changes (401)', async (t) => {
      const app = await buildTestApp(t, engine);
      const farmer = await createUser(app, { username: 'Amina' });
      assert.equal((await rename(app, null, { username: 'Intrus' })).status, 401);
      assert.equal((await app.usersRepository.findById(farmer.user.id))?.username, 'Amina');
      // Each é is one character but two bytes in UTF-8, so 100 of them make 200 bytes: the limit
      // counts characters. The refused case above has 101.
      const long = 'é'.repeat(100);
      const res = await rename(app, farmer, { username: long });
      assert.equal(res.status, 200);
      assert.equal((await app.usersRepository.findById(farmer.user.id))?.username, long);
    });

    test('a later Google sign-in keeps the chosen name, whatever name the provider gives', async (t) => {
      // The key address points at the local key server, so tokens signed there pass the app's
      // check.
      const app = await buildTestApp(t, engine, {
        firebaseProjectId: FIREBASE_PROJECT,
        firebaseJwksUrl: keys.firebaseJwksUrl,
      });
      // Each call signs a new token with the same sub and email, so the second sign-in reaches the
      // same account. The provider's name is sent both in the token and as displayName, and
      // neither may replace the chosen one.
      const signIn = async () =>
        api(app, 'POST', '/auth/google_login.php', {
          body: {
            id_token: await keys.firebase.sign({
              sub: 'firebase-uid-9',
              email: 'amina@example.test',
              email_verified: true,
              name: 'Google Name',
            }),
            displayName: 'Google Name',
          },
        });
      const first = await signIn();
      // On the first sign-in there is no chosen name yet, so the provider's is taken.
      assert.equal(first.body.user.username, 'Google Name');
      // The account was made by signing in, not by createUser, so the header is built from the
      // returned token.
      const renamed = await api(app, 'POST', '/auth/update_profile.php', {
        headers: { authorization: `Bearer ${first.body.token}` },
        body: { username: 'Mama Shamba' },
      });
      assert.equal(renamed.status, 200);
      const again = await signIn();
      assert.equal(again.status, 200);
      assert.equal(again.body.user.username, 'Mama Shamba');
    });
  });
}
