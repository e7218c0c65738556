/*
 * Checks the public list of experts on each configured database engine. Entries are put in through
 * the repository or straight into the table, then read back over the HTTP route and compared as
 * whole records. The cases cover entries with and without an account, a role changed after the
 * listing, and an empty list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { api, buildTestApp, createUser, engines } from './helper';

for (const engine of engines) {
  describe(`expert directory on ${engine}`, () => {
    test('get_experts answers "records" in the order added, with the account role, public or signed in', async (t) => {
      const app = await buildTestApp(t, engine);
      const kofi = await createUser(app, { username: 'kofi' });
      // Zero years of experience has to come back as 0, not as null or a missing field.
      await app.expertsRepository.promote(kofi.user.id, {
        name: 'Kofi Mensah',
        specialty: 'Agronome',
        country: 'Ghana',
        experienceYears: 0,
        photoUrl: 'https://img.test/k.png',
      });
      // a listed expert without an account yet
      await app.db
        .insertInto('experts')
        .values({
          user_id: null,
          name: 'Awa',
          country: 'Mali',
          specialty: 'Botaniste',
          experience_years: 3,
          photo_url: '',
          created_at: new Date().toISOString(),
        })
        .execute();
      // The second entry has no account to take a role from, and is still expected to answer
      // "expert".
      const expected = [
        {
          user_id: kofi.user.id,
          name: 'Kofi Mensah',
          country: 'Ghana',
          specialty: 'Agronome',
          experience_years: 0,
          photo_url: 'https://img.test/k.png',
          role: 'expert',
        },
        {
          user_id: null,
          name: 'Awa',
          country: 'Mali',
          specialty: 'Botaniste',
          experience_years: 3,
          photo_url: '',
          role: 'expert',
        },
      ];
      // No token, a valid token and an unusable one must all give the same list: a bad token does
      // not turn this public read into a 401.
      for (const headers of [{}, kofi.auth, { authorization: 'Bearer stale' }]) {
        const res = await api(app, 'GET', '/experts/get_experts.php', { headers });
        assert.equal(res.status, 200);
        assert.match(String(res.headers['content-type']), /^application\/json/);
        assert.equal(res.body.status, 'success');
        assert.deepEqual(
          res.body.records.map(({ id, ...rest }: { id: number }) => {
            // The id is assigned by the database, so only its type is checked before it is left
            // out of the comparison.
            assert.equal(typeof id, 'number');
            return rest;
          }),
          expected,
        );
      }
    });

    test('an expert whose account is later made an admin is listed with that role (the app hides it)', async (t) => {
      const app = await buildTestApp(t, engine);
      const kofi = await createUser(app);
      await app.expertsRepository.promote(kofi.user.id, {
        name: 'K',
        specialty: 'S',
        country: '',
        experienceYears: 1,
        photoUrl: '',
      });
      // The account changes after the entry was made, so the answer has to follow the account's
      // present role.
      await app.usersRepository.update(kofi.user.id, { role: 'admin' });
      const res = await api(app, 'GET', '/experts/get_experts.php');
      assert.deepEqual(
        res.body.records.map((e: { role: string }) => e.role),
        ['admin'],
      );
    });

    test('an empty directory is an empty "records" list', async (t) => {
      const app = await buildTestApp(t, engine);
      const res = await api(app, 'GET', '/experts/get_experts.php');
      // Comparing the whole body also rules out null in place of the empty list.
      assert.deepEqual(res.body, { status: 'success', records: [] });
    });
  });
}
