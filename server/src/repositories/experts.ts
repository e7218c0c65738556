import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { nowIso } from '../lib/time';
import { recordNotification } from './notifications';
import { AccountWrites } from './users';

/** One entry of the expert directory. */
export interface ExpertRow {
  id: number;
  user_id: number | null;
  name: string;
  country: string;
  specialty: string;
  experience_years: number;
  photo_url: string;
  role: string;
}

export interface ExpertProfile {
  name: string;
  specialty: string;
  country: string;
  experienceYears: number;
  photoUrl: string;
}

/**
 * The two refusals are returned, not thrown: the transaction then ends normally with nothing
 * written.
 */
export type PromoteOutcome = 'promoted' | 'unknown_user' | 'admin';

export class ExpertsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writes: AccountWrites = new AccountWrites(),
  ) {}

  /** Every expert profile in the order they were added; the role is the account's (experts without one are "expert"). */
  async list(): Promise<ExpertRow[]> {
    const rows = await this.db
      .selectFrom('experts as e')
      .leftJoin('users as u', 'u.id', 'e.user_id')
      .select((eb) => [
        'e.id',
        'e.user_id',
        'e.name',
        'e.country',
        'e.specialty',
        'e.experience_years',
        'e.photo_url',
        eb.fn.coalesce('u.role', eb.val('expert')).as('role'),
      ])
      .orderBy('e.id', 'asc')
      .execute();
    return rows.map((r) => ({ ...r, experience_years: Number(r.experience_years) }));
  }

  /**
   * Makes the account an expert and stores (or replaces) its profile, in one transaction; the
   * account is notified when it becomes an expert (not when its profile is only replaced).
   */
  async promote(
    userId: number,
    profile: ExpertProfile,
    adminId: number | null = null,
  ): Promise<PromoteOutcome> {
    return this.writes.around(() => this.promoteNow(userId, profile, adminId));
  }

  private async promoteNow(
    userId: number,
    profile: ExpertProfile,
    adminId: number | null,
  ): Promise<PromoteOutcome> {
    return this.db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select(['id', 'role'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user) return 'unknown_user';
      if (user.role === 'admin') return 'admin';
      await trx.updateTable('users').set({ role: 'expert' }).where('id', '=', userId).execute();
      if (user.role !== 'expert') {
        await recordNotification(trx, { userId, actorId: adminId, kind: 'expert' });
      }
      const values = {
        name: profile.name,
        specialty: profile.specialty,
        country: profile.country,
        experience_years: profile.experienceYears,
        photo_url: profile.photoUrl,
      };
      await trx
        .insertInto('experts')
        .values({ user_id: userId, ...values, created_at: nowIso() })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
        .execute();
      return 'promoted';
    });
  }
}
