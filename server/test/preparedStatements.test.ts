import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildTestApp, createUser } from './helper';

describe('statements kept prepared on PostgreSQL', { skip: !process.env.TEST_DATABASE_URL }, () => {
  test('a column changed under a kept statement: every connection still answers', async (t) => {
    const app = await buildTestApp(t, 'postgres', { pgPoolMax: 3 });
    const who = await createUser(app, { username: 'Amina' });
    const readAll = () =>
      Promise.all(Array.from({ length: 6 }, () => app.usersRepository.findById(who.user.id)));
    // every connection of the pool has prepared the read
    for (const row of await readAll()) assert.equal(row?.username, 'Amina');
    // the read's result type changes: "cached plan must not change result type" on each of them
    await app.db.schema
      .alterTable('users')
      .alterColumn('email', (c) => c.setDataType('varchar(200)'))
      .execute();
    for (let round = 0; round < 3; round++) {
      for (const row of await readAll()) assert.equal(row?.username, 'Amina');
    }
  });
});
