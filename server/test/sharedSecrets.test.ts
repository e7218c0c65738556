/*
 * Covers the two secrets that server processes on one database must share. The first group checks
 * that an app with a database URL refuses to start when either is absent. The second opens one
 * database four times in turn, with settings keys A, B, A and B, and follows what happens to the
 * stored AI keys. Its steps build on each other: each app must be closed and its changes kept
 * before the next one opens.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { ConfigError } from '../src/config';
import { runCli } from '../src/cli';
import { api, buildTestApp, createUser, dropSchemaLater, engines, tempDir } from './helper';

describe('secrets with DATABASE_URL', () => {
  for (const c of [
    { given: {}, missing: ['SESSION_SECRET', 'SETTINGS_KEY'] },
    { given: { sessionSecret: 's'.repeat(32) }, missing: ['SETTINGS_KEY'] },
    { given: { settingsKey: 'ab'.repeat(32) }, missing: ['SESSION_SECRET'] },
  ]) {
    test(`refused at start without ${c.missing.join(' and ')}, naming it and why`, async (t) => {
      const dataDir = tempDir(t);
      await assert.rejects(
        buildApp({ dataDir, databaseUrl: 'postgres://nobody@127.0.0.1:1/none', ...c.given }),
        (e: unknown) => {
          assert.ok(e instanceof ConfigError);
          for (const name of ['SESSION_SECRET', 'SETTINGS_KEY']) {
            // Compares two booleans, so it fails both when a missing secret goes unnamed and when
            // a given one is blamed. With only `sessionSecret` given, the message must contain
            // SETTINGS_KEY and must not contain SESSION_SECRET.
            assert.equal(e.message.includes(name), c.missing.includes(name), e.message);
          }
          assert.match(e.message, /every server process on one database/);
          // `assert.rejects` accepts the error only if this function returns true.
          return true;
        },
      );
    });
  }
});

const KEY_A = 'aa'.repeat(32);
const KEY_B = 'bb'.repeat(32);
const SAVED = {
  gemini_api_key: 'AIza-gemini-key-0001',
  gemini_model: 'gemini-2.5-flash',
  openai_api_key: 'sk-openai-key-0002',
  openai_model: 'gpt-4o-mini',
  deepseek_api_key: 'sk-deepseek-key-0003',
  deepseek_model: 'deepseek-chat',
};

for (const engine of engines) {
  describe(`a settings key that does not open the stored AI keys, on ${engine}`, () => {
    test('start-up says so, reads answer null for those keys, an update overwrites them, the CLI resets them', async (t) => {
      const dataDir = tempDir(t);
      // All four apps get the same `dataDir` and `pgSchema`, which is what makes them open the
      // same stored settings. The random schema name keeps runs on one PostgreSQL server apart.
      const pgSchema = engine === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : undefined;
      if (pgSchema) await dropSchemaLater(t, pgSchema);
      const first = await buildTestApp(t, engine, { dataDir, pgSchema, settingsKey: KEY_A });
      assert.deepEqual(first.startupWarnings, []);
      const admin = await createUser(first, { role: 'admin' });
      const saved = await api(first, 'POST', '/settings/update.php', {
        headers: admin.auth,
        body: SAVED,
      });
      assert.equal(saved.status, 200);
      await first.close();

      const second = await buildTestApp(t, engine, { dataDir, pgSchema, settingsKey: KEY_B });
      // Three keys cannot be opened, yet one warning names them all; the log below likewise gets a
      // single row.
      assert.equal(second.startupWarnings.length, 1);
      assert.match(
        second.startupWarnings[0]!,
        /SETTINGS_KEY does not open the stored gemini_api_key, openai_api_key, deepseek_api_key/,
      );
      const logged = await second.db
        .selectFrom('logs')
        .select('action')
        .where('action', '=', 'settings_key_mismatch')
        .execute();
      assert.equal(logged.length, 1);
      // everything else still works
      assert.equal(
        (
          await api(second, 'POST', '/posts/create.php', {
            headers: admin.auth,
            body: { content: 'hi' },
          })
        ).status,
        201,
      );
      const shown = await api(second, 'GET', '/settings/admin_get.php', { headers: admin.auth });
      assert.equal(shown.status, 200);
      assert.deepEqual(shown.body.data, {
        ...SAVED,
        gemini_api_key: null,
        openai_api_key: null,
        deepseek_api_key: null,
      });
      assert.equal((await api(second, 'GET', '/settings/get.php')).status, 200);

      // the panel saves all six as shown: a new OpenAI key, the other keys left empty
      const update = await api(second, 'POST', '/settings/update.php', {
        headers: admin.auth,
        body: {
          ...shown.body.data,
          gemini_api_key: '',
          openai_api_key: 'sk-new-openai-0004',
          deepseek_api_key: '',
        },
      });
      assert.equal(update.status, 200);
      // Here an empty text does count as a change, although the read showed null for those fields:
      // an unreadable value is still stored and has to be removed. The model names are sent as
      // they were and are not listed.
      assert.deepEqual(update.body.updated, [
        'gemini_api_key',
        'openai_api_key',
        'deepseek_api_key',
      ]);
      assert.deepEqual(await second.settingsRepository.unreadable(), []);
      assert.deepEqual(await second.settingsRepository.getAll(), {
        ...SAVED,
        gemini_api_key: null,
        openai_api_key: 'sk-new-openai-0004',
        deepseek_api_key: null,
      });
      await second.close();

      // back on the first key: only the newly saved key is unreadable; the command removes it
      const third = await buildTestApp(t, engine, { dataDir, pgSchema, settingsKey: KEY_A });
      // The OpenAI key was saved under key B, so key A cannot open it. The two cleared keys are
      // gone and no longer reported.
      assert.deepEqual(await third.settingsRepository.unreadable(), ['openai_api_key']);
      await third.close();
      // No SETTINGS_KEY is passed, even for PostgreSQL, where starting an app without it is
      // refused: the reset has to work for someone who no longer has the key.
      const env: NodeJS.ProcessEnv =
        engine === 'postgres'
          ? {
              DATA_DIR: dataDir,
              DATABASE_URL: process.env.TEST_DATABASE_URL,
              DATABASE_SCHEMA: pgSchema,
            }
          : { DATA_DIR: dataDir };
      assert.equal(await runCli(['reset-ai-settings'], env), 0);
      // A surplus argument gives exit code 2 instead of being ignored.
      assert.equal(await runCli(['reset-ai-settings', 'extra'], env), 2);
      // Key B is the one that could open the OpenAI value saved last, so a null here proves that
      // the command removed it, not just that it cannot be read. The model names survive the
      // reset.
      const fourth = await buildTestApp(t, engine, { dataDir, pgSchema, settingsKey: KEY_B });
      assert.deepEqual(fourth.startupWarnings, []);
      assert.deepEqual(await fourth.settingsRepository.getAll(), {
        ...SAVED,
        gemini_api_key: null,
        openai_api_key: null,
        deepseek_api_key: null,
      });
    });
  });
}
