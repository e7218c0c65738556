/*
 * Checks that a sign-out, a deletion or a role change holds at the next session check, even where
 * an app may still keep an account row from an earlier one. On each engine, one test changes
 * accounts through one of two apps sharing a database and checks through the other, and a second
 * test does both within one app. Both follow one order: let a check succeed first so that a row
 * can be kept, make the change, then check again. The tests that run on PostgreSQL alone take the
 * bus's listening connection away, by silence or by termination, and watch what hearing() gives.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { api, buildTestApp, createUser, engines, type TestUser } from './helper';
import { twoApps } from './sharedDatabase';
import { runCli } from '../src/cli';
import { PgBus } from '../src/live/bus';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tests the condition before the clock, so one that already holds returns at once; otherwise it
 * looks again about every 10 ms. Past the deadline it throws with the given text, so a failure
 * says what was awaited.
 */
async function until(condition: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(10);
  }
}

/**
 * Resolves once the app's bus has brought the database's notice of a change to this account.
 * SQLite has no notice to wait for: every app on the file sees each write at its next request.
 */
function noticeOf(app: FastifyInstance, userId: number): Promise<void> {
  if (app.dbEngine !== 'postgres') return Promise.resolve();
  // Call this before making the change: only events that arrive after the listener is registered
  // can resolve it.
  const heard = new Promise<void>((resolve) => {
    app.live.bus.onEvent((event) => {
      if (event.kind === 'account_changed' && event.user_id === userId) resolve();
    });
  });
  // none at all: the next check shows whether the change holds anyway
  const none = new Promise<void>((resolve) => setTimeout(resolve, 3000).unref());
  // Settles on the notice or after 3 seconds without saying which, so a lost notice is no failure
  // here. The timer is unref'd and does not keep the process alive.
  return Promise.race([heard, none]);
}

const chats = (app: FastifyInstance, who: TestUser) =>
  api(app, 'GET', '/chat/get_chats.php', { headers: who.auth });
const adminList = (app: FastifyInstance, who: TestUser) =>
  api(app, 'GET', '/admin/list_users.php', { headers: who.auth });

