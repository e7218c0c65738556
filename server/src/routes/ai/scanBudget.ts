import { ApiError } from '../../lib/errors';

const PRUNE_EVERY = 1000;

/**
 * Calls counted per key in fixed windows. The shared rate limiter runs once per request (the
 * route class's per-minute budget), so the hourly scan budgets keep counters of their own.
 */
export class WindowCounter {
  private readonly _windows = new Map<string, { count: number; resetAt: number }>();
  private _sincePrune = 0;

  constructor(
    private readonly _windowMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Counts one call under `key`; throws the 429 answer once `max` calls are past in the window. */
  take(key: string, max: number): void {
    const now = this._now();
    if (++this._sincePrune >= PRUNE_EVERY) this._prune(now);
    let w = this._windows.get(key);
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + this._windowMs };
      this._windows.set(key, w);
    }
    if (w.count >= max) {
      const minutes = Math.max(1, Math.ceil((w.resetAt - now) / 60_000));
      throw new ApiError(
        429,
        `Scan limit reached (${max} per hour), retry in ${minutes} minute${minutes === 1 ? '' : 's'}`,
      );
    }
    w.count += 1;
  }

  private _prune(now: number): void {
    this._sincePrune = 0;
    for (const [key, w] of this._windows) if (w.resetAt <= now) this._windows.delete(key);
  }
}
