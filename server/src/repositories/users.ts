import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/schema';
import { compiledOnce, isUniqueViolation } from '../db/database';
import { nowIso } from '../lib/time';

export type User = Selectable<UsersTable>;
export type Provider = 'google' | 'apple';

/** The user object of the sign-in answer. */
export interface PublicUser {
  id: number;
  username: string;
  email: string | null;
  avatar_url: string | null;
  role: string;
}

export interface NewUser {
  username: string;
  email: string | null;
  avatarUrl: string | null;
  role: string;
}

const providerColumn = { google: 'google_id', apple: 'apple_id' } as const;

// every column, named: a kept statement's result stays the same when a column is added
const USER_COLUMNS = [
  'id',
  'username',
  'email',
  'avatar_url',
  'role',
  'google_id',
  'apple_id',
  'token_version',
  'created_at',
] as const satisfies readonly (keyof User)[];
// fails to compile when a column of users is missing above
const allColumns: Exclude<keyof User, (typeof USER_COLUMNS)[number]> extends never ? true : never =
  true;
void allColumns;

/**
 * Told when a write of this process to stored accounts has finished (committed or failed), for
 * the session checks' kept rows: the database's own notice of it comes a moment later.
 */
export class AccountWrites {
  private readonly handlers: (() => void)[] = [];

  onWritten(handler: () => void): void {
    this.handlers.push(handler);
  }

  /** Runs the write, then tells, whatever its outcome. */
  async around<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } finally {
      for (const h of this.handlers) h();
    }
  }
}

export class UsersRepository {
  // Read for every signed-in request: built and compiled once.
  private readonly findByIdQuery;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly writes: AccountWrites = new AccountWrites(),
  ) {
    this.findByIdQuery = compiledOnce<User>(
      db.selectFrom('users').select(USER_COLUMNS).where('id', '=', 0).compile(),
    );
  }

  async findById(id: number): Promise<User | undefined> {
    return (await this.db.executeQuery(this.findByIdQuery(id))).rows[0];
  }

  async findByProvider(provider: Provider, subject: string): Promise<User | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where(providerColumn[provider], '=', subject)
      .executeTakeFirst();
  }

  /** Finds the account of a provider identity or creates it; safe against two first sign-ins at once. */
  async findOrCreateByProvider(
    provider: Provider,
    subject: string,
    fresh: NewUser,
  ): Promise<{ user: User; isNew: boolean }> {
    const existing = await this.findByProvider(provider, subject);
    if (existing) return { user: existing, isNew: false };
    try {
      const user = await this.db
        .insertInto('users')
        .values({
          username: fresh.username,
          email: fresh.email,
          avatar_url: fresh.avatarUrl,
          role: fresh.role,
          google_id: provider === 'google' ? subject : null,
          apple_id: provider === 'apple' ? subject : null,
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { user, isNew: true };
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
      const raced = await this.findByProvider(provider, subject);
      if (!raced) throw e;
      return { user: raced, isNew: false };
    }
  }

  async update(
    id: number,
    changes: Partial<Pick<User, 'email' | 'role' | 'username' | 'avatar_url'>>,
  ): Promise<User | undefined> {
    if (Object.keys(changes).length === 0) return this.findById(id);
    return this.writes.around(() =>
      this.db
        .updateTable('users')
        .set(changes)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst(),
    );
  }

  /**
   * Stores the name the person chose; an expert's directory entry is renamed with it, so the
   * directory and the conversations show the same name as the posts. Undefined when the account
   * is gone.
   */
  async rename(id: number, username: string): Promise<User | undefined> {
    return this.writes.around(() =>
      this.db.transaction().execute(async (trx) => {
        const user = await trx
          .updateTable('users')
          .set({ username })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirst();
        if (user) {
          await trx
            .updateTable('experts')
            .set({ name: username })
            .where('user_id', '=', id)
            .execute();
        }
        return user;
      }),
    );
  }

  /** Makes every account with this e-mail an admin; returns how many were changed. */
  async promoteAdminByEmail(email: string): Promise<number> {
    const result = await this.writes.around(() =>
      this.db
        .updateTable('users')
        .set({ role: 'admin' })
        .where('email', '=', email.trim().toLowerCase())
        .executeTakeFirst(),
    );
    return Number(result.numUpdatedRows);
  }

  /** Invalidates every session token issued to this user so far. */
  async bumpTokenVersion(id: number): Promise<void> {
    await this.writes.around(() =>
      this.db
        .updateTable('users')
        .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
        .where('id', '=', id)
        .execute(),
    );
  }
}

export function toPublicUser(user: User): PublicUser {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    avatar_url: user.avatar_url,
    role: user.role,
  };
}
