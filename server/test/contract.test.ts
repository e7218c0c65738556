/*
 * Checks that server answers fit the schemas of the contract, and that the compiled checks give
 * the same verdict as the schemas they come from. One test compares the generated file with a
 * fresh generation, another runs both kinds of check over fixed samples, and the last feeds them
 * real answers from each database engine. The accepted helper joins these: it asserts that the two
 * checks agree, then returns their shared verdict.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import * as Answers from '@verdora/contract/answers';
import { answerChecks } from '@verdora/contract/checks';
import { CHECKS_FILE, generatedChecks } from '../../contract/scripts/generateChecks';
import { api, buildTestApp, createUser, engines } from './helper';

/**
 * The same names index both answerChecks and Answers, so a compiled check needs a schema exported
 * under its own name.
 */
type AnswerName = keyof typeof answerChecks;

/** The app's two checks of one answer: the compiled one it runs, and Value.Check. */
function accepted(name: AnswerName, body: unknown): boolean {
  // Value.Check walks the schema at run time, which makes it the reference for the compiled
  // function. Disagreement fails inside this helper, so a returned false means that both refused
  // the body.
  const byValue = Value.Check(Answers[name] as TSchema, body);
  assert.equal(answerChecks[name](body), byValue, `${name}: the compiled check disagrees`);
  return byValue;
}

// Generates the text in memory and compares it with the file character by character. A schema
// edited without running the generator again fails here, even if no sample below would notice.
test('the compiled checks are those of the answer schemas as they stand', async () => {
  assert.equal(
    fs.readFileSync(CHECKS_FILE, 'utf8'),
    await generatedChecks(),
    'src/checks.ts is stale: run npx tsx contract/scripts/generateChecks.ts',
  );
});

test('the compiled checks and Value.Check agree on answers of every kind', () => {
  // Valid and invalid bodies are mixed, because two checks that accept everything would also
  // agree. Numeric strings pass where a number is meant: '3' for likes_count and even '+3' for an
  // id, but not 'trois' or '5 ans'.
  const samples: [AnswerName, unknown][] = [
    ['PostsAnswer', { records: [{ id: '7', likes_count: null, is_liked: null }] }],
    ['PostsAnswer', { records: [{ id: 7, likes_count: '3' }] }],
    ['PostsAnswer', { records: [{ id: 7, comments_count: 'trois' }] }],
    ['PostsAnswer', { records: {} }],
    ['CommentsAnswer', { records: [{ username: 'a', content: 5 }] }],
    ['ConversationsAnswer', [{ id: 1, user_id: '2', expert_id: 3, last_message: null }]],
    ['ConversationsAnswer', [{ id: 1, user_id: 2 }]],
    ['MessagesAnswer', [{ sender_id: '2', content: 'a' }, 'x']],
    ['SentMessageAnswer', { chat_id: true }],
    ['LiveMessageAnswer', { type: 'message', message: {}, chat: { id: 1 } }],
    ['LiveMessageAnswer', { type: 'ready', message: {}, chat: { id: 1 } }],
    ['UsersAnswer', [{ id: 4, email: 12 }]],
    ['LogsAnswer', [{ severity: 'ERROR', action: 'x' }]],
    ['ExpertsAnswer', [{ id: '+3', experience_years: '5' }]],
    ['ExpertsAnswer', [{ id: 3, experience_years: '5 ans' }]],
    ['UploadAnswer', 'maintenance'],
  ];
  const verdicts = samples.map(([name, body]) => accepted(name, body));
  // Verdicts follow the order of the samples: the first array covers the first eleven, the
  // concatenated one the last five. A new sample needs its verdict at the same position.
  assert.deepEqual(
    verdicts,
    [true, true, false, false, false, true, false, false, false, true, false].concat([
      true,
      false,
      true,
      false,
      false,
    ]),
  );
});

for (const engine of engines) {
  describe(`the server's answers on ${engine}`, () => {
    test('are taken by the app as they are', async (t) => {
      const app = await buildTestApp(t, engine);
      const admin = await createUser(app, { role: 'admin', username: 'Amina' });
      const kofi = await createUser(app, { username: 'Kofi' });
      // Years go in as the string '7' and the photo as null, so the answers read later come from
      // loosely typed input.
      const promoted = await api(app, 'POST', '/admin/promote_expert.php', {
        headers: admin.auth,
        body: {
          user_id: kofi.user.id,
          name: 'Dr Kofi',
          specialty: 'Agronome',
          experience_years: '7',
          photo_url: null,
        },
      });
      assert.equal(promoted.status, 200);
      const created = await api(app, 'POST', '/posts/create.php', {
        headers: kofi.auth,
        body: { content: 'Taches brunes' },
      });
      const postId = created.body.id;
      // The like and the comment come from another account than the post's author, and give the
      // reads below a comment to list.
      await api(app, 'POST', '/posts/like.php', { headers: admin.auth, body: { post_id: postId } });
      await api(app, 'POST', '/posts/comment.php', {
        headers: admin.auth,
        body: { post_id: postId, content: 'Du cuivre' },
      });
      const sent = await api(app, 'POST', '/chat/send_message.php', {
        headers: admin.auth,
        body: { user_id: admin.user.id, expert_id: kofi.user.id, content: 'Bonjour' },
      });
      assert.equal(sent.status, 201);

      // Posts are read both with and without a login, since the answer has to fit the schema in
      // either case.
      const reads: [AnswerName, string, Record<string, string> | undefined][] = [
        ['PostsAnswer', '/posts/read.php', admin.auth],
        ['PostsAnswer', '/posts/read.php', undefined],
        ['CommentsAnswer', `/posts/get_comments.php?post_id=${postId}`, admin.auth],
        ['ConversationsAnswer', '/chat/get_chats.php', kofi.auth],
        ['MessagesAnswer', `/chat/get_messages.php?chat_id=${sent.body.chat_id}`, kofi.auth],
        ['UsersAnswer', '/admin/list_users.php', admin.auth],
        ['LogsAnswer', '/admin/get_logs.php', admin.auth],
        ['ExpertsAnswer', '/experts/get_experts.php', undefined],
      ];
      for (const [name, url, headers] of reads) {
        const res = await api(app, 'GET', url, { headers });
        assert.equal(res.status, 200, url);
        // ExpertsAnswer describes the bare list, while the route wraps it in records, so it is
        // unwrapped before the check.
        const body = name === 'ExpertsAnswer' ? res.body.records : res.body;
        // An empty list would satisfy any item schema, so each read must return at least one row
        // for its verdict to mean something.
        assert.ok(Array.isArray(body) ? body.length > 0 : body.records.length > 0, url);
        assert.ok(
          accepted(name, body),
          `${url}: ${JSON.stringify(Value.Errors(Answers[name] as TSchema, body)[0])}`,
        );
      }
      assert.ok(accepted('SentMessageAnswer', sent.body));
    });
  });
}
