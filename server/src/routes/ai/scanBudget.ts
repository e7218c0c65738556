import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/errors';
import type { BudgetCountersRepository } from '../../repositories/budgetCounters';

const PRUNE_EVERY = 1000;

/** Counts one call under a key; rejects with the 429 answer once `max` calls are past. */
export interface ScanCounter {
  take(key: string, max: number): Promise<void>;
}

function limitReached(max: number, msLeft: number): ApiError {
  const minutes = Math.max(1, Math.ceil(msLeft / 60_000));
  return new ApiError(
    429,
    `Scan limit reached (${max} per hour), retry in ${minutes} minute${minutes === 1 ? '' : 's'}`,
  );
}

/**
 * Calls counted per key in fixed windows, in this process. The shared rate limiter runs once per
 * request (the route class's per-minute budget), so the hourly scan budgets keep counters of
 * their own.
 */
export class WindowCounter implements ScanCounter {
  private readonly _windows = new Map<string, { count: number; resetAt: number }>();
  private _sincePrune = 0;

  constructor(
    private readonly _windowMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  async take(key: string, max: number): Promise<void> {
    const now = this._now();
    if (++this._sincePrune >= PRUNE_EVERY) this._prune(now);
    let w = this._windows.get(key);
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + this._windowMs };
      this._windows.set(key, w);
    }
    if (w.count >= max) throw limitReached(max, w.resetAt - now);
    w.count += 1;
  }

  private _prune(now: number): void {
    this._sincePrune = 0;
    for (const [key, w] of this._windows) if (w.resetAt <= now) this._windows.delete(key);
  }
}

/** The same counts in the database, where every server process on it adds to them. */
export class SharedWindowCounter implements ScanCounter {
  constructor(
    private readonly _counters: BudgetCountersRepository,
    private readonly _windowMs: number,
  ) {}

  async take(key: string, max: number): Promise<void> {
    const { count, msLeft } = await this._counters.take(key, this._windowMs);
    if (count > max) throw limitReached(max, msLeft);
  }
}

/** Shared through PostgreSQL, which other server processes may use too; in process on SQLite. */
export function scanCounter(app: FastifyInstance, windowMs: number): ScanCounter {
  return app.dbEngine === 'postgres'
    ? new SharedWindowCounter(app.budgetCountersRepository, windowMs)
    : new WindowCounter(windowMs);
}
