/*
 * Exercises the AI settings routes on each engine, from the public read and the role check on
 * updates to encryption at rest, masking and rate limiting. The usual path is to save `DOCUMENT`
 * as an administrator, then compare what the public route, the administrator route, the repository
 * and the raw tables each show. `EMPTY` and `PUBLIC` are the expected public answers before and
 * after that save. Each test builds its own app, so nothing saved in one test is expected in
 * another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { api, buildTestApp, createUser, engines } from './helper';

// never set: null, so that the AI clients keep their built-in models and key settings
const EMPTY = {
  gemini_api_key: null,
  gemini_model: null,
  openai_api_key: null,
  openai_model: null,
  deepseek_api_key: null,
  deepseek_model: null,
};

// what the public read gives back: the model names, never a key
const PUBLIC = {
  gemini_api_key: null,
  gemini_model: 'gemini-1.5-flash',
  openai_api_key: null,
  openai_model: 'gpt-4o',
  deepseek_api_key: null,
  deepseek_model: 'deepseek-chat',
};

/**
 * The empty `deepseek_api_key` is deliberate input: on a field with nothing stored it changes
 * nothing and reads back as null, so saving this document updates five fields, not six.
 */
const DOCUMENT = {
  gemini_api_key: 'AIzaSy-gemini-secret-value',
  gemini_model: 'gemini-1.5-flash',
  openai_api_key: 'sk-proj-openai-secret-value',
  openai_model: 'gpt-4o',
  deepseek_api_key: '',
  deepseek_model: 'deepseek-chat',
};

