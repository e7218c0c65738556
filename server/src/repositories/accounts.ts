import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { AccountWrites, type PublicUser } from './users';

export interface DeletedAccount {
  /** Stored picture files to remove once the rows are gone. */
  uploadNames: string[];
  posts: number;
  chats: number;
}

/** Removal of a whole account and everything it owns. */
export class AccountsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writes: AccountWrites = new AccountWrites(),
  ) {}

  /** Every account for the administration panel, oldest first. */
  async listUsers(): Promise<PublicUser[]> {
    return this.db
      .selectFrom('users')
      .select(['id', 'username', 'email', 'role', 'avatar_url'])
      .orderBy('id', 'asc')
      .execute();
  }

  /** Deletes the account with its posts, comments, likes, reports, conversations, messages, expert profile and uploads, in one transaction; null when unknown. */
  async delete(userId: number): Promise<DeletedAccount | null> {
    return this.writes.around(() => this.deleteNow(userId));
  }

  private async deleteNow(userId: number): Promise<DeletedAccount | null> {
    return this.db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user) return null;
      const uploads = await trx
        .selectFrom('uploads')
        .select('name')
        .where('user_id', '=', userId)
        .execute();
      const ownPosts = trx.selectFrom('posts').select('id').where('user_id', '=', userId);
      const ownChats = trx
        .selectFrom('chats')
        .select('id')
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('expert_id', '=', userId)]));

      // the other side's pictures in these conversations go with them, not at the next sweep
      const chatMessages = trx.selectFrom('messages').select('id').where('chat_id', 'in', ownChats);
      const chatPictures = await trx
        .selectFrom('uploads')
        .select('name')
        .where('message_id', 'in', chatMessages)
        .where('user_id', '!=', userId)
        .execute();
      if (chatPictures.length > 0) {
        await trx
          .deleteFrom('uploads')
          .where(
            'name',
            'in',
            chatPictures.map((u) => u.name),
          )
          .execute();
      }

      // explicit, child tables first, so the outcome does not hang on cascade settings
      await trx
        .deleteFrom('messages')
        .where((eb) => eb.or([eb('sender_id', '=', userId), eb('chat_id', 'in', ownChats)]))
        .execute();
      const chats = await trx
        .deleteFrom('chats')
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('expert_id', '=', userId)]))
        .executeTakeFirst();
      for (const table of ['likes', 'comments', 'reports'] as const) {
        await trx
          .deleteFrom(table)
          .where((eb) => eb.or([eb('user_id', '=', userId), eb('post_id', 'in', ownPosts)]))
          .execute();
      }
      await trx.deleteFrom('uploads').where('user_id', '=', userId).execute();
      const posts = await trx.deleteFrom('posts').where('user_id', '=', userId).executeTakeFirst();
      await trx.deleteFrom('experts').where('user_id', '=', userId).execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
      return {
        uploadNames: [...uploads, ...chatPictures].map((u) => u.name),
        posts: Number(posts.numDeletedRows),
        chats: Number(chats.numDeletedRows),
      };
    });
  }
}
