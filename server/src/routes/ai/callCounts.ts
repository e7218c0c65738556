import type { FastifyInstance } from 'fastify';
import { nowIso } from '../../lib/time';
import type { AiService } from './forward';

const ACTION = 'ai_relay_calls';

/**
 * Relayed calls per service and day, kept as one system-log entry per service and day that is
 * rewritten as the count grows. Writes are chained so that two calls never race on one entry.
 */
export class CallCounts {
  private readonly _known = new Map<string, { id: number; calls: number }>();
  private _chain: Promise<void> = Promise.resolve();

  constructor(private readonly _app: FastifyInstance) {}

  add(service: AiService): void {
    const day = new Date().toISOString().slice(0, 10);
    this._chain = this._chain
      .then(() => this._bump(service, day))
      .catch((e: unknown) => this._app.log.warn({ err: e }, 'ai relay call count not written'));
  }

  /** Resolves once every count asked for so far is written. */
  flushed(): Promise<void> {
    return this._chain;
  }

  private async _bump(service: AiService, day: string): Promise<void> {
    const db = this._app.db;
    const message = (calls: number) => `AI relay: ${calls} ${service} call(s) on ${day}`;
    const name = `${service}:${day}`;
    let entry = this._known.get(name);
    if (!entry) {
      // an entry written before a restart goes on counting
      const rows = await db
        .selectFrom('logs')
        .select(['id', 'context'])
        .where('action', '=', ACTION)
        .where('message', 'like', `AI relay: % ${service} call(s) on ${day}`)
        .orderBy('id', 'desc')
        .limit(1)
        .execute();
      const row = rows[0];
      if (row) {
        const calls = Number((JSON.parse(row.context ?? '{}') as { calls?: unknown }).calls) || 0;
        entry = { id: Number(row.id), calls };
      }
    }
    if (entry) {
      entry.calls += 1;
      await db
        .updateTable('logs')
        .set({
          message: message(entry.calls),
          context: JSON.stringify({ service, day, calls: entry.calls }),
        })
        .where('id', '=', entry.id)
        .execute();
    } else {
      const inserted = await db
        .insertInto('logs')
        .values({
          severity: 'INFO',
          action: ACTION,
          message: message(1),
          username: null,
          context: JSON.stringify({ service, day, calls: 1 }),
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      entry = { id: Number(inserted.id), calls: 1 };
    }
    this._known.set(name, entry);
  }
}
