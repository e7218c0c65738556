import type { Kysely, Migration, MigrationProvider, CreateTableBuilder } from 'kysely';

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
  };
}
