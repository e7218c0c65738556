/*
 * Checks which texts the write routes accept, on each engine. A table of requests, each with one
 * bad text, must be refused with 400 and leave the database as it was. A second test sends blank,
 * control and acceptable texts through five fields, and a last one covers the sign-in name.
 * `setUp` supplies the accounts and the post that the requests refer to, and `tableCounts` is
 * taken before and after a refusal to show that nothing was written.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { api, buildTestApp, createUser, engines, type EngineName, type TestUser } from './helper';

/**
 * Visible letters stand on both sides of U+0000, so a refusal cannot come from the rule against
 * blank texts.
 */
const NUL = 'leaf\u0000spot';

interface Actors {
  app: FastifyInstance;
  farmer: TestUser;
  expert: TestUser;
  admin: TestUser;
  postId: number;
}

/** Every stored text a caller writes, each with a U+0000 in it. */
const CASES: {
  name: string;
  url: string;
  /**
   * Names the account whose token sends the request; leaving out `app` and `postId` keeps only the
   * keys that hold a user.
   */
  as: keyof Omit<Actors, 'app' | 'postId'>;
  /**
   * A function, because the ids it needs exist only after `setUp` has run for that test.
   */
  body: (a: Actors) => unknown;
}[] = [
  { name: 'post content', url: '/posts/create.php', as: 'farmer', body: () => ({ content: NUL }) },
  {
    name: 'post picture address',
    url: '/posts/create.php',
    as: 'farmer',
    body: () => ({ content: 'ok', image_url: `https://x.test/${NUL}` }),
  },
  {
    name: 'comment',
    url: '/posts/comment.php',
    as: 'farmer',
    body: (a) => ({ post_id: a.postId, content: NUL }),
  },
  {
    name: 'report reason',
    url: '/posts/report.php',
    as: 'farmer',
    body: (a) => ({ post_id: a.postId, reason: NUL }),
  },
  {
    name: 'message',
    url: '/chat/send_message.php',
    as: 'farmer',
    body: (a) => ({ user_id: a.farmer.user.id, expert_id: a.expert.user.id, content: NUL }),
  },
  {
    name: 'setting',
    url: '/settings/update.php',
    as: 'admin',
    body: () => ({ gemini_model: NUL }),
  },
  {
    name: 'expert name',
    url: '/admin/promote_expert.php',
    as: 'admin',
    body: (a) => ({ user_id: a.farmer.user.id, name: NUL, specialty: 'Soil', experience_years: 3 }),
  },
  {
    name: 'expert specialty',
    url: '/admin/promote_expert.php',
    as: 'admin',
    body: (a) => ({ user_id: a.farmer.user.id, name: 'A', specialty: NUL, experience_years: 3 }),
  },
  {
    name: 'blank expert specialty',
    url: '/admin/promote_expert.php',
    as: 'admin',
    // The one case without U+0000: three spaces, refused for having no visible character.
    body: (a) => ({ user_id: a.farmer.user.id, name: 'A', specialty: '   ', experience_years: 3 }),
  },
  {
    name: 'expert photo address',
    url: '/admin/promote_expert.php',
    as: 'admin',
    body: (a) => ({
      user_id: a.farmer.user.id,
      name: 'A',
      specialty: 'Soil',
      experience_years: 3,
      photo_url: `https://x.test/${NUL}`,
    }),
  },
];

/**
 * Gives a snapshot to compare with `deepEqual`: the number of rows in each table that these
 * requests could add to, plus the users' roles.
 */
async function tableCounts(app: FastifyInstance) {
  const out: Record<string, number> = {};
  for (const table of [
    'users',
    'posts',
    'comments',
    'reports',
    'chats',
    'messages',
    'settings',
    'experts',
  ] as const) {
    const row = await app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // A database driver can return a count as a string or a bigint, so it is turned into a plain
    // number.
    out[table] = Number(row.n);
  }
  // A promotion could change a user's role without adding a user row, which the counts would miss.
  // Ordering by id keeps the joined text the same from one call to the next.
  const roles = await app.db.selectFrom('users').select('role').orderBy('id').execute();
  return { ...out, roles: roles.map((r) => r.role).join(',') };
}

/** An app with a farmer, an expert, an administrator and one post. */
async function setUp(t: TestContext, engine: EngineName): Promise<Actors> {
  const app = await buildTestApp(t, engine);
  const farmer = await createUser(app);
  const expert = await createUser(app, { role: 'expert' });
  const admin = await createUser(app, { role: 'admin' });
  const post = await api(app, 'POST', '/posts/create.php', {
    headers: farmer.auth,
    body: { content: 'hello' },
  });
  return { app, farmer, expert, admin, postId: post.body.id };
}

