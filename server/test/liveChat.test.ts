/*
 * Runs the chat event stream over real WebSocket connections to a listening app, then checks the
 * content policy and the bus helpers by direct calls. In the stream tests, setUp provides three
 * accounts and the means to open streams and send messages; a stream opens, sends its token as the
 * first frame, receives "ready" and only then hears events. The refusals, limits, sign-outs and
 * shutdown are told apart by close code, so those codes are part of what clients can rely on.
 * Streams are signed in before the messages they should hear are sent.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import pg from 'pg';
import { SignJWT } from 'jose';
import {
  api,
  buildTestApp,
  createUser,
  engines,
  type EngineName,
  type TestAppOptions,
  type TestUser,
  tempDir,
} from './helper';
import { StreamClient } from './liveStream';
import { accountsChannelFor, channelFor, parseBusEvent, type PgBus } from '../src/live/bus';
import { webContentSecurityPolicy } from '../src/lib/webCsp';

/**
 * This has to match the secret the test app verifies with. Otherwise the token with three seconds
 * to live would be refused at sign-in, and the expired one would be refused for its signature
 * instead of its age.
 */
const TEST_SECRET = new TextEncoder().encode('test-session-secret-0123456789abcdef');

/** A token of ours for this account that expires `seconds` from now. */
function tokenExpiringIn(user: TestUser, seconds: number): Promise<string> {
  // The current token_version goes into `tv`, so age is the only thing that varies between these
  // tokens. A negative number of seconds gives one that has already expired. The expiry is cut to
  // whole seconds, so a token made for 3 seconds lasts between 2 and 3.
  return new SignJWT({ tv: user.user.token_version })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(user.user.id))
    .setIssuer('verdora')
    .setAudience('verdora-app')
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
    .sign(TEST_SECRET);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function setUp(t: TestContext, engine: EngineName, options: TestAppOptions = {}) {
  const app = await buildTestApp(t, engine, options);
  // A WebSocket client needs a real socket, so the app listens; port 0 lets the system choose a
  // free one, which is read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  const farmer = await createUser(app, { username: 'Amina' });
  const expert = await createUser(app, { role: 'expert', username: 'Kofi' });
  const stranger = await createUser(app, { username: 'Bakari' });
  const streams: StreamClient[] = [];
  // The callback walks the array when the test ends, so streams pushed long after this
  // registration are closed too.
  t.after(() => streams.forEach((s) => s.close()));
  // Opens a stream and sends nothing, for tests that write the first frame themselves or never
  // send one.
  const open = (...args: Parameters<typeof StreamClient.open>) => {
    const s = StreamClient.open(...args);
    streams.push(s);
    return s;
  };
  // Resolves once the stream has its "ready" frame, so a message sent after this call finds the
  // stream registered.
  const signedIn = async (who: TestUser) => {
    const s = await StreamClient.signedIn(base, who.token);
    streams.push(s);
    return s;
  };
  // Both ids in the body stay the same whoever sends, so all messages of a test land in one
  // conversation; the sender is told by the auth header alone.
  const send = async (from: TestUser, content: string) => {
    const res = await api(app, 'POST', '/chat/send_message.php', {
      headers: from.auth,
      body: { user_id: farmer.user.id, expert_id: expert.user.id, content },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body as { chat_id: number; message_id: number };
  };
  return { app, base, farmer, expert, stranger, open, signedIn, send };
}

for (const engine of engines) {
  describe(`live chat stream on ${engine}`, () => {
    test('the first frame must carry a valid session token; anything else closes with 4401', async (t) => {
      const { app, base, farmer, stranger, open, signedIn } = await setUp(t, engine);
      const ready = await signedIn(farmer);
      assert.deepEqual(ready.frames, [{ type: 'ready' }]);

      // Subject, issuer and audience are the ones an accepted token carries; the different signing
      // secret is what this case is about.
      const foreign = await new SignJWT({ tv: 0 })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(farmer.user.id))
        .setIssuer('verdora')
        .setAudience('verdora-app')
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('another-secret-another-secret-1234'));
      const expired = await tokenExpiringIn(farmer, -10);
      // the stranger signs out: its old token no longer opens a stream
      const strangerToken = stranger.token;
      assert.equal(
        (await api(app, 'POST', '/auth/logout.php', { headers: stranger.auth })).status,
        200,
      );
      // Two cases carry a token that is still good: the "subscribe" frame and the binary one. They
      // show that the frame's type and its being text are checked, not just the token.
      const cases: { name: string; frame: string | Buffer }[] = [
        { name: 'not JSON', frame: 'hello' },
        { name: 'JSON but not an object', frame: '"auth"' },
        { name: 'another type', frame: JSON.stringify({ type: 'subscribe', token: farmer.token }) },
        { name: 'no token', frame: JSON.stringify({ type: 'auth' }) },
        { name: 'token not a text', frame: JSON.stringify({ type: 'auth', token: 42 }) },
        {
          name: 'binary frame',
          frame: Buffer.from(JSON.stringify({ type: 'auth', token: farmer.token })),
        },
        { name: 'garbage token', frame: JSON.stringify({ type: 'auth', token: 'abc.def.ghi' }) },
        { name: 'other secret', frame: JSON.stringify({ type: 'auth', token: foreign }) },
        { name: 'expired', frame: JSON.stringify({ type: 'auth', token: expired }) },
        { name: 'after logout', frame: JSON.stringify({ type: 'auth', token: strangerToken }) },
      ];
      // A refusal ends the stream, so each case needs its own. They run side by side while the
      // signed-in stream stays open.
      await Promise.all(
        cases.map(async (c) => {
          const s = open(base);
          await s.send(c.frame);
          assert.deepEqual(await s.closedWithin(), { code: 4401, reason: 'unauthorized' }, c.name);
          // No "ready" may slip out before the close.
          assert.deepEqual(s.frames, [], c.name);
        }),
      );
      // the good stream was not disturbed by the refusals
      assert.equal(ready.socket.readyState, ready.socket.OPEN);
    });

    test('a stream that sends no token is closed with 4401 at the deadline', async (t) => {
      const { base, open } = await setUp(t, engine, { liveAuthTimeoutMs: 300 });
      const s = open(base);
      const started = Date.now();
      assert.deepEqual(await s.closedWithin(3000), { code: 4401, reason: 'unauthorized' });
      // The bound sits 50 ms under the deadline because client and server start measuring at
      // slightly different moments. It catches a stream that is closed straight away instead of
      // being given time to sign in.
      assert.ok(Date.now() - started >= 250);
    });

    test('a message reaches every stream of both participants, in order, and no one else', async (t) => {
      const { app, farmer, expert, stranger, signedIn, send } = await setUp(t, engine);
      const farmerPhone = await signedIn(farmer);
      const farmerWeb = await signedIn(farmer);
      const expertPhone = await signedIn(expert);
      const strangerPhone = await signedIn(stranger);
      // frames after the token are ignored, and the stream stays open
      await farmerWeb.send(JSON.stringify({ type: 'auth', token: 'abc' }));
      await farmerWeb.send('not json');

      // Each send waits for its answer before the next begins, which fixes the order the ids are
      // expected in.
      const first = await send(farmer, 'Mes tomates ont des taches');
      const second = await send(expert, 'Envoyez une photo');
      const third = await send(farmer, 'La voici');
      const ids = [first, second, third].map((m) => m.message_id);

      const listed = await api(app, 'GET', '/chat/get_messages.php', {
        headers: farmer.auth,
        query: { chat_id: String(first.chat_id) },
      });
      const [chat] = (await api(app, 'GET', '/chat/get_chats.php', { headers: expert.auth }))
        .body as Record<string, unknown>[];
      for (const stream of [farmerPhone, farmerWeb, expertPhone]) {
        // Waiting for the last id is enough: if events arrive in order, the two earlier ones are
        // already in the stream's list.
        await stream.next((f) => f.type === 'message' && f.message.id === ids[2]);
        const events = stream.messages();
        assert.deepEqual(
          events.map((e) => e.message.id),
          ids,
        );
        // the same message objects the conversation's list gives, key for key
        assert.deepEqual(
          events.map((e) => e.message),
          listed.body,
        );
        assert.deepEqual(Object.keys(events[0]!).sort(), ['chat', 'message', 'type']);
        // Only the third event can be matched against the chat list, because nothing was sent
        // after it and both therefore describe the same state.
        assert.deepEqual(events[2]!.chat, {
          id: chat!.id,
          user_id: chat!.user_id,
          expert_id: chat!.expert_id,
          last_message: chat!.last_message,
          last_msg_time: chat!.last_msg_time,
        });
        // the conversation as it stands when the event goes out (later messages may be in)
        assert.ok(events.every((e) => e.chat.id === chat!.id));
      }
      // Silence can only be shown by waiting. The participants already have their frames, so a
      // stray one for the stranger would have had time to arrive.
      await sleep(200);
      assert.deepEqual(strangerPhone.frames, [{ type: 'ready' }]);
    });

    test('a message is stored and answered 201 even when it cannot be announced', async (t) => {
      const { app, farmer, send } = await setUp(t, engine);
      // Makes every announcement of this app fail. `send` itself asserts the 201, so the call
      // below already covers the answer, and the list that follows covers the storing.
      app.live.bus.publish = async () => {
        throw new Error('bus down');
      };
      const { chat_id } = await send(farmer, 'Malgré tout');
      const listed = await api(app, 'GET', '/chat/get_messages.php', {
        headers: farmer.auth,
        query: { chat_id: String(chat_id) },
      });
      assert.deepEqual(
        listed.body.map((m: { content: string }) => m.content),
        ['Malgré tout'],
      );
      // signing out still ends the sessions: the tokens are refused whatever the streams heard
      assert.equal(
        (await api(app, 'POST', '/auth/logout.php', { headers: farmer.auth })).status,
        200,
      );
    });

    test('an account holds at most the configured number of streams (4429)', async (t) => {
      const { base, farmer, expert, open, signedIn } = await setUp(t, engine, {
        liveMaxConnectionsPerUser: 2,
      });
      const first = await signedIn(farmer);
      await signedIn(farmer);
      const third = open(base);
      // The allowance is per account and only the token names the account, so the third stream is
      // accepted first and refused after it has signed in.
      await third.auth(farmer.token);
      assert.deepEqual(await third.closedWithin(), { code: 4429, reason: 'too many connections' });
      // another account has its own allowance
      await signedIn(expert);
      await signedIn(expert);
      // a closed stream frees its place
      first.socket.close();
      await first.closed;
      // `closed` reports the client's side. The server handles the close on its own time, and
      // signing in too early could still count the old stream and get 4429.
      await sleep(100);
      await signedIn(farmer);
    });

    test('sign-out and account deletion close every stream of that account with 4401', async (t) => {
      const { app, farmer, expert, stranger, signedIn, send } = await setUp(t, engine);
      const phone = await signedIn(farmer);
      const web = await signedIn(farmer);
      const expertPhone = await signedIn(expert);
      const strangerPhone = await signedIn(stranger);
      await send(farmer, 'Bonjour');
      assert.equal(
        (await api(app, 'POST', '/auth/logout.php', { headers: farmer.auth })).status,
        200,
      );
      // The sign-out came from one request, yet both streams must end, since it applies to the
      // account and not to a single device.
      for (const s of [phone, web]) {
        assert.deepEqual(await s.closedWithin(), { code: 4401, reason: 'unauthorized' });
      }
      // the others keep theirs and still hear the conversation
      await send(expert, 'Toujours là ?');
      // The match is on the text because the expert's stream already holds the earlier "Bonjour"
      // message.
      await expertPhone.next((f) => f.type === 'message' && f.message.content === 'Toujours là ?');

      // The stranger takes part in no conversation here, so this deletion should touch its own
      // stream and leave the expert's open.
      assert.equal(
        (await api(app, 'POST', '/auth/delete_account.php', { headers: stranger.auth })).status,
        200,
      );
      assert.deepEqual(await strangerPhone.closedWithin(), { code: 4401, reason: 'unauthorized' });
      assert.equal(expertPhone.socket.readyState, expertPhone.socket.OPEN);
    });

    test('a sign-out that lands while the token is being checked still closes the stream', async (t) => {
      const { app, base, farmer, open } = await setUp(t, engine);
      const check = app.openSession;
      let calls = 0;
      // Wraps the real check so that its result is held back while the account signs out. The
      // session returned afterwards is out of date, and the stream must still be closed although
      // the check itself succeeded.
      app.openSession = async (token) => {
        const session = await check(token);
        // The counter goes up before the sign-out request, so any check made during that request,
        // or later, passes straight through instead of signing out again.
        if (++calls === 1) {
          // the sign-out and its notice both go by before the stream is registered
          assert.equal(
            (await api(app, 'POST', '/auth/logout.php', { headers: farmer.auth })).status,
            200,
          );
          await sleep(300);
        }
        return session;
      };
      const s = open(base);
      await s.auth(farmer.token);
      assert.deepEqual(await s.closedWithin(), { code: 4401, reason: 'unauthorized' });
      // The client must not see "ready" for a session that had ended by then.
      assert.deepEqual(s.frames, []);
    });

    test('a frame over 4 KB closes the stream (1009), before and after the token', async (t) => {
      const { base, farmer, open, signedIn } = await setUp(t, engine);
      // The token inside is good and the padding alone is 4096 characters, so size is the only
      // ground for closing the stream.
      const big = JSON.stringify({ type: 'auth', token: farmer.token, pad: 'x'.repeat(4096) });
      const early = open(base);
      await early.send(big);
      assert.equal((await early.closedWithin()).code, 1009);
      const late = await signedIn(farmer);
      await late.send(big);
      assert.equal((await late.closedWithin()).code, 1009);
      // exactly at the bound is still read
      const edge = open(base);
      const frame = JSON.stringify({ type: 'auth', token: farmer.token });
      // Trailing spaces keep the JSON valid while bringing the frame to exactly 4096 bytes: a
      // frame of 300 bytes gets 3796 of them. The length is taken in bytes, which is the unit the
      // limit is tested in.
      await edge.send(frame + ' '.repeat(4096 - Buffer.byteLength(frame)));
      await edge.next((f) => f.type === 'ready');
    });

    test('heartbeats arrive; a peer that stops answering pings is dropped', async (t) => {
      const { base, farmer, signedIn } = await setUp(t, engine, { liveHeartbeatMs: 150 });
      const live = await signedIn(farmer);
      await live.next((f) => f.type === 'heartbeat', 2000);
      // Opened directly because `signedIn` gives no way to switch off the automatic pongs, so it
      // also needs its own clean-up.
      const mute = StreamClient.open(base, { autoPong: false });
      t.after(() => mute.close());
      await mute.auth(farmer.token);
      await mute.next((f) => f.type === 'ready');
      // one heartbeat to notice the missing pong, the next one ends it
      const { code } = await mute.closedWithin(2000);
      // 1006 is what a client reports when the connection drops without a close frame, which is
      // how a peer that no longer answers is cut off.
      assert.equal(code, 1006);
      // The first stream went through the same heartbeats and answered its pings, so it must
      // survive.
      assert.equal(live.socket.readyState, live.socket.OPEN);
    });

    test('a stream outlives the request deadlines, and ends when its token expires', async (t) => {
      const { farmer, base, signedIn } = await setUp(t, engine, {
        requestTimeoutMs: 300,
        liveHeartbeatMs: 200,
      });
      // Opened before the expiring stream, so by the time that one ends this one has been up for
      // about two seconds or more, against a request deadline of 300 ms.
      const lasting = await signedIn(farmer);
      const expiring = await StreamClient.signedIn(base, await tokenExpiringIn(farmer, 3));
      t.after(() => expiring.close());
      // The wait has to be longer than the token's life of up to 3 seconds.
      assert.deepEqual(await expiring.closedWithin(5000), { code: 4401, reason: 'unauthorized' });
      // well past the request deadline and the idle-connection time-out (twice the deadline)
      assert.equal(lasting.socket.readyState, lasting.socket.OPEN);
    });

    test('a plain request is told to upgrade; the server closes open streams with 1001', async (t) => {
      const { app, base, farmer, signedIn } = await setUp(t, engine);
      const plain = await fetch(`${base}/plant/api/chat/events`);
      assert.equal(plain.status, 426);
      assert.deepEqual(await plain.json(), {
        status: 'error',
        message: 'This address takes WebSocket connections only',
      });
      const s = await signedIn(farmer);
      // This stream has not signed in, so shutdown is checked for one without a session as well as
      // for one with.
      const waiting = StreamClient.open(base);
      await waiting.send(' ');
      const started = Date.now();
      await app.close();
      // Closing the app must not wait for clients to leave, as open streams would otherwise hold
      // it up indefinitely.
      assert.ok(Date.now() - started < 3000);
      assert.equal((await s.closedWithin()).code, 1001);
      assert.equal((await waiting.closedWithin()).code, 1001);
    });

    // The test cuts a PostgreSQL connection and treats the bus as a PgBus, so it makes sense on
    // that engine only.
    if (engine === 'postgres') {
      test('a lost listening connection is reopened and the streams are told to reconnect', async (t) => {
        const { app, farmer, expert, signedIn, send } = await setUp(t, engine);
        const before = await signedIn(farmer);
        // A separate client does the cutting, so it does not depend on the connections of the app
        // under test.
        const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await admin.connect();
        t.after(() => admin.end());
        const name = (app.live.bus as PgBus).applicationName;
        assert.ok(name);
        // The application name picks out the bus's listening connection among all others on the
        // server, including those of the app's own queries.
        const cut = await admin.query(
          'select pg_terminate_backend(pid) as ok from pg_stat_activity where application_name = $1',
          [name],
        );
        // Exactly one row proves that the listener was found and cut. With none, the test would go
        // on to wait for a close that has no cause.
        assert.equal(cut.rowCount, 1);
        // the streams could have missed events: they reconnect and reload
        assert.deepEqual(await before.closedWithin(), { code: 1012, reason: 'reconnect' });
        // Receiving this message shows that listening has resumed, not merely that new streams are
        // accepted.
        const after = await signedIn(expert);
        await send(farmer, 'Après la coupure');
        await after.next((f) => f.type === 'message' && f.message.content === 'Après la coupure');
      });
    }
  });
}

