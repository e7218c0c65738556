import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * The one read each process makes for an announced message: the stored row (every column, so a
 * column get_messages gains goes out on the stream too) with its conversation's summary.
 */
export async function readAnnouncedMessage(db: Kysely<Database>, messageId: number) {
  return db
    .selectFrom('messages as m')
    .innerJoin('chats as c', 'c.id', 'm.chat_id')
    .selectAll('m')
    .select(['c.user_id', 'c.expert_id', 'c.last_message', 'c.last_msg_at'])
    .where('m.id', '=', messageId)
    .executeTakeFirst();
}