for (const engine of engines) {
  describe(`stored texts on ${engine}`, () => {
    for (const c of CASES) {
      test(`a ${c.name} with U+0000 or no visible character is refused with 400`, async (t) => {
        const actors = await setUp(t, engine);
        const { app } = actors;
        // `setUp` has already stored users and a post, so the check compares with this snapshot
        // and not with zero.
        const before = await tableCounts(app);
        const res = await api(app, 'POST', c.url, {
          headers: actors[c.as].auth,
          body: c.body(actors),
        });
        assert.equal(res.status, 400, JSON.stringify(res.body));
        assert.equal(res.body.status, 'error');
        assert.deepEqual(await tableCounts(app), before);
      });
    }

    test('a required text needs a visible character, and no text takes control characters', async (t) => {
      const { app, farmer, expert, admin, postId } = await setUp(t, engine);
      // Each entry wraps one route in `call(text)` and fills the rest of the body with valid
      // values, so the status depends on the text alone.
      const fields = [
        {
          name: 'post',
          isRequired: true,
          call: (text: string) =>
            api(app, 'POST', '/posts/create.php', {
              headers: farmer.auth,
              body: { content: text },
            }),
        },
        {
          name: 'comment',
          isRequired: true,
          call: (text: string) =>
            api(app, 'POST', '/posts/comment.php', {
              headers: farmer.auth,
              body: { post_id: postId, content: text },
            }),
        },
        {
          name: 'message',
          isRequired: true,
          call: (text: string) =>
            api(app, 'POST', '/chat/send_message.php', {
              headers: farmer.auth,
              body: { user_id: farmer.user.id, expert_id: expert.user.id, content: text },
            }),
        },
        {
          name: 'specialty',
          isRequired: true,
          call: (text: string) =>
            api(app, 'POST', '/admin/promote_expert.php', {
              headers: admin.auth,
              body: { user_id: farmer.user.id, name: 'A', specialty: text, experience_years: 3 },
            }),
        },
        {
          name: 'report reason',
          isRequired: false,
          call: (text: string) =>
            api(app, 'POST', '/posts/report.php', {
              headers: farmer.auth,
              body: { post_id: postId, reason: text },
            }),
        },
      ];
      // None of these shows anything on screen. Trimming would not be enough to catch them:
      // JavaScript's `trim()` removes U+FEFF, tabs and line breaks, but leaves U+200B or U+2800 in
      // place.
      const blank = [
        '\u200B',
        '\u2800',
        '\u3164',
        '\u202E',
        '\uFEFF',
        ' \u200D\u2060 ',
        '\u115F\u1160',
        '\uFE0F',
        '\t\n',
      ];
      // All but the first contain visible letters, so they are refused for the control character
      // itself, wherever it stands in the text.
      const control = [
        '\u0007',
        'leaf\u0007spot',
        'leaf\u001Bspot',
        'a\u007F',
        'a\u0085',
        'a\u000Bb',
      ];
      // The limits of both rules: tabs and line breaks are allowed inside a text, and invisible
      // characters are allowed next to visible ones, as the joiner in the emoji or U+200B between
      // two letters.
      const taken = ['Ligne 1\nLigne 2\r\n\tfin', '👩‍🌾 Mildiou', 'a\u200Bb', '\u202Bمرحبا'];
      for (const field of fields) {
        // A required field is tried with 9 + 6 = 15 texts; the optional report reason only with
        // the 6 control ones, as blank texts are not tested on it.
        const refused = field.isRequired ? [...blank, ...control] : control;
        for (const text of refused) {
          // Taken again for each text, because the accepted texts of earlier fields have added
          // rows in the meantime.
          const before = await tableCounts(app);
          const res = await field.call(text);
          assert.equal(
            res.status,
            400,
            `${field.name} ${JSON.stringify(text)}: ${JSON.stringify(res.body)}`,
          );
          assert.deepEqual(await tableCounts(app), before);
        }
        for (const text of taken) {
          // The same caller sends all four texts to the same target, so a repeated report or
          // promotion must succeed as well.
          const res = await field.call(text);
          assert.ok(
            res.status < 300,
            `${field.name} ${JSON.stringify(text)}: ${JSON.stringify(res.body)}`,
          );
        }
      }
    });

    test('a sign-in display name with U+0000 is refused', async (t) => {
      const app = await buildTestApp(t, engine, { allowTestSignin: true });
      const res = await api(app, 'POST', '/auth/google_login.php', {
        body: { google_id: 'mock_google_id_12345', displayName: NUL },
      });
      assert.equal(res.status, 400);
      // This test skips `setUp`, so the table starts empty and a single row would mean that the
      // refused sign-in had created an account.
      assert.equal((await app.db.selectFrom('users').selectAll().execute()).length, 0);
    });
  });
}
