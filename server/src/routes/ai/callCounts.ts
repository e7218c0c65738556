import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../../lib/time';
import type { AiService } from './forward';

const ACTION = 'ai_relay_calls';

/**
 * Relayed calls per service and day, kept as one system-log entry per service and day that is
 * rewritten as the count grows. Each count is read and raised in one transaction, on PostgreSQL
 * under a lock per entry, so processes sharing the database add up instead of overwriting each
 * other; one process's writes are chained.
 */
export class CallCounts {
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
    const message = (calls: number) => `AI relay: ${calls} ${service} call(s) on ${day}`;
    const db = this._app.db;
    const raise = async (trx: Kysely<Database>) => {
      const row = await trx
        .selectFrom('logs')
        .select(['id', 'context'])
        .where('action', '=', ACTION)
        .where('message', 'like', `AI relay: % ${service} call(s) on ${day}`)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (row) {
        const before = Number((JSON.parse(row.context ?? '{}') as { calls?: unknown }).calls) || 0;
        await trx
          .updateTable('logs')
          .set({
            message: message(before + 1),
            context: JSON.stringify({ service, day, calls: before + 1 }),
          })
          .where('id', '=', row.id)
          .execute();
        return;
      }
      await trx
        .insertInto('logs')
        .values({
          severity: 'INFO',
          action: ACTION,
          message: message(1),
          username: null,
          context: JSON.stringify({ service, day, calls: 1 }),
          created_at: nowIso(),
        })
        .execute();
    };
    await db.transaction().execute(async (trx) => {
      // processes sharing PostgreSQL take turns on one entry; a SQLite file has one process
      if (this._app.dbEngine === 'postgres') {
        const key = `:${ACTION}:${service}:${day}`;
        await sql`select pg_advisory_xact_lock(hashtext(current_schema() || ${key}))`.execute(trx);
      }
      await raise(trx);
    });
  }
}
