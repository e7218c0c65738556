import { sql, type Kysely } from 'kysely';
import { compiledOnce } from '../db/database';
import type { Database } from '../db/schema';

/** Ended windows are removed by the first take once this long has passed since the last removal. */
const PRUNE_EVERY_MS = 60_000;

export interface WindowCount {
  /** Calls counted under the key in its current window, this one included. */
  count: number;
  /** Time left until the window ends. */
  msLeft: number;
}

interface Waiter {
  resolve: (count: WindowCount) => void;
  reject: (e: unknown) => void;
}

/** The takes of one key waiting for its statement in flight to finish. */
interface Batch {
  windowMs: number;
  waiters: Waiter[];
}

// milliseconds on the database's clock, the one clock every process sharing it agrees on
const NOW_MS = sql`(extract(epoch from now()) * 1000)::bigint`;

/**
 * Calls counted per key in PostgreSQL, so every server process on it draws on the same budgets
 * (SQLite's budgets count in process). A key's window starts at its first call and lasts its
 * length; the call after it ends starts the next. Each addition is one statement that makes,
 * raises or restarts the key's row atomically, so concurrent takes from any process never lose a
 * count.
 *
 * One busy client would make every request wait on its row's lock in turn, so a process keeps at
 * most one statement in flight per key: the takes that arrive meanwhile wait for it, then go in
 * together as one addition, each still getting its own exact count.
 */
export class BudgetCountersRepository {
  private readonly takeQuery;
  private nextPruneAt = Date.now() + PRUNE_EVERY_MS;
  /** Keys with a statement in flight, and the takes that came after it. */
  private readonly waiting = new Map<string, Batch>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onPruneError: (e: unknown) => void,
  ) {
    this.takeQuery = compiledOnce<{ count: number; ms_left: string | number }>(
      sql`insert into budget_counters as c (key, count, expires_at)
      values (${''}, ${0}, ${NOW_MS} + ${0})
      on conflict (key) do update set
        count = case when c.expires_at <= ${NOW_MS} then excluded.count else c.count + excluded.count end,
        expires_at = case when c.expires_at <= ${NOW_MS} then excluded.expires_at else c.expires_at end
      returning count, expires_at - ${NOW_MS} as ms_left`.compile(db),
    );
  }

  /** Counts one call under `key`, in a window of `windowMs`. */
  take(key: string, windowMs: number): Promise<WindowCount> {
    return new Promise((resolve, reject) => {
      const batch = this.waiting.get(key);
      if (batch && batch.windowMs === windowMs) {
        batch.waiters.push({ resolve, reject });
        return;
      }
      if (batch) {
        // another window length under the same key: counted on its own
        this.add(key, windowMs, 1).then((counts) => resolve(counts[0]!), reject);
        return;
      }
      this.waiting.set(key, { windowMs, waiters: [] });
      this.add(key, windowMs, 1).then(
        (counts) => {
          resolve(counts[0]!);
          this.next(key);
        },
        (e: unknown) => {
          reject(e);
          this.next(key);
        },
      );
    });
  }

  /** Sends the takes that waited on the key's last statement, as one addition. */
  private next(key: string): void {
    const batch = this.waiting.get(key)!;
    if (batch.waiters.length === 0) {
      this.waiting.delete(key);
      return;
    }
    const { waiters } = batch;
    batch.waiters = [];
    this.add(key, batch.windowMs, waiters.length).then(
      (counts) => {
        waiters.forEach((w, i) => w.resolve(counts[i]!));
        this.next(key);
      },
      (e: unknown) => {
        for (const w of waiters) w.reject(e);
        this.next(key);
      },
    );
  }

  /** Adds `calls` calls at once; the counts each of them got, in order. */
  private async add(key: string, windowMs: number, calls: number): Promise<WindowCount[]> {
    const { rows } = await this.db.executeQuery(this.takeQuery(key, calls, windowMs));
    const now = Date.now();
    if (now >= this.nextPruneAt) {
      this.nextPruneAt = now + PRUNE_EVERY_MS;
      // off the request's path: a failed prune is tried again a minute later
      void this.prune().catch(this.onPruneError);
    }
    const row = rows[0]!;
    const msLeft = Number(row.ms_left);
    return Array.from({ length: calls }, (_, i) => ({
      count: row.count - calls + 1 + i,
      msLeft,
    }));
  }

  /** Removes the keys whose window has ended. */
  async prune(): Promise<void> {
    await sql`delete from budget_counters where expires_at <= ${NOW_MS}`.execute(this.db);
  }
}
