/*
 * Exercises the three administration routes on each engine: listing users, reading the log and
 * promoting an account to expert. Each test starts from its own app holding an admin, a plain user
 * and an expert, calls a route, and then reads the result back through another route or a
 * repository, so that an answer's status alone is not taken as proof. The refusal tests also check
 * that roles and profiles are as they were before.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { api, buildTestApp, counts, createUser, engines, type EngineName } from './helper';

/**
 * Date and time with a blank between them and nothing after the seconds; the anchors make a form
 * with a T or a time zone fail.
 */
const DISPLAY_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Gives each test an app with three accounts and one expert profile. The expert is promoted after
 * its token was made, so expert.auth also shows that a token goes by the account's present role.
 */
async function setUp(t: TestContext, engine: EngineName) {
  const app = await buildTestApp(t, engine);
  const admin = await createUser(app, { role: 'admin', username: 'Root' });
  const farmer = await createUser(app, { username: 'Amina' });
  const expert = await createUser(app, { username: 'Dr Kofi' });
  await app.expertsRepository.promote(expert.user.id, {
    name: 'Kofi Mensah',
    specialty: 'Agronome',
    country: 'Ghana',
    experienceYears: 7,
    photoUrl: '',
  });
  return { app, admin, farmer, expert };
}

/**
 * A body that is valid in every field, so that a test which spoils one of them knows what caused
 * the refusal. The id may be text because the route is also sent digits as a string, and one
 * malformed id.
 */
const promoteBody = (userId: number | string) => ({
  user_id: userId,
  name: 'Amina Diallo',
  specialty: 'Botaniste',
  country: 'Sénégal',
  experience_years: 12,
  photo_url: 'https://img.test/amina.png',
});