describe('web build policy', () => {
  test('an API origin given as http(s) may also be reached by its WebSocket stream', (t) => {
    const policy = webContentSecurityPolicy(tempDir(t), [
      'https://api.example',
      'http://10.0.0.5:8080',
      'wss://live.example',
    ]);
    // Takes the directive up to the next semicolon and splits it, so whole sources are compared
    // and a longer one cannot pass for a shorter one.
    const connect = /connect-src ([^;]*)/.exec(policy)![1]!.split(' ');
    // An https origin brings its wss form and an http origin its ws form, with the port kept,
    // while an origin already given as wss stays as it is.
    for (const source of [
      "'self'",
      'https://api.example',
      'wss://api.example',
      'http://10.0.0.5:8080',
      'ws://10.0.0.5:8080',
      'wss://live.example',
    ]) {
      assert.ok(connect.includes(source), source);
    }
    // An https origin must not open the way to an unencrypted stream on the same host.
    assert.ok(!connect.includes('ws://api.example'));
  });
});

describe('live bus notifications', () => {
  test('only well-formed events are taken from the channel', () => {
    // Pairs of raw payload and expected result, where null means the event is dropped. Ids have to
    // be positive whole numbers, so "4" as text, 0 and 1.5 are all refused, and a message naming
    // three accounts is refused as well. The undefined entry covers a notification without a
    // payload.
    const cases: [string | undefined, unknown][] = [
      [
        '{"kind":"message","message_id":7,"user_ids":[1,2]}',
        { kind: 'message', message_id: 7, user_ids: [1, 2] },
      ],
      ['{"kind":"session_end","user_id":3}', { kind: 'session_end', user_id: 3 }],
      ['{"kind":"account_changed","user_id":4}', { kind: 'account_changed', user_id: 4 }],
      ['{"kind":"accounts_reset"}', { kind: 'accounts_reset' }],
      ['{"kind":"account_changed","user_id":"4"}', null],
      ['{"kind":"account_changed"}', null],
      ['{"kind":"message","message_id":"7","user_ids":[1,2]}', null],
      ['{"kind":"message","message_id":7}', null],
      ['{"kind":"message","message_id":7,"user_ids":[1,2,3]}', null],
      ['{"kind":"session_end","user_id":0}', null],
      ['{"kind":"session_end","user_id":1.5}', null],
      ['{"kind":"other","user_id":3}', null],
      ['null', null],
      ['not json', null],
      [undefined, null],
    ];
    for (const [payload, expected] of cases)
      assert.deepEqual(parseBusEvent(payload), expected, payload);
  });

  test('each schema has its own channel, within PostgreSQL’s 63-byte names', () => {
    // `long('a')` is 62 characters, and adding "b" makes 63. Simply putting "verdora_live_" in
    // front would give 75 and 76, and PostgreSQL would cut both to the same 63 bytes, so two
    // schemas would hear each other's events.
    const long = (c: string) => `s_${c.repeat(60)}`;
    const names = [undefined, 't_abc', 't_abd', long('a'), `${long('a')}b`].map(channelFor);
    assert.equal(new Set(names).size, names.length);
    assert.ok(names.every((n) => n.length <= 63 && /^verdora_live/.test(n)));
    const accounts = ['public', 't_abc', 't_abd', long('a'), `${long('a')}b`].map(
      accountsChannelFor,
    );
    // Putting both lists into one set also rules out a live channel and an accounts channel
    // sharing a name.
    assert.equal(new Set([...accounts, ...names]).size, accounts.length + names.length);
    // The prefix takes 17 characters, which leaves at most 46 for the hexadecimal part whatever
    // the length of the schema name.
    assert.ok(accounts.every((n) => n.length <= 63 && /^verdora_accounts_[0-9a-f]+$/.test(n)));
  });
});
