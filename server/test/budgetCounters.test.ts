/*
 * Tests the request counters kept in PostgreSQL, and is skipped when that engine is not among
 * those under test. The counters are called directly to check how windows restart, how they are
 * pruned and how parallel takes are numbered. The failure test goes through HTTP instead, with the
 * app's database traffic passing through a relay that can be cut and restored.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import pg from 'pg';
import { BudgetCountersRepository } from '../src/repositories/budgetCounters';
import { buildTestApp, engines } from './helper';
import { startRelay } from './pgRelay';

describe('budgets counted in PostgreSQL', { skip: !engines.includes('postgres') }, () => {
  test("a key's window restarts after it ends, and ended windows are pruned", async (t) => {
    const app = await buildTestApp(t, 'postgres');
    const counters = app.budgetCountersRepository;
    const counts = [];
    for (let i = 0; i < 3; i++) counts.push((await counters.take('long', 60_000)).count);
    assert.deepEqual(counts, [1, 2, 3]);
    const { msLeft } = await counters.take('long', 60_000);
    // The window is already running, so the time left is above zero and at most the full length.
    assert.ok(msLeft > 0 && msLeft <= 60_000, String(msLeft));

    assert.equal((await counters.take('short', 250)).count, 1);
    assert.equal((await counters.take('short', 250)).count, 2);
    // Waits 50 ms longer than the 250 ms window, so the next take must start again at 1.
    await sleep(300);
    assert.equal((await counters.take('short', 250)).count, 1);
    await sleep(300);
    await counters.prune();
    const keys = await app.db.selectFrom('budget_counters').select(['key', 'count']).execute();
    // "long" was taken three times in the loop and once for msLeft, which makes 4. The last
    // "short" window ended during the second sleep, so pruning removes its row.
    assert.deepEqual(keys, [{ key: 'long', count: 4 }]);
  });

  test('a count the database cannot answer fails the request with 503, never waives the budget', async (t) => {
    const target = new URL(process.env.TEST_DATABASE_URL!);
    const relay = await startRelay({ host: target.hostname, port: Number(target.port || 5432) });
    t.after(() => relay.cut());
    // Copies the whole address so that credentials and database name stay the same; only host and
    // port now lead to the relay.
    const viaRelay = new URL(target);
    viaRelay.hostname = '127.0.0.1';
    viaRelay.port = String(relay.port());
    const app = await buildTestApp(t, 'postgres', { databaseUrl: viaRelay.toString() });
    const answer = async (url: string) => {
      const res = await app.inject({ method: 'GET', url: `/plant/api${url}` });
      return [res.statusCode, res.json()];
    };
    const unavailable = [503, { status: 'error', message: 'Service temporarily unavailable' }];
    // an unknown route reads nothing from the database itself: only its read budget does
    assert.deepEqual(await answer('/nope'), [404, { status: 'error', message: 'Not found' }]);

    // a count waiting on this lock holds its connection when the connection is cut
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    // Connects straight to the database, so cutting the relay does not end this session or release
    // its lock.
    await admin.connect();
    t.after(() => admin.end());
    const pid = (await admin.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]!.pid;
    await admin.query('begin');
    await admin.query(`lock table ${app.config.pgSchema}.budget_counters in exclusive mode`);
    // Not awaited, as the request cannot finish while the lock is held.
    const waiting = answer('/nope');
    // Polls for up to about two seconds until some backend is blocked by the admin session, so
    // that the cut hits a count already under way.
    for (let attempt = 0; attempt < 100; attempt++) {
      const blocked = await admin.query(
        'select 1 from pg_stat_activity where $1 = any(pg_blocking_pids(pid))',
        [pid],
      );
      if (blocked.rowCount) break;
      await sleep(20);
    }
    await relay.cut();
    assert.deepEqual(await waiting, unavailable);
    // Frees the table first, so the next 503 is due to the cut connection and not to the lock.
    await admin.query('rollback');
    assert.deepEqual(await answer('/nope'), unavailable);
    assert.deepEqual(await answer('/health'), [200, { status: 'ok' }]);

    await relay.restore();
    let after = await answer('/nope');
    // Reconnecting may take a moment, so this retries for about five seconds.
    for (let attempt = 0; attempt < 50 && after[0] !== 404; attempt++) {
      await sleep(100);
      after = await answer('/nope');
    }
    assert.equal(after[0], 404);
  });

  test('a burst on one key, from this process and another, gets every count exactly once', async (t) => {
    const app = await buildTestApp(t, 'postgres');
    const here = app.budgetCountersRepository;
    // a second process's counters, on the same database
    const there = new BudgetCountersRepository(app.db, (e) => assert.fail(String(e)));
    // Every third take uses the second repository: 40 go there and 80 here.
    const takes = Array.from({ length: 120 }, (_, i) =>
      (i % 3 === 0 ? there : here).take('burst', 60_000),
    );
    const counts = (await Promise.all(takes)).map((c) => c.count).sort((a, b) => a - b);
    // Sorted, the counts must be exactly 1 to 120. A lost update would show as a duplicate, a
    // double count as a gap.
    assert.deepEqual(
      counts,
      Array.from({ length: 120 }, (_, i) => i + 1),
    );
    const row = await app.db
      .selectFrom('budget_counters')
      .select('count')
      .where('key', '=', 'burst')
      .executeTakeFirstOrThrow();
    assert.equal(row.count, 120);
    // a take of another window length on the same key goes in by itself
    assert.equal((await here.take('burst', 1000)).count, 121);
  });
});