for (const engine of engines) {
  describe(`account changes and the kept session checks on ${engine}`, () => {
    test('a sign-out, a deletion or a role change made through one app holds on the other one’s next request', async (t) => {
      const { one, other, env } = await twoApps(t, engine);
      // The change goes through the first app or the command line and the check through the other
      // app. A check gives the status received, then the status expected.
      const cases: {
        name: string;
        role?: string;
        email?: string;
        change: (who: TestUser) => Promise<unknown>;
        check: (who: TestUser) => Promise<[number, number]>;
      }[] = [
        {
          name: 'sign-out',
          change: (who) => api(one, 'POST', '/auth/logout.php', { headers: who.auth }),
          check: async (who) => [(await chats(other, who)).status, 401],
        },
        {
          name: 'account deletion',
          change: (who) => api(one, 'POST', '/auth/delete_account.php', { headers: who.auth }),
          check: async (who) => [(await chats(other, who)).status, 401],
        },
        {
          name: 'an administrator demoted by a statement of its own',
          role: 'admin',
          // Writes the row directly, past usersRepository, so no repository code takes part in
          // telling the other app.
          change: (who) =>
            one.db
              .updateTable('users')
              .set({ role: 'user' })
              .where('id', '=', who.user.id)
              .execute(),
          check: async (who) => [(await adminList(other, who)).status, 403],
        },
        {
          name: 'an account made admin by the admin command',
          email: `grower-${engine}@example.test`,
          // The exit code is asserted inside the change, so a failing command is reported as such
          // and not as a wrong status later.
          change: async (who) =>
            assert.equal(await runCli(['promote-admin', who.user.email!], env), 0),
          // The one case that gains a right: a row kept from before the promotion would still give
          // 403.
          check: async (who) => [(await adminList(other, who)).status, 200],
        },
      ];
      for (const c of cases) {
        // Each case gets a fresh account, since a sign-out or deletion leaves the token useless
        // for the next one.
        const who = await createUser(one, { role: c.role, email: c.email });
        // the other app has checked this account's token before, and may keep its row
        assert.equal((await chats(other, who)).status, 200, c.name);
        assert.equal((await chats(other, who)).status, 200, c.name);
        // Registered before the change and awaited after it; otherwise a quick notice could pass
        // unheard and cost the full 3 seconds.
        const heard = noticeOf(other, who.user.id);
        await c.change(who);
        await heard;
        const [status, expected] = await c.check(who);
        assert.equal(status, expected, c.name);
      }
    });

    test('a change made by this app holds at its own next check, before the database’s notice', async (t) => {
      const app = await buildTestApp(t, engine);
      const who = await createUser(app);
      // The steps share one account and token and build on each other: user, admin, user, expert.
      // The token version is raised last because the token opens no session afterwards, and the
      // check before each write would fail. A null role means that no session is expected.
      const changes: { name: string; write: () => Promise<unknown>; role: string | null }[] = [
        {
          name: 'role raised',
          write: () => app.usersRepository.update(who.user.id, { role: 'admin' }),
          role: 'admin',
        },
        {
          name: 'role lowered',
          write: () => app.usersRepository.update(who.user.id, { role: 'user' }),
          role: 'user',
        },
        {
          name: 'role raised by a statement of its own (on PostgreSQL, once noticed)',
          write: async () => {
            const heard = noticeOf(app, who.user.id);
            await app.db
              .updateTable('users')
              .set({ role: 'expert' })
              .where('id', '=', who.user.id)
              .execute();
            await heard;
          },
          role: 'expert',
        },
        {
          name: 'token version raised',
          write: () => app.usersRepository.bumpTokenVersion(who.user.id),
          role: null,
        },
      ];
      for (const c of changes) {
        assert.ok(await app.openSession(who.token), c.name);
        // no request in between: the check comes before the notice could be read
        await c.write();
        const session = await app.openSession(who.token);
        // Without a session the left side is undefined, which ?? turns into null, so one
        // comparison covers both a role and a refused token.
        assert.equal(session?.user.role ?? null, c.role, c.name);
      }
    });

    if (engine === 'postgres') {
      test('a listening connection that stops answering no longer counts as hearing', async (t) => {
        // a relay that can hold everything back without closing anything
        const target = new URL(process.env.TEST_DATABASE_URL!);
        const sockets: net.Socket[] = [];
        const relay = net.createServer((client) => {
          const upstream = net.connect(Number(target.port || 5432), target.hostname);
          sockets.push(client, upstream);
          // An 'error' event without a listener would be thrown and could end the test process.
          for (const s of [client, upstream]) s.on('error', () => {});
          client.pipe(upstream).pipe(client);
        });
        await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
        t.after(() => {
          sockets.forEach((s) => s.destroy());
          relay.close();
        });
        // Only host and port are replaced below; the credentials and database name stay those of
        // the test database.
        const viaRelay = new URL(target);
        viaRelay.hostname = '127.0.0.1';
        viaRelay.port = String((relay.address() as net.AddressInfo).port);
        const bus = new PgBus({
          databaseUrl: viaRelay.toString(),
          notify: async () => {},
          probeMs: 100,
          log: () => {},
        });
        await bus.start();
        t.after(() => bus.close());
        const listening = bus.hearing();
        assert.notEqual(listening, null);
        // Paused sockets stay open but pass nothing on, so no close event tells the bus that
        // anything is wrong.
        sockets.forEach((s) => s.pause());
        await until(() => bus.hearing() === null, 'a silent connection is noticed', 2000);
        sockets.forEach((s) => s.resume());
        // the same connection answers again: nothing was lost on it
        await until(() => bus.hearing() !== null, 'an answer again', 2000);
        // The same value as before the silence, unlike after a reconnection, where the next test
        // expects a different one.
        assert.equal(bus.hearing(), listening);
      });

      test('changes made while the bus did not listen are never answered from a kept row', async (t) => {
        const { one, other } = await twoApps(t, engine);
        const bus = other.live.bus as PgBus;
        const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await admin.connect();
        t.after(() => admin.end());
        // Two accounts for two moments: one is checked while the bus is down, the other not until
        // it listens again, so its last check dates from before the gap.
        const [whileDown, afterGap] = [await createUser(one), await createUser(one)];
        for (const who of [whileDown, afterGap])
          assert.equal((await chats(other, who)).status, 200);

        const listening = bus.hearing();
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
          [bus.applicationName],
        );
        // The sign-outs must come after this point, or their notices could still reach the old
        // connection.
        await until(() => bus.hearing() === null, 'the bus knows its connection is gone');
        // both notices are lost: nobody listens on the other app's behalf
        for (const who of [whileDown, afterGap]) {
          assert.equal(
            (await api(one, 'POST', '/auth/logout.php', { headers: who.auth })).status,
            200,
          );
        }
        assert.equal((await chats(other, whileDown)).status, 401);
        await until(() => bus.hearing() !== null, 'the bus listens again');
        // A new connection gives a new value, which tells rows kept before the gap from those
        // checked since.
        assert.notEqual(bus.hearing(), listening);
        assert.equal((await chats(other, afterGap)).status, 401);
      });
    }
  });
}
