import { sql, type Kysely, type Selectable } from 'kysely';
import type { Engine } from '../db/database';
import type { Database, UploadsTable } from '../db/schema';
import { nowIso } from '../lib/time';

export type Upload = Selectable<UploadsTable>;

export class UploadsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine = 'sqlite',
  ) {}

  async add(input: {
    name: string;
    userId: number;
    contentType: string;
    size: number;
  }): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({
        name: input.name,
        user_id: input.userId,
        post_id: null,
        message_id: null,
        content_type: input.contentType,
        size: input.size,
        created_at: nowIso(),
      })
      .execute();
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

  /** How many pictures, of how many bytes, the user stored since that time. */
  async usageSince(userId: number, sinceIso: string): Promise<{ count: number; bytes: number }> {
    const row = await this.db
      .selectFrom('uploads')
      .select((eb) => [eb.fn.countAll().as('count'), eb.fn.sum('size').as('bytes')])
      .where('user_id', '=', userId)
      .where('created_at', '>=', sinceIso)
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), bytes: Number(row.bytes ?? 0) };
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
