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

// milliseconds on the database's clock, the one clock every process sharing it agrees on
const NOW_MS = sql`(extract(epoch from now()) * 1000)::bigint`;

/**
 * Calls counted per key in PostgreSQL, so every server process on it draws on the same budgets
 * (SQLite's budgets count in process). A key's window starts at its first call and lasts its
 * length; the call after it ends starts the next. Each take is one statement that makes, raises
 * or restarts the key's row atomically, so concurrent takes from any process never lose a count.
 */
export class BudgetCountersRepository {
  private readonly takeQuery;
  private nextPruneAt = Date.now() + PRUNE_EVERY_MS;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onPruneError: (e: unknown) => void,
  ) {
    this.takeQuery = compiledOnce<{ count: number; ms_left: string | number }>(
      sql`insert into budget_counters as c (key, count, expires_at)
      values (${''}, 1, ${NOW_MS} + ${0})
      on conflict (key) do update set
        count = case when c.expires_at <= ${NOW_MS} then 1 else c.count + 1 end,
        expires_at = case when c.expires_at <= ${NOW_MS} then excluded.expires_at else c.expires_at end
      returning count, expires_at - ${NOW_MS} as ms_left`.compile(db),
    );
  }

  /** Counts one call under `key`, in a window of `windowMs`. */
  async take(key: string, windowMs: number): Promise<WindowCount> {
    const { rows } = await this.db.executeQuery(this.takeQuery(key, windowMs));
    const now = Date.now();
    if (now >= this.nextPruneAt) {
      this.nextPruneAt = now + PRUNE_EVERY_MS;
      // off the request's path: a failed prune is tried again a minute later
      void this.prune().catch(this.onPruneError);
    }
    const row = rows[0]!;
    return { count: row.count, msLeft: Number(row.ms_left) };
  }

  /** Removes the keys whose window has ended. */
  async prune(): Promise<void> {
    await sql`delete from budget_counters where expires_at <= ${NOW_MS}`.execute(this.db);
  }
}
