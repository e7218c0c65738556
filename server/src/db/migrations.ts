import {
  sql,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
} from 'kysely';

export type Engine = 'sqlite' | 'postgres';

// Migrations live in code (not files found at run time) so they load the same under tsx and bundlers.
export class InCodeMigrationProvider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.engine);
  }
}

function withId<T extends string>(
  engine: Engine,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return engine === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await withId(engine, db.schema.createTable('users'))
          .addColumn('username', 'text', (c) => c.notNull())
          .addColumn('email', 'text')
          .addColumn('avatar_url', 'text')
          .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
          .addColumn('google_id', 'text', (c) => c.unique())
          .addColumn('apple_id', 'text', (c) => c.unique())
          .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('users_email_idx').on('users').column('email').execute();

        await withId(engine, db.schema.createTable('posts'))
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('posts_user_idx').on('posts').column('user_id').execute();

        await db.schema
          .createTable('likes')
          .addColumn('post_id', 'integer', (c) =>
            c.notNull().references('posts.id').onDelete('cascade'),
          )
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('likes_pk', ['post_id', 'user_id'])
          .execute();
        await db.schema.createIndex('likes_user_idx').on('likes').column('user_id').execute();

        await withId(engine, db.schema.createTable('comments'))
          .addColumn('post_id', 'integer', (c) =>
            c.notNull().references('posts.id').onDelete('cascade'),
          )
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('comments_post_idx').on('comments').column('post_id').execute();
        await db.schema.createIndex('comments_user_idx').on('comments').column('user_id').execute();

        await withId(engine, db.schema.createTable('reports'))
          .addColumn('post_id', 'integer', (c) =>
            c.notNull().references('posts.id').onDelete('cascade'),
          )
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('reason', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('reports_post_user_unique', ['post_id', 'user_id'])
          .execute();
        await db.schema.createIndex('reports_user_idx').on('reports').column('user_id').execute();

        await db.schema
          .createTable('uploads')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('post_id', 'integer', (c) => c.references('posts.id').onDelete('set null'))
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('uploads_user_idx').on('uploads').column('user_id').execute();
        await db.schema.createIndex('uploads_post_idx').on('uploads').column('post_id').execute();

        await db.schema
          .createTable('settings')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await withId(engine, db.schema.createTable('logs'))
          .addColumn('severity', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('username', 'text')
          .addColumn('context', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(engine, db.schema.createTable('experts'))
          .addColumn('user_id', 'integer', (c) =>
            c.unique().references('users.id').onDelete('cascade'),
          )
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('specialty', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('experience_years', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('photo_url', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(engine, db.schema.createTable('chats'))
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('expert_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('last_message', 'text')
          .addColumn('last_msg_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('chats_user_expert_unique', ['user_id', 'expert_id'])
          .execute();
        await db.schema.createIndex('chats_expert_idx').on('chats').column('expert_id').execute();

        await withId(engine, db.schema.createTable('messages'))
          .addColumn('chat_id', 'integer', (c) =>
            c.notNull().references('chats.id').onDelete('cascade'),
          )
          .addColumn('sender_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('messages_chat_idx').on('messages').column('chat_id').execute();
        await db.schema
          .createIndex('messages_sender_idx')
          .on('messages')
          .column('sender_id')
          .execute();
      },
    },
    '0002_feed_counters_and_version': {
      async up(db: Kysely<unknown>) {
        // stored counts, kept by triggers so every write path (cascades, account deletion) keeps them
        await db.schema
          .alterTable('posts')
          .addColumn('likes_count', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('posts')
          .addColumn('comments_count', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await sql`update posts set
          likes_count = (select count(*) from likes l where l.post_id = posts.id),
          comments_count = (select count(*) from comments c where c.post_id = posts.id)`.execute(
          db,
        );
        // a viewer's likes among the newest posts, read from the index alone
        await db.schema
          .createIndex('likes_user_post_idx')
          .on('likes')
          .columns(['user_id', 'post_id'])
          .execute();
        // one row whose number changes with every committed change the feed shows
        await db.schema
          .createTable('feed_version')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('n', 'bigint', (c) => c.notNull())
          .execute();
        await sql`insert into feed_version (id, n) values (1, 1)`.execute(db);
        if (engine === 'postgres') await feedTriggersPostgres(db);
        else await feedTriggersSqlite(db);
      },
    },
    '0003_message_pictures': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('messages').addColumn('image_url', 'text').execute();
        // a removed message leaves its picture unattached, for the upload sweep to reclaim
        await db.schema
          .alterTable('uploads')
          .addColumn('message_id', 'integer', (c) =>
            c.references('messages.id').onDelete('set null'),
          )
          .execute();
        await db.schema
          .createIndex('uploads_message_idx')
          .on('uploads')
          .column('message_id')
          .execute();
      },
    },
    '0004_budget_counters': {
      async up(db: Kysely<unknown>) {
        // request and AI budgets shared by the processes on one PostgreSQL; SQLite counts in
        // process. Unlogged: a count is worth no WAL write per request, and a crash only resets it.
        let table = db.schema.createTable('budget_counters');
        if (engine === 'postgres') table = table.modifyFront(sql`unlogged`);
        await table
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0005_account_change_notices': {
      async up(db: Kysely<unknown>) {
        // Processes keep the account rows of their session checks (plugins/app/auth). On
        // PostgreSQL the database itself tells every process of each changed or removed account,
        // whoever changed it (another process, the admin command, a hand-made statement); the
        // notice goes out when the change commits. SQLite needs nothing: each process sees
        // write to its file (watchAccounts of db/database).
        if (engine !== 'postgres') return;
        await sql`
          create function notify_account_change() returns trigger language plpgsql
          set search_path from current as $$
          declare
            -- the channel of live/bus.ts accountsChannelFor
            channel text := 'verdora_accounts_' ||
              left(encode(sha256(convert_to(tg_table_schema, 'UTF8')), 'hex'), 40);
          begin
            if tg_op = 'TRUNCATE' then
              perform pg_notify(channel, '{"kind":"accounts_reset"}');
            else
              perform pg_notify(channel,
                json_build_object('kind', 'account_changed', 'user_id', old.id)::text);
            end if;
            return null;
          end $$`.execute(db);
        await sql`
          create trigger users_change_notice after update or delete on users
          for each row execute function notify_account_change()`.execute(db);
        await sql`
          create trigger users_truncate_notice after truncate on users
          for each statement execute function notify_account_change()`.execute(db);
      },
    },
    '0006_conversation_versions': {
      async up(db: Kysely<unknown>) {
        // a number that triggers raise with every change to a conversation's messages, whoever
        // makes it, so a process may keep a conversation's answer while the number stays
        await db.schema
          .alterTable('chats')
          .addColumn('messages_version', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        if (engine === 'postgres') await conversationTriggersPostgres(db);
        else await conversationTriggersSqlite(db);
      },
    },
    '0007_spread_like_counts': {
      async up(db: Kysely<unknown>) {
        // Toggles of one post no longer take turns on rows every one of them writes (the post's
        // count, the one feed version), each held until its commit was flushed: the likes of a
        // post are counted in a few rows, and on PostgreSQL each transaction raises the count
        // row and the feed version row that its transaction id picks, so toggles by different
        // users commit side by side. A post's count is the sum of its rows; the feed version
        // is the sum of the version rows, which still grows with every committed change.
        await db.schema
          .createTable('post_like_counts')
          .addColumn('post_id', 'integer', (c) =>
            c.notNull().references('posts.id').onDelete('cascade'),
          )
          .addColumn('shard', 'integer', (c) => c.notNull())
          .addColumn('n', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('post_like_counts_pk', ['post_id', 'shard'])
          .execute();
        await sql`insert into post_like_counts (post_id, shard, n)
          select post_id, 0, count(*) from likes group by post_id`.execute(db);
        if (engine === 'postgres') {
          await sql`drop trigger likes_count on likes`.execute(db);
          await likeCountTriggersPostgres(db);
        } else {
          await sql`drop trigger likes_insert_count`.execute(db);
          await sql`drop trigger likes_delete_count`.execute(db);
          await likeCountTriggersSqlite(db);
        }
        await db.schema.alterTable('posts').dropColumn('likes_count').execute();
      },
    },
    '0008_notifications': {
      async up(db: Kysely<unknown>) {
        // every row goes with the account it is for or names, and with what it points to
        const cascade = (table: string) => (c: ColumnDefinitionBuilder) =>
          c.references(`${table}.id`).onDelete('cascade');
        await withId(engine, db.schema.createTable('notifications'))
          .addColumn('user_id', 'integer', (c) => cascade('users')(c.notNull()))
          .addColumn('actor_id', 'integer', cascade('users'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('post_id', 'integer', cascade('posts'))
          .addColumn('comment_id', 'integer', cascade('comments'))
          .addColumn('chat_id', 'integer', cascade('chats'))
          .addColumn('message_id', 'integer', cascade('messages'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('read_at', 'text')
          .execute();
        // an account's list, newest first, paged by id
        await db.schema
          .createIndex('notifications_user_idx')
          .on('notifications')
          .columns(['user_id', 'id'])
          .execute();
        // the bell's count reads the unread rows alone
        await db.schema
          .createIndex('notifications_unread_idx')
          .on('notifications')
          .column('user_id')
          .where(sql.ref('read_at'), 'is', null)
          .execute();
        await db.schema
          .createIndex('notifications_created_idx')
          .on('notifications')
          .column('created_at')
          .execute();
        // the cascades look the rows up by what they point to
        for (const column of ['actor_id', 'post_id', 'comment_id', 'chat_id', 'message_id']) {
          await db.schema
            .createIndex(`notifications_${column.replace('_id', '')}_idx`)
            .on('notifications')
            .column(column)
            .execute();
        }
        if (engine === 'postgres') await likeNoticeTriggersPostgres(db);
        else await likeNoticeTriggersSqlite(db);
      },
    },
    '0009_client_message_ids': {
      async up(db: Kysely<unknown>) {
        // the sending device's name for a message: a resend of one already filed finds it
        // instead of filing it twice. Rows without one (older apps) never collide: both engines
        // let a unique index hold any number of nulls.
        await db.schema.alterTable('messages').addColumn('client_id', 'text').execute();
        await db.schema
          .createIndex('messages_client_id_unique')
          .on('messages')
          .columns(['chat_id', 'sender_id', 'client_id'])
          .unique()
          .execute();
      },
    },
  };
}

// A like is written by the repository on SQLite and by toggle_like on PostgreSQL, toggles of one
// moment may go in as one write, and an unlike takes the like back: the triggers keep one
// notification per standing like on every path, none for a like of one's own post.
async function likeNoticeTriggersSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`
    create trigger likes_insert_notice after insert on likes for each row begin
      insert into notifications (user_id, actor_id, kind, post_id, created_at)
      select p.user_id, new.user_id, 'like', new.post_id, new.created_at
      from posts p where p.id = new.post_id and p.user_id <> new.user_id;
    end`.execute(db);
  await sql`
    create trigger likes_delete_notice after delete on likes for each row begin
      delete from notifications
      where kind = 'like' and post_id = old.post_id and actor_id = old.user_id;
    end`.execute(db);
}

async function likeNoticeTriggersPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function like_notice() returns trigger language plpgsql
    set search_path from current as $$
    begin
      if tg_op = 'INSERT' then
        insert into notifications (user_id, actor_id, kind, post_id, created_at)
        select p.user_id, new.user_id, 'like', new.post_id, new.created_at
        from posts p where p.id = new.post_id and p.user_id <> new.user_id;
      else
        delete from notifications
        where kind = 'like' and post_id = old.post_id and actor_id = old.user_id;
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger likes_notice after insert or delete on likes
    for each row execute function like_notice()`.execute(db);
}

async function conversationTriggersSqlite(db: Kysely<unknown>): Promise<void> {
  for (const [event, chats] of [
    ['insert', 'new.chat_id'],
    ['delete', 'old.chat_id'],
    ['update', 'old.chat_id, new.chat_id'],
  ] as const) {
    await sql
      .raw(
        `create trigger messages_${event}_chat_version after ${event} on messages
        for each row begin
          update chats set messages_version = messages_version + 1 where id in (${chats});
        end`,
      )
      .execute(db);
  }
}

async function conversationTriggersPostgres(db: Kysely<unknown>): Promise<void> {
  // once per statement and conversation: deleting an account's messages raises each of its
  // conversations once, not once per message
  await sql`
    create function bump_messages_version() returns trigger language plpgsql
    set search_path from current as $$
    begin
      update chats set messages_version = messages_version + 1
      where id in (select chat_id from changed);
      return null;
    end $$`.execute(db);
  await sql`
    create function bump_messages_version_moved() returns trigger language plpgsql
    set search_path from current as $$
    begin
      update chats set messages_version = messages_version + 1
      where id in (select chat_id from changed union select chat_id from gone);
      return null;
    end $$`.execute(db);
  await sql`
    create trigger messages_insert_chat_version after insert on messages
    referencing new table as changed
    for each statement execute function bump_messages_version()`.execute(db);
  await sql`
    create trigger messages_delete_chat_version after delete on messages
    referencing old table as changed
    for each statement execute function bump_messages_version()`.execute(db);
  await sql`
    create trigger messages_update_chat_version after update on messages
    referencing old table as gone new table as changed
    for each statement execute function bump_messages_version_moved()`.execute(db);
}

// rows per post's count and of the feed version on PostgreSQL, picked by transaction id
export const LIKE_COUNT_SHARDS = 8;
export const FEED_VERSION_SHARDS = 16;

async function likeCountTriggersSqlite(db: Kysely<unknown>): Promise<void> {
  // one writer at a time: one row per post is enough. A post being deleted (its likes go by the
  // cascade) keeps no count.
  for (const [event, row, delta] of [
    ['insert', 'new', 1],
    ['delete', 'old', -1],
  ] as const) {
    await sql
      .raw(
        `create trigger likes_${event}_count after ${event} on likes for each row begin
          insert into post_like_counts (post_id, shard, n)
          select ${row}.post_id, 0, ${delta} where exists (select 1 from posts where id = ${row}.post_id)
          on conflict (post_id, shard) do update set n = n + excluded.n;
        end`,
      )
      .execute(db);
  }
}

async function likeCountTriggersPostgres(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create function count_like() returns trigger language plpgsql
      set search_path from current as $$
      declare
        post integer;
        delta integer;
      begin
        if tg_op = 'INSERT' then
          post := new.post_id;
          delta := 1;
        else
          post := old.post_id;
          delta := -1;
        end if;
        -- a post being deleted (its likes go by the cascade) keeps no count
        insert into post_like_counts (post_id, shard, n)
        select post, (txid_current() % ${LIKE_COUNT_SHARDS})::integer, delta
        where exists (select 1 from posts where id = post)
        on conflict (post_id, shard) do update set n = post_like_counts.n + excluded.n;
        return null;
      end $$`,
    )
    .execute(db);
  await sql`
    create trigger likes_count after insert or delete on likes
    for each row execute function count_like()`.execute(db);
  await sql
    .raw(
      `insert into feed_version (id, n)
      select g, 0 from generate_series(2, ${FEED_VERSION_SHARDS}) g`,
    )
    .execute(db);
  // as before, once per transaction and at its commit; now on the row its transaction id picks
  await sql
    .raw(
      `create or replace function bump_feed_version() returns trigger language plpgsql
      set search_path from current as $$
      begin
        if current_setting('verdora.feed_bumped', true) is distinct from 'yes' then
          perform set_config('verdora.feed_bumped', 'yes', true);
          update feed_version set n = n + 1
          where id = 1 + (txid_current() % ${FEED_VERSION_SHARDS})::integer;
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  // Toggles take turns per post and user only, for the whole transaction: each sees the outcome
  // of the one before (in READ COMMITTED each statement of the function reads anew). p_times
  // toggles at once: the like flips when odd; the answer is the state and count after them.
  await sql`
    create function toggle_like(p_post integer, p_user integer, p_at text, p_times integer)
    returns table (now_liked boolean, like_count bigint) language plpgsql
    set search_path from current as $$
    begin
      perform pg_advisory_xact_lock(p_post, p_user);
      if p_times % 2 = 1 then
        delete from likes where post_id = p_post and user_id = p_user;
        now_liked := not found;
        if now_liked then
          -- a gone post fails the foreign key
          insert into likes (post_id, user_id, created_at) values (p_post, p_user, p_at);
        end if;
      else
        perform 1 from posts where id = p_post;
        if not found then
          return;
        end if;
        now_liked := exists (select 1 from likes where post_id = p_post and user_id = p_user);
      end if;
      select coalesce(sum(c.n), 0) into like_count from post_like_counts c
      where c.post_id = p_post;
      return next;
    end $$`.execute(db);
}

// the columns of users the feed shows; other changes (sign-in, role, token version) leave it be
const FEED_WATCHED = [
  ['posts', 'insert or update or delete'],
  ['likes', 'insert or delete'],
  ['comments', 'insert or delete'],
  ['users', 'update of username, avatar_url or delete'],
] as const;

async function feedTriggersSqlite(db: Kysely<unknown>): Promise<void> {
  for (const [change, delta, table, column] of [
    ['insert', '+ 1', 'likes', 'likes_count'],
    ['delete', '- 1', 'likes', 'likes_count'],
    ['insert', '+ 1', 'comments', 'comments_count'],
    ['delete', '- 1', 'comments', 'comments_count'],
  ] as const) {
    const row = change === 'insert' ? 'new' : 'old';
    await sql
      .raw(
        `create trigger ${table}_${change}_count after ${change} on ${table} for each row begin
          update posts set ${column} = ${column} ${delta} where id = ${row}.post_id;
        end`,
      )
      .execute(db);
  }
  // SQLite takes one write lock for the whole database, so bumping inside the statement costs nothing
  for (const [table, events] of FEED_WATCHED) {
    for (const event of events.split(' or ')) {
      await sql
        .raw(
          `create trigger ${table}_${event.split(' ')[0]}_feed_version after ${event} on ${table}
          for each row begin update feed_version set n = n + 1 where id = 1; end`,
        )
        .execute(db);
    }
  }
}

async function feedTriggersPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function keep_post_counts() returns trigger language plpgsql
    set search_path from current as $$
    begin
      if tg_op = 'INSERT' then
        execute format('update posts set %I = %I + 1 where id = $1', tg_argv[0], tg_argv[0])
          using new.post_id;
      else
        execute format('update posts set %I = %I - 1 where id = $1', tg_argv[0], tg_argv[0])
          using old.post_id;
      end if;
      return null;
    end $$`.execute(db);
  for (const [table, column] of [
    ['likes', 'likes_count'],
    ['comments', 'comments_count'],
  ] as const) {
    await sql
      .raw(
        `create trigger ${table}_count after insert or delete on ${table}
        for each row execute function keep_post_counts('${column}')`,
      )
      .execute(db);
  }
  // Deferred to commit, and once per transaction: the version row is locked last and briefly,
  // so writers never wait on it while holding other rows (no deadlock with multi-post deletions).
  await sql`
    create function bump_feed_version() returns trigger language plpgsql
    set search_path from current as $$
    begin
      if current_setting('verdora.feed_bumped', true) is distinct from 'yes' then
        perform set_config('verdora.feed_bumped', 'yes', true);
        update feed_version set n = n + 1 where id = 1;
      end if;
      return null;
    end $$`.execute(db);
  for (const [table, events] of FEED_WATCHED) {
    await sql
      .raw(
        `create constraint trigger ${table}_feed_version after ${events} on ${table}
        deferrable initially deferred for each row execute function bump_feed_version()`,
      )
      .execute(db);
  }
}
