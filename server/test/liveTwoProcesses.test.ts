/*
 * Starts two server processes over one PostgreSQL schema and checks that live events cross from
 * one to the other. Requests go out over plain HTTP to a chosen process, while StreamClient
 * sockets on both record what arrives. A message is sent through each process in turn, then one
 * account signs out and its streams must close on both. The streams are signed in before the first
 * send, because each is expected to hear that message live.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  TEST_SETTINGS_KEY,
  buildTestApp,
  createUser,
  startServerProcess,
  tempDir,
  type TestUser,
} from './helper';
import { StreamClient } from './liveStream';

/** A message must reach a stream on the other process within this. */
const BOUND_MS = 5000;

/**
 * Posts as the given user. A missing body goes out as `{}`, so the sign-out below still sends
 * valid JSON, and the reply must be JSON too or the parse throws.
 */
async function call(base: string, url: string, who: TestUser, body?: unknown) {
  const res = await fetch(`${base}/plant/api${url}`, {
    method: 'POST',
    headers: { ...who.auth, 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe(
  'the live stream across two server processes on one PostgreSQL',
  { skip: !process.env.TEST_DATABASE_URL },
  () => {
    test('a message sent through A reaches streams on B and A; a sign-out on A closes B’s streams', async (t) => {
      // the accounts and the schema come from an app in this process; A and B are their own
      const setup = await buildTestApp(t, 'postgres');
      const farmer = await createUser(setup, { username: 'Amina' });
      const expert = await createUser(setup, { role: 'expert', username: 'Kofi' });
      // Both processes get the same schema and session secret, since the tokens used on them were
      // made by the setup app. Each has its own DATA_DIR, which leaves the database as the state
      // they share.
      const shared = {
        DATABASE_URL: process.env.TEST_DATABASE_URL,
        DATABASE_SCHEMA: setup.config.pgSchema,
        SESSION_SECRET: setup.config.sessionSecret,
        SETTINGS_KEY: TEST_SETTINGS_KEY,
        LIVE_HEARTBEAT_S: '1',
      };
      const a = await startServerProcess(t, { ...shared, DATA_DIR: tempDir(t) });
      const b = await startServerProcess(t, { ...shared, DATA_DIR: tempDir(t) });

      const expertOnB = await StreamClient.signedIn(b, expert.token);
      const farmerOnB = await StreamClient.signedIn(b, farmer.token);
      const farmerOnA = await StreamClient.signedIn(a, farmer.token);
      t.after(() => [expertOnB, farmerOnB, farmerOnA].forEach((s) => s.close()));

      const started = Date.now();
      const sent = await call(a, '/chat/send_message.php', farmer, {
        user_id: farmer.user.id,
        expert_id: expert.user.id,
        content: 'Bonjour depuis A',
      });
      assert.equal(sent.status, 201);
      // `next` searches the kept frames from the start, so an event that came in while an earlier
      // stream was being awaited is still found.
      for (const stream of [expertOnB, farmerOnB, farmerOnA]) {
        const event = await stream.next(
          (f) => f.type === 'message' && f.message.id === sent.body.message_id,
          BOUND_MS,
        );
        assert.equal(event.message.content, 'Bonjour depuis A');
        assert.equal(event.chat.id, sent.body.chat_id);
      }
      // Each wait above has its own 5 s limit; this holds the send and all three deliveries
      // together to one such limit.
      assert.ok(Date.now() - started < BOUND_MS);

      // and back: the expert answers through B, the farmer hears it on A, each message once
      const answer = await call(b, '/chat/send_message.php', expert, {
        user_id: farmer.user.id,
        expert_id: expert.user.id,
        content: 'Réponse depuis B',
      });
      assert.equal(answer.status, 201);
      // Waiting for the second message first means the list below shows order and any repeat that
      // came before it.
      await farmerOnA.next((f) => f.type === 'message' && f.message.id === answer.body.message_id);
      assert.deepEqual(
        farmerOnA.messages().map((e) => e.message.content),
        ['Bonjour depuis A', 'Réponse depuis B'],
      );
      // the children's heartbeat comes from their own settings
      await expertOnB.next((f) => f.type === 'heartbeat', 3000);

      assert.equal((await call(a, '/auth/logout.php', farmer)).status, 200);
      for (const stream of [farmerOnB, farmerOnA]) {
        assert.deepEqual(await stream.closedWithin(BOUND_MS), {
          code: 4401,
          reason: 'unauthorized',
        });
      }
      // The sign-out must end the farmer's streams alone, so the expert's stream on B stays open.
      assert.equal(expertOnB.socket.readyState, expertOnB.socket.OPEN);
    });
  },
);
