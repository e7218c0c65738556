import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Engine } from '../db/database';
import type { Database, UploadsTable } from '../db/schema';
import { nowIso } from '../lib/time';

export type Upload = Selectable<UploadsTable>;

/** The most pictures and bytes a user may store since that time. */
export interface DailyQuota {
  count: number;
  bytes: number;
  since: string;
}

class OverQuota extends Error {}

/** How many pictures (reservations included), of how many bytes, the user stored since that time. */
async function usageSince(
  db: Kysely<Database>,
  userId: number,
  sinceIso: string,
): Promise<{ count: number; bytes: number }> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.sum('size').as('bytes')])
    .where('user_id', '=', userId)
    .where('created_at', '>=', sinceIso)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), bytes: Number(row.bytes ?? 0) };
}

export class UploadsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine = 'sqlite',
  ) {}

  /**
   * Holds a place in the user's daily quota while a picture is received: a row named by the bare
   * id (no picture name, so it is never served, attached or removed as a file). False when the
   * day's pictures, counting the places other uploads hold, or its bytes are used up.
   */
  async reserve(id: string, userId: number, quota: DailyQuota): Promise<boolean> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        await this.takeTurn(trx, userId);
        // on SQLite the first statement writes, so the transaction holds the write lock from the start
        await trx
          .insertInto('uploads')
          .values({
            name: id,
            user_id: userId,
            post_id: null,
            message_id: null,
            content_type: '',
            size: 0,
            created_at: nowIso(),
          })
          .execute();
        const used = await usageSince(trx, userId, quota.since);
        if (used.count > quota.count || used.bytes >= quota.bytes) throw new OverQuota();
        return true;
      });
    } catch (e) {
      if (e instanceof OverQuota) return false;
      throw e;
    }
  }

  /**
   * Turns the reservation into the picture's row when its size still fits the day's bytes;
   * otherwise removes the reservation in the same transaction ('overQuota'). 'gone' when the
   * reservation no longer exists (its account was deleted meanwhile).
   */
  async commit(
    id: string,
    picture: { name: string; contentType: string; size: number },
    userId: number,
    quota: DailyQuota,
  ): Promise<'stored' | 'overQuota' | 'gone'> {
    return this.db.transaction().execute(async (trx) => {
      await this.takeTurn(trx, userId);
      const updated = await trx
        .updateTable('uploads')
        .set({
          name: picture.name,
          content_type: picture.contentType,
          size: picture.size,
          created_at: nowIso(),
        })
        .where('name', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return 'gone';
      const used = await usageSince(trx, userId, quota.since);
      if (used.bytes <= quota.bytes) return 'stored';
      await trx.deleteFrom('uploads').where('name', '=', picture.name).execute();
      return 'overQuota';
    });
  }

  /** Frees a reservation, or the row of a picture that could not be stored. */
  async release(name: string): Promise<void> {
    await this.db
      .deleteFrom('uploads')
      .where('name', '=', name)
      .where('post_id', 'is', null)
      .where('message_id', 'is', null)
      .execute();
  }

  /** One quota transaction per user at a time on PostgreSQL; SQLite runs one writer at a time. */
  private async takeTurn(trx: Transaction<Database>, userId: number): Promise<void> {
    if (this.engine !== 'postgres') return;
    await sql`select pg_advisory_xact_lock(hashtext(current_schema() || ':upload-quota'), ${userId})`.execute(
      trx,
    );
  }

  async findByName(name: string): Promise<Upload | undefined> {
    return this.db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst();
  }

  /** The names of every file a user uploaded (for removing an account's pictures). */
  async namesByUser(userId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('uploads')
      .select('name')
      .where('user_id', '=', userId)
      .execute();
    return rows.map((r) => r.name);
  }

  /** Which of these stored names have a row. */
  async knownNames(names: string[]): Promise<Set<string>> {
    const known = new Set<string>();
    for (let i = 0; i < names.length; i += 500) {
      const rows = await this.db
        .selectFrom('uploads')
        .select('name')
        .where('name', 'in', names.slice(i, i + 500))
        .execute();
      for (const r of rows) known.add(r.name);
    }
    return known;
  }

  /**
   * Deletes the rows of pictures attached to no post and no message and stored before that time, and gives
   * their names. On PostgreSQL one process sweeps at a time: null when another one holds the lock.
   */
  async takeUnattachedBefore(beforeIso: string): Promise<string[] | null> {
    return this.db.transaction().execute(async (trx) => {
      if (this.engine === 'postgres') {
        const lock = await sql<{ locked: boolean }>`
          select pg_try_advisory_xact_lock(hashtext(current_schema() || ':upload-sweep')) as locked`.execute(
          trx,
        );
        if (!lock.rows[0]?.locked) return null;
      }
      const rows = await trx
        .deleteFrom('uploads')
        .where('post_id', 'is', null)
        .where('message_id', 'is', null)
        .where('created_at', '<', beforeIso)
        .returning('name')
        .execute();
      return rows.map((r) => r.name);
    });
  }
}
