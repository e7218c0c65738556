/*
 * Runs two server processes against one PostgreSQL schema and checks that they behave as one
 * service. The first test walks a post through its life, writing on one process and comparing the
 * feed of both after each step, with pictures in a shared S3 bucket. The second spends request and
 * AI budgets across both and expects both to refuse afterwards. The processes get separate data
 * directories, so what they agree on has to pass through what they share.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { startProviderSim } from '../../tools/provider-sim/server';
import {
  FIREBASE_PROJECT,
  TEST_SETTINGS_KEY,
  buildTestApp,
  dropSchemaLater,
  startKeyServer,
  startServerProcess,
  tempDir,
} from './helper';
import { startS3Peer } from './s3Peer';

/**
 * The random part differs on each run, and the downloads are compared with these bytes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR'),
  randomBytes(2048),
]);

/**
 * Returns the raw bytes so that two answers can be compared exactly; json parses them where a test
 * needs fields. A null token makes the call a visitor's.
 */
async function call(
  base: string,
  method: 'GET' | 'POST',
  url: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; bytes: Buffer }> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  // Set only with a body: a GET here has none, and fetch refuses a GET that carries one.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${base}/plant/api${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

const json = (bytes: Buffer) => JSON.parse(bytes.toString()) as Record<string, unknown>;

