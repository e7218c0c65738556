import type { Kysely, Selectable } from 'kysely';
import type { Database, UploadsTable } from '../db/schema';
import { nowIso } from '../lib/time';

export type Upload = Selectable<UploadsTable>;

export class UploadsRepository {
  constructor(private readonly db: Kysely<Database>) {}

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
}
