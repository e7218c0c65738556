import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { api, createUser, type TestUser } from './helper';
import { twoApps } from './sharedDatabase';

// SQLite tells a commit by its WAL-index header, looked at once per task: these steps follow one
// another in one task, without a socket between them, where a look kept too long would show.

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

const feedContents = async (app: FastifyInstance, who?: TestUser) =>
  (await api(app, 'GET', '/posts/read.php', { headers: who?.auth })).body.records.map(
    (r: { content: string }) => r.content,
  );

describe('commits seen through the WAL-index header on sqlite', () => {
  test('a commit of this connection is seen by the next read of the same task', async (t) => {
    const { one } = await twoApps(t, 'sqlite');
    const author = await createUser(one);
    const before = await one.postsRepository.feedVersion();
    await one.postsRepository.create({
      userId: author.user.id,
      content: 'Mildiou ?',
      picture: null,
    });
    const after = await one.postsRepository.feedVersion();
    assert.ok(BigInt(after) > BigInt(before), `version ${before} then ${after}`);
    // and inside a transaction: its commit, not its first write, is what the reads must follow
    await one.db.transaction().execute(async (trx) => {
      await trx.selectFrom('posts').select('id').execute();
      await trx.updateTable('posts').set({ content: 'Oïdium ?' }).execute();
    });
    assert.ok(BigInt(await one.postsRepository.feedVersion()) > BigInt(after));
  });

  test('a request after another connection’s commit in the same task sees it', async (t) => {
    const { one, other } = await twoApps(t, 'sqlite');
    const author = await createUser(one);
    const viewer = await createUser(one);
    const farmer = await createUser(one, { username: 'Amina' });
    const expert = await expertOn(one);
    const chatId = (
      await one.chatsRepository.send({
        userId: farmer.user.id,
        expertId: expert.user.id,
        senderId: farmer.user.id,
        content: 'Bonjour',
      })
    ).chatId;
    const conversation = (who: TestUser) =>
      api(other, 'GET', '/chat/get_messages.php', {
        headers: who.auth,
        query: { chat_id: String(chatId) },
      });

    for (const who of [undefined, viewer]) assert.deepEqual(await feedContents(other, who), []);
    await one.postsRepository.create({ userId: author.user.id, content: 'Rouille', picture: null });
    for (const who of [undefined, viewer])
      assert.deepEqual(await feedContents(other, who), ['Rouille']);

    for (const who of [farmer, expert]) assert.equal((await conversation(who)).status, 200);
    // the conversation goes with the farmer's account, through the other connection
    assert.ok(await one.accountsRepository.delete(farmer.user.id));
    assert.equal((await conversation(expert)).status, 404);
    assert.equal((await conversation(farmer)).status, 401);
  });
});