describe('two server processes on one PostgreSQL', { skip: !process.env.TEST_DATABASE_URL }, () => {
  test('sessions, feed, pictures and deletions agree across processes', async (t) => {
    const keys = await startKeyServer();
    t.after(() => keys.close());
    const s3 = await startS3Peer(t);
    const schema = `t_${randomBytes(6).toString('hex')}`;
    await dropSchemaLater(t, schema);
    // The common session secret is what lets a token issued by one process open the other; the
    // schema and the bucket settings make both work on the same rows and pictures.
    const shared = {
      DATABASE_URL: process.env.TEST_DATABASE_URL,
      DATABASE_SCHEMA: schema,
      SESSION_SECRET: randomBytes(32).toString('hex'),
      SETTINGS_KEY: randomBytes(32).toString('hex'),
      FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
      FIREBASE_JWKS_URL: keys.firebaseJwksUrl,
      S3_BUCKET: s3.settings.bucket,
      S3_ENDPOINT: s3.settings.endpoint,
      S3_REGION: s3.settings.region,
      S3_PREFIX: s3.settings.prefix,
      S3_FORCE_PATH_STYLE: '1',
      S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
      S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
    };
    // one after the other, so the migrations run once
    const a = await startServerProcess(t, { ...shared, DATA_DIR: tempDir(t) });
    // A data directory of its own means that B cannot find A's local files.
    const b = await startServerProcess(t, { ...shared, DATA_DIR: tempDir(t) });

    const idToken = await keys.firebase.sign({
      sub: 'firebase-uid-two',
      email: 'amina@example.test',
      email_verified: true,
      name: 'Amina',
    });
    const signIn = await call(a, 'POST', '/auth/google_login.php', null, {
      id_token: idToken,
      google_id: 'firebase-uid-two',
    });
    // 201, not 200, because this first sign-in creates the account.
    assert.equal(signIn.status, 201);
    const { token, user } = json(signIn.bytes) as { token: string; user: { id: string } };

    /** Both processes answer the same feed, byte for byte, to a visitor and to the author. */
    const sameFeed = async (step: string) => {
      // The order is A as visitor, A as author, B as visitor, B as author. So answer 2 is compared
      // with 0 and answer 3 with 1. Visitor and author are never compared with each other, as
      // is_liked depends on who asks.
      const answers = await Promise.all(
        [a, b].flatMap((base) =>
          [null, token].map((who) => call(base, 'GET', '/posts/read.php', who)),
        ),
      );
      for (const answer of answers) assert.equal(answer.status, 200, step);
      assert.deepEqual(answers[2]!.bytes, answers[0]!.bytes, `${step}: visitor`);
      assert.deepEqual(answers[3]!.bytes, answers[1]!.bytes, `${step}: author`);
      return json(answers[1]!.bytes).records as Record<string, unknown>[];
    };
    // Reading the feed while it is empty matters: a process that held on to this answer would fail
    // the next step.
    assert.deepEqual(await sameFeed('empty'), []);

    // a token issued by A opens B; the picture goes to the shared bucket
    const form = new FormData();
    // No content-type header is set by hand below, because fetch has to add the multipart boundary
    // itself.
    form.append('image', new Blob([PNG], { type: 'image/png' }), 'leaf.png');
    const uploaded = await fetch(`${b}/plant/api/posts/upload.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(uploaded.status, 200);
    const pictureUrl = ((await uploaded.json()) as { url: string }).url;
    // Only the path is kept, so the same picture can be asked of each process whatever host the
    // URL names.
    const picturePath = new URL(pictureUrl).pathname;
    assert.equal(s3.names().length, 1);
    for (const base of [a, b]) {
      const picture = await fetch(`${base}${picturePath}`);
      assert.equal(picture.status, 200, base);
      assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PNG, base);
    }

    const created = await call(b, 'POST', '/posts/create.php', token, {
      content: 'Yellow spots on the maize',
      image_url: pictureUrl,
    });
    assert.equal(created.status, 201);
    const postId = json(created.bytes).id;
    let records = await sameFeed('after the post on B');
    // The sign-in answer gives the user id as text and the feed gives it as a number, hence the
    // conversion.
    assert.deepEqual(
      records.map((r) => [r.id, r.user_id, r.image_url, r.likes_count, r.is_liked]),
      [[postId, Number(user.id), pictureUrl, 0, false]],
    );

    assert.equal(
      (await call(a, 'POST', '/posts/like.php', token, { post_id: postId })).status,
      200,
    );
    records = await sameFeed('after the like on A');
    assert.deepEqual([records[0]!.likes_count, records[0]!.is_liked], [1, true]);

    const comment = await call(b, 'POST', '/posts/comment.php', token, {
      post_id: postId,
      content: 'Try a fungicide',
    });
    assert.equal(comment.status, 201);
    records = await sameFeed('after the comment on B');
    assert.equal(records[0]!.comments_count, 1);
    const comments = await call(a, 'GET', `/posts/get_comments.php?post_id=${postId}`, token);
    assert.equal((json(comments.bytes).records as unknown[]).length, 1);

    assert.equal(
      (await call(b, 'POST', '/posts/delete.php', token, { post_id: postId })).status,
      200,
    );
    // Deleting the post also removes its picture from the bucket.
    assert.deepEqual(await sameFeed('after the delete on B'), []);
    assert.deepEqual(s3.names(), []);
    // A and B both served this picture earlier, so neither may go on answering from a kept copy.
    for (const base of [a, b]) assert.equal((await fetch(`${base}${picturePath}`)).status, 404);
  });

  test('request and AI budgets hold across both processes', async (t) => {
    // Takes the place of the AI provider and counts the requests that reach it.
    const sim = await startProviderSim({});
    t.after(() => sim.close());
    // the schema and the stored key come from an app in this process; A and B are their own
    const setup = await buildTestApp(t, 'postgres');
    await setup.settingsRepository.update({ openai_api_key: 'sk-test-two-processes' });
    // The schema is the one the set-up app wrote the provider key to, and the settings key goes
    // with it. The visitor budget is lowered to 3 so that a few scans exhaust it.
    const shared = {
      DATABASE_URL: process.env.TEST_DATABASE_URL,
      DATABASE_SCHEMA: setup.config.pgSchema,
      SESSION_SECRET: setup.config.sessionSecret,
      SETTINGS_KEY: TEST_SETTINGS_KEY,
      OPENAI_UPSTREAM_URL: sim.openAIBaseUrl,
      AI_SCANS_PER_HOUR_VISITOR: '3',
    };
    const a = await startServerProcess(t, { ...shared, DATA_DIR: tempDir(t) });
    const b = await startServerProcess(t, { ...shared, DATA_DIR: tempDir(t) });
    // alternating(3) gives A, B, A.
    const alternating = (n: number) => Array.from({ length: n }, (_, i) => [a, b][i % 2]!);

    // the sign-in budget (20 a minute): 10 attempts on each, then both refuse
    const signIns = [];
    // The calls run one after the other, so exactly 20 come before the last two. An empty body
    // cannot sign anyone in, yet each attempt still counts.
    for (const base of [...alternating(20), a, b]) {
      signIns.push((await call(base, 'POST', '/auth/google_login.php', null, {})).status);
    }
    // The attempts fail for their own reason; what matters is that none of the first 20 is a 429.
    assert.deepEqual(
      signIns.slice(0, 20).filter((s) => s === 429),
      [],
    );
    assert.deepEqual(signIns.slice(20), [429, 429]);

    // a visitor's scan budget (3 an hour): two diagnoses on A and one on B spend it on both
    const scans = [];
    let scan = 0;
    // The order is A, B, A, then B, A. B has answered only one scan when it refuses the fourth, so
    // it must be counting A's two as well.
    for (const base of [...alternating(3), b, a]) {
      const res = await fetch(
        `${base}/plant/api/ai/diagnose?lang=fr&scanId=two-processes-${++scan}`,
        { method: 'POST', headers: { 'content-type': 'image/png' }, body: PNG },
      );
      // Read to the end so that one answer is complete before the next request starts.
      await res.arrayBuffer();
      scans.push(res.status);
    }
    assert.deepEqual(scans, [200, 200, 200, 429, 429]);
    // Five requests but three hits: the refused ones never reached the provider.
    assert.equal(sim.hits('openai'), 3);
  });
});