for (const engine of engines) {
  describe(`administration on ${engine}`, () => {
    const routes = [
      { method: 'GET' as const, url: '/admin/list_users.php', okStatus: 200 },
      { method: 'GET' as const, url: '/admin/get_logs.php', okStatus: 200 },
      { method: 'POST' as const, url: '/admin/promote_expert.php', okStatus: 200 },
    ];
    for (const route of routes) {
      test(`${route.url}: no token 401, bad token 401, user 403, expert 403, admin ${route.okStatus}`, async (t) => {
        const { app, admin, farmer, expert } = await setUp(t, engine);
        // A separate account to promote, so the role check after each refusal does not depend on
        // the callers' own roles.
        const target = await createUser(app, { username: 'Target' });
        // The admin has to come last: its promotion succeeds and turns the target into an expert,
        // after which the check that a refused call left the role at user would fail.
        const callers = [
          { as: 'nobody', headers: {}, status: 401 },
          { as: 'a bad token', headers: { authorization: 'Bearer not.a.token' }, status: 401 },
          { as: 'a user', headers: farmer.auth, status: 403 },
          { as: 'an expert', headers: expert.auth, status: 403 },
          { as: 'an admin', headers: admin.auth, status: route.okStatus },
        ];
        for (const c of callers) {
          const res = await api(app, route.method, route.url, {
            headers: c.headers,
            ...(route.method === 'POST' ? { body: promoteBody(target.user.id) } : {}),
          });
          assert.equal(res.status, c.status, `as ${c.as}`);
          if (c.status !== 200) {
            assert.equal(res.body.status, 'error');
            // a refused promotion changes nobody
            assert.equal(
              (await app.usersRepository.findById(target.user.id))?.role,
              'user',
              `as ${c.as}`,
            );
          }
        }
      });
    }

    test('list_users answers a bare array of every account with the fields the panel reads', async (t) => {
      const { app, admin, farmer, expert } = await setUp(t, engine);
      const res = await api(app, 'GET', '/admin/list_users.php', { headers: admin.auth });
      assert.equal(res.status, 200);
      assert.ok(Array.isArray(res.body));
      // Compares the exact set of keys for each account, so a field added to the answer by
      // accident fails just as a missing one does.
      assert.deepEqual(
        res.body.map((u: Record<string, unknown>) => Object.keys(u).sort()),
        res.body.map(() => ['avatar_url', 'email', 'id', 'role', 'username']),
      );
      // Looked up by id, so the test does not depend on the order of the list.
      const byId = new Map<number, Record<string, unknown>>(
        res.body.map((u: { id: number }) => [u.id, u]),
      );
      assert.deepEqual(byId.get(farmer.user.id), {
        id: farmer.user.id,
        username: 'Amina',
        email: farmer.user.email,
        role: 'user',
        avatar_url: null,
      });
      assert.equal(byId.get(expert.user.id)?.role, 'expert');
      assert.equal(byId.get(admin.user.id)?.role, 'admin');
      // The three accounts of setUp and no others.
      assert.equal(res.body.length, 3);
    });

    test('promote then list: the account is an expert and the directory shows its profile', async (t) => {
      const { app, admin, farmer } = await setUp(t, engine);
      // the id as a text of digits, as the panel may send it back
      const res = await api(app, 'POST', '/admin/promote_expert.php', {
        headers: admin.auth,
        body: { ...promoteBody(String(farmer.user.id)), experience_years: '12' },
      });
      assert.equal(res.status, 200);
      assert.equal(res.body.status, 'success');

      const users = await api(app, 'GET', '/admin/list_users.php', { headers: admin.auth });
      assert.equal(users.body.find((u: { id: number }) => u.id === farmer.user.id).role, 'expert');

      const experts = await api(app, 'GET', '/experts/get_experts.php');
      assert.equal(experts.status, 200);
      const listed = experts.body.records.find(
        (e: { user_id: number }) => e.user_id === farmer.user.id,
      );
      // The profile's own id is assigned on insert and is taken from the answer; the remaining
      // fields are compared exactly. The years were sent as the text '12' and must come back as
      // the number 12.
      assert.deepEqual(listed, {
        id: listed.id,
        user_id: farmer.user.id,
        name: 'Amina Diallo',
        country: 'Sénégal',
        specialty: 'Botaniste',
        experience_years: 12,
        photo_url: 'https://img.test/amina.png',
        role: 'expert',
      });

      // promoting again updates the one profile instead of adding a second
      const again = await api(app, 'POST', '/admin/promote_expert.php', {
        headers: admin.auth,
        body: {
          ...promoteBody(farmer.user.id),
          specialty: 'Phytopathologiste',
          name: '  ',
          photo_url: '',
        },
      });
      assert.equal(again.status, 200);
      const after = await api(app, 'GET', '/experts/get_experts.php');
      // Uses filter where the earlier lookup used find, since find would hide a second profile for
      // the same account.
      const mine = after.body.records.filter(
        (e: { user_id: number }) => e.user_id === farmer.user.id,
      );
      assert.equal(mine.length, 1);
      assert.equal(mine[0].specialty, 'Phytopathologiste');
      // The fallback is the account's username, Amina, and not the name Amina Diallo left by the
      // first promotion.
      assert.equal(mine[0].name, 'Amina', 'an empty name falls back to the account name');
      // An empty photo clears the address stored before; it does not mean that the old one is
      // kept.
      assert.equal(mine[0].photo_url, '');
    });

    // Each body is a function because the farmer's id exists only once the test has built its app.
    // The cases that need no existing account ignore the argument.
    const refused: {
      name: string;
      body: (id: number) => Record<string, unknown>;
      status: number;
    }[] = [
      {
        name: 'negative years',
        body: (id) => ({ ...promoteBody(id), experience_years: -1 }),
        status: 400,
      },
      {
        name: 'fractional years',
        body: (id) => ({ ...promoteBody(id), experience_years: 2.5 }),
        status: 400,
      },
      {
        name: 'years with a unit',
        // Digits as text are accepted elsewhere ('12'), so this makes sure the whole text must be
        // a number: a lenient parse would read 5.
        body: (id) => ({ ...promoteBody(id), experience_years: '5 ans' }),
        status: 400,
      },
      {
        name: 'years missing',
        // A key whose value is undefined is dropped when the body becomes JSON, so the server sees
        // no such field.
        body: (id) => ({ ...promoteBody(id), experience_years: undefined }),
        status: 400,
      },
      {
        name: 'an empty specialty',
        body: (id) => ({ ...promoteBody(id), specialty: '' }),
        status: 400,
      },
      {
        name: 'a photo that is not a web address',
        // A well-formed address is not enough; its scheme matters too, since this one would run as
        // script if a page used it as a link.
        body: (id) => ({ ...promoteBody(id), photo_url: 'javascript:alert(1)' }),
        status: 400,
      },
      {
        name: 'a photo address with a blank inside',
        // Blanks around an address are trimmed and accepted, as the last tests show, but one
        // inside it is refused.
        body: (id) => ({ ...promoteBody(id), photo_url: 'https://img.test/a b.png' }),
        status: 400,
      },
      { name: 'an unknown user', body: () => promoteBody(999_999), status: 404 },
      { name: 'a user id that is not a number', body: () => promoteBody('12a'), status: 400 },
    ];
    for (const c of refused) {
      test(`promote_expert refuses ${c.name} (${c.status}) and writes nothing`, async (t) => {
        const { app, admin, farmer } = await setUp(t, engine);
        // Already holds the expert from setUp, so comparing the whole list afterwards reveals a
        // changed profile as well as an added one.
        const before = await app.expertsRepository.list();
        const res = await api(app, 'POST', '/admin/promote_expert.php', {
          headers: admin.auth,
          body: c.body(farmer.user.id),
        });
        assert.equal(res.status, c.status);
        assert.equal(res.body.status, 'error');
        assert.equal((await app.usersRepository.findById(farmer.user.id))?.role, 'user');
        assert.deepEqual(await app.expertsRepository.list(), before);
      });
    }

    test('promote_expert keeps an administrator an administrator (409)', async (t) => {
      const { app, admin } = await setUp(t, engine);
      // A second admin, so the refusal is not about callers promoting themselves.
      const other = await createUser(app, { role: 'admin' });
      const res = await api(app, 'POST', '/admin/promote_expert.php', {
        headers: admin.auth,
        body: promoteBody(other.user.id),
      });
      assert.equal(res.status, 409);
      // Without the refusal, the promotion would replace the admin role with expert.
      assert.equal((await app.usersRepository.findById(other.user.id))?.role, 'admin');
    });

    test('get_logs: newest first, at most the latest 200, promotions logged and reads not', async (t) => {
      const { app, admin, farmer } = await setUp(t, engine);
      // Five more than the answer may hold, so the limit of 200 has something to cut off.
      for (let i = 0; i < 205; i++) {
        await app.logsRepository.add({ severity: 'INFO', action: 'filler', message: `entry ${i}` });
      }
      await api(app, 'GET', '/admin/list_users.php', { headers: admin.auth });
      await api(app, 'POST', '/admin/promote_expert.php', {
        headers: admin.auth,
        body: promoteBody(farmer.user.id),
      });
      // Taken after the promotion and before the log is read, so any row the read itself wrote
      // would show as a difference.
      const before = await counts(app);
      const res = await api(app, 'GET', '/admin/get_logs.php', { headers: admin.auth });
      assert.equal(res.status, 200);
      assert.ok(Array.isArray(res.body));
      assert.equal(res.body.length, 200);
      const ids = res.body.map((e: { id: number }) => e.id);
      // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
      // compared with.
      assert.deepEqual(
        ids,
        [...ids].sort((a: number, b: number) => b - a),
      );
      // The user list was read between the last filler and the promotion, so finding the two side
      // by side shows that the read left no entry. The fillers were added without a user, hence
      // the null.
      assert.deepEqual(
        res.body
          .slice(0, 2)
          .map((e: { action: string; username: string }) => [e.action, e.username]),
        [
          ['expert_promoted', 'Root'],
          ['filler', null],
        ],
      );
      const entry = res.body[0];
      assert.deepEqual(Object.keys(entry).sort(), [
        'action',
        'context',
        'created_at',
        'id',
        'message',
        'severity',
        'username',
      ]);
      assert.match(entry.created_at, DISPLAY_TIME);
      assert.equal(JSON.parse(entry.context).user_id, farmer.user.id);
      // The promotion takes one of the 200 places and leaves 199 for fillers: entries 204 down to
      // 6. Entries 0 to 5 are cut off.
      assert.equal(res.body.at(-1).message, 'entry 6', 'the oldest entries fall outside the bound');
      assert.deepEqual(await counts(app), before);
      // reading the users or the log again adds no entry: a pull-to-refresh is not an event
      await api(app, 'GET', '/admin/list_users.php', { headers: admin.auth });
      // The same ids again: neither the user list nor the earlier reading of the log has pushed
      // the oldest entry out.
      const next = await api(app, 'GET', '/admin/get_logs.php', { headers: admin.auth });
      assert.deepEqual(
        next.body.map((e: { id: number }) => e.id),
        ids,
      );
    });

    // Tabs count as blanks too, and a text of blanks alone becomes an empty address, which is
    // accepted as no photo.
    for (const c of [
      {
        name: 'a trailing blank',
        sent: 'https://img.test/amina.png ',
        stored: 'https://img.test/amina.png',
      },
      {
        name: 'blanks around it',
        sent: '  https://img.test/a.png\t',
        stored: 'https://img.test/a.png',
      },
      { name: 'blanks only', sent: '   ', stored: '' },
    ]) {
      test(`promote_expert takes a photo address with ${c.name}, stored trimmed`, async (t) => {
        const { app, admin, farmer } = await setUp(t, engine);
        const res = await api(app, 'POST', '/admin/promote_expert.php', {
          headers: admin.auth,
          body: { ...promoteBody(farmer.user.id), photo_url: c.sent },
        });
        assert.equal(res.status, 200);
        // Read from the repository, so the trimming is proved on the stored value and not merely
        // on what a route shows.
        const listed = (await app.expertsRepository.list()).find(
          (e) => e.user_id === farmer.user.id,
        );
        assert.equal(listed?.photo_url, c.stored);
      });
    }
  });
}