for (const engine of engines) {
  describe(`AI settings on ${engine}`, () => {
    test('the read is public and gives the six fields, null at first', async (t) => {
      const app = await buildTestApp(t, engine);
      const res = await api(app, 'GET', '/settings/get.php');
      assert.equal(res.status, 200);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(res.body, { status: 'success', data: EMPTY });
    });

    // 401 is for callers without a valid token, 403 for signed-in accounts whose role is not
    // enough.
    for (const c of [
      { as: 'nobody', status: 401 },
      { as: 'bad token', status: 401 },
      { as: 'user', status: 403 },
      { as: 'expert', status: 403 },
      { as: 'admin', status: 200 },
    ]) {
      test(`update as ${c.as}: ${c.status}`, async (t) => {
        const app = await buildTestApp(t, engine);
        const user =
          c.as === 'user' || c.as === 'expert' || c.as === 'admin'
            ? await createUser(app, { role: c.as })
            : null;
        const headers =
          c.as === 'bad token' ? { authorization: 'Bearer x.y.z' } : (user?.auth ?? {});
        const res = await api(app, 'POST', '/settings/update.php', { headers, body: DOCUMENT });
        assert.equal(res.status, c.status);
        // The status alone would not show a write made before the refusal, so the public read is
        // checked too: model names after a 200, nulls after anything else.
        const read = await api(app, 'GET', '/settings/get.php');
        assert.deepEqual(read.body.data, c.status === 200 ? PUBLIC : EMPTY);
      });
    }

    test('API keys are encrypted at rest and never logged; an empty text clears a value', async (t) => {
      const app = await buildTestApp(t, engine);
      const admin = await createUser(app, { role: 'admin', username: 'Root' });
      await api(app, 'POST', '/settings/update.php', { headers: admin.auth, body: DOCUMENT });
      const rows = await app.db.selectFrom('settings').selectAll().execute();
      const stored = Object.fromEntries(rows.map((r) => [r.key, r.value]));
      // Both sample keys contain the word "secret", so finding it in the stored value would mean
      // the key was saved as plain text. Model names are stored as they are.
      assert.ok(!stored.gemini_api_key!.includes('secret'));
      assert.ok(!stored.openai_api_key!.includes('secret'));
      assert.equal(stored.gemini_model, 'gemini-1.5-flash');
      // an encrypted value moved to another key does not decrypt
      await app.db
        .updateTable('settings')
        .set({ value: stored.gemini_api_key! })
        .where('key', '=', 'openai_api_key')
        .execute();
      const swapped = await api(app, 'GET', '/settings/admin_get.php', { headers: admin.auth });
      assert.equal(swapped.status, 200);
      assert.equal(swapped.body.data.openai_api_key, null);
      // The swapped value reads as null and not as the Gemini key, and `unreadable()` names the
      // field that now holds it.
      assert.deepEqual(await app.settingsRepository.unreadable(), ['openai_api_key']);
      // The right value goes back first, so that the next save finds the OpenAI key equal to the
      // one it sends and reports only the cleared field.
      await app.db
        .updateTable('settings')
        .set({ value: stored.openai_api_key! })
        .where('key', '=', 'openai_api_key')
        .execute();

      const cleared = await api(app, 'POST', '/settings/update.php', {
        headers: admin.auth,
        body: { ...DOCUMENT, gemini_api_key: '' },
      });
      assert.equal(cleared.status, 200);
      // `updated` lists real changes only: the five other fields match what is stored, and the
      // empty DeepSeek key matches a value that was never set.
      assert.deepEqual(cleared.body.updated, ['gemini_api_key']);
      assert.equal((await app.settingsRepository.getAll()).gemini_api_key, null);

      const logs = await app.db
        .selectFrom('logs')
        .selectAll()
        .where('action', '=', 'settings_updated')
        .execute();
      // One entry for the first save and one for the clearing; the reads in between add none under
      // this action.
      assert.equal(logs.length, 2);
      assert.equal(logs[0]!.username, 'Root');
      // Five names, without `deepseek_api_key`, because an empty text over an unset value is no
      // change. The entry names the fields and not their values.
      assert.match(
        logs[0]!.message,
        /gemini_api_key, gemini_model, openai_api_key, openai_model, deepseek_model/,
      );
      // Both keys end in "secret-value", so one search over every column of every log row covers
      // the two of them.
      const everything = JSON.stringify(await app.db.selectFrom('logs').selectAll().execute());
      assert.ok(!everything.includes('secret-value'));
    });

    test('a wrong type is refused and changes nothing', async (t) => {
      const app = await buildTestApp(t, engine);
      const admin = await createUser(app, { role: 'admin' });
      await api(app, 'POST', '/settings/update.php', { headers: admin.auth, body: DOCUMENT });
      // `openai_model` is a valid change sent along with the wrong `gemini_model`. If fields were
      // written one by one as they were checked, "changed" could be stored before the refusal.
      const res = await api(app, 'POST', '/settings/update.php', {
        headers: admin.auth,
        body: { ...DOCUMENT, gemini_model: 7, openai_model: 'changed' },
      });
      assert.equal(res.status, 400);
      assert.equal(res.body.status, 'error');
      // The repository returns the keys decrypted, so they compare directly with the texts that
      // were sent.
      assert.deepEqual(await app.settingsRepository.getAll(), {
        ...DOCUMENT,
        deepseek_api_key: null,
      });
    });

    test('the administrator reads each key masked; saving the masked text keeps the key', async (t) => {
      const app = await buildTestApp(t, engine);
      const admin = await createUser(app, { role: 'admin' });
      const user = await createUser(app);
      await api(app, 'POST', '/settings/update.php', {
        headers: admin.auth,
        body: { ...DOCUMENT, deepseek_api_key: 'sk-short' },
      });
      // Empty headers stand for a caller without a token, the other set for an ordinary user;
      // either refusal status is accepted for both.
      for (const headers of [{}, user.auth]) {
        const refused = await api(app, 'GET', '/settings/admin_get.php', { headers });
        assert.ok([401, 403].includes(refused.status));
      }
      const masked = await api(app, 'GET', '/settings/admin_get.php', { headers: admin.auth });
      assert.equal(masked.status, 200);
      // A long key shows eight dots and its last four characters: both sample keys end in "value",
      // hence "alue". The eight characters of "sk-short" give dots alone.
      assert.deepEqual(masked.body.data, {
        ...PUBLIC,
        gemini_api_key: '••••••••alue',
        openai_api_key: '••••••••alue',
        // too short to show any of it
        deepseek_api_key: '••••••••',
      });
      // the panel saves the six fields back: two masks untouched, one key typed anew
      const saved = await api(app, 'POST', '/settings/update.php', {
        headers: admin.auth,
        body: { ...masked.body.data, openai_api_key: 'sk-proj-new-openai-value' },
      });
      // The Gemini and DeepSeek masks equal the masks of the stored keys, so they count as
      // unchanged and the real keys stay. Without that rule, saving the panel would replace the
      // keys with dots.
      assert.deepEqual(saved.body.updated, ['openai_api_key']);
      assert.deepEqual(await app.settingsRepository.getAll(), {
        ...DOCUMENT,
        openai_api_key: 'sk-proj-new-openai-value',
        deepseek_api_key: 'sk-short',
      });
    });

    test('a key holding the mask character, other than the exact mask, is refused and nothing is written', async (t) => {
      const app = await buildTestApp(t, engine);
      const admin = await createUser(app, { role: 'admin' });
      await api(app, 'POST', '/settings/update.php', { headers: admin.auth, body: DOCUMENT });
      const before = await app.settingsRepository.getAll();
      // The raw rows are kept as well as the decoded values, because a rewritten row could differ
      // in its stored text or another column while `getAll()` still returns the same settings.
      const rowsBefore = await app.db.selectFrom('settings').selectAll().orderBy('key').execute();
      // The only accepted mask for the Gemini and OpenAI keys here is eight dots followed by
      // "alue". DeepSeek has no stored key, so even a well-formed mask has nothing to stand for.
      for (const c of [
        { name: 'gemini_api_key', key: '••••••••alueX', why: 'typed after the dots' },
        { name: 'gemini_api_key', key: '•••••••alue', why: 'one dot deleted' },
        { name: 'openai_api_key', key: '••••••••', why: 'the short mask of a long key' },
        { name: 'openai_api_key', key: 'sk-proj-•-value', why: 'a dot inside' },
        { name: 'deepseek_api_key', key: '••••••••', why: 'a mask where no key is stored' },
      ]) {
        // Each request also carries a valid new model name, so a partial write would show up in
        // the comparisons after the loop.
        const res = await api(app, 'POST', '/settings/update.php', {
          headers: admin.auth,
          body: { gemini_model: 'changed-model', [c.name]: c.key },
        });
        assert.equal(res.status, 400, c.why);
        assert.match(String(res.headers['content-type']), /^application\/json/);
        assert.equal(res.body.status, 'error');
        // The message has to name the field before the words "mask character", so the
        // administrator knows which key to retype.
        assert.match(res.body.message, new RegExp(`${c.name}.*mask character`), c.why);
      }
      assert.deepEqual(await app.settingsRepository.getAll(), before);
      assert.deepEqual(
        await app.db.selectFrom('settings').selectAll().orderBy('key').execute(),
        rowsBefore,
      );
      const saves = await app.db
        .selectFrom('logs')
        .select('id')
        .where('action', '=', 'settings_updated')
        .execute();
      // Only the first save is logged; the five refused ones leave no entry.
      assert.equal(saves.length, 1);
    });

    test('saving the six texts with one changed changes only that one; empty ones stay unset', async (t) => {
      const app = await buildTestApp(t, engine);
      const admin = await createUser(app, { role: 'admin' });
      // what the panel sends on a fresh install after editing one model name
      const sent = Object.fromEntries(Object.keys(EMPTY).map((k) => [k, '']));
      const res = await api(app, 'POST', '/settings/update.php', {
        headers: admin.auth,
        body: { ...sent, openai_model: 'gpt-4o-mini' },
      });
      assert.equal(res.status, 200);
      // The other five fields are sent as empty texts and were never set, so they are neither
      // reported nor stored as empty strings: the read below still gives null for them.
      assert.deepEqual(res.body.updated, ['openai_model']);
      assert.deepEqual((await api(app, 'GET', '/settings/get.php')).body.data, {
        ...EMPTY,
        openai_model: 'gpt-4o-mini',
      });
      const again = await api(app, 'POST', '/settings/update.php', {
        headers: admin.auth,
        body: { ...sent, openai_model: 'gpt-4o-mini' },
      });
      // Sending the same document twice is harmless: the second save finds nothing to change and
      // reports an empty list.
      assert.deepEqual(again.body.updated, []);
    });

    test('the public read is rate-limited', async (t) => {
      const app = await buildTestApp(t, engine, { rateLimits: { settingsRead: 3 } });
      const statuses = [];
      // The requests go one after another, so the order of the statuses is fixed: three fit in the
      // limit of 3 and the fourth gets 429.
      for (let i = 0; i < 4; i++)
        statuses.push((await api(app, 'GET', '/settings/get.php')).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    });
  });
}
