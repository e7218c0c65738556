import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type PostgresDialectConfig,
  type PostgresPool,
  type PostgresPoolClient,
  type SchemaMetadata,
  type SqliteDatabase as KyselySqliteDatabase,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { InCodeMigrationProvider, type Engine } from './migrations';

export type { Engine };

export interface DatabaseOptions {
  /** PostgreSQL when set. */
  databaseUrl?: string;
  pgSchema?: string;
  /** Most PostgreSQL connections this process opens. */
  pgPoolMax?: number;
  /** SQLite file or ':memory:'. */
  sqliteFile: string;
}

export interface OpenDatabase {
  db: Kysely<Database>;
  engine: Engine;
  /**
   * SQLite in WAL mode: a value that changes with every commit to the file, by any connection,
   * read without a query; null when it cannot be told just now (then ask the database).
   */
  commitsSeen?: () => string | null;
  /**
   * SQLite: makes the next `commitsSeen` read the file again, for a request that starts in the
   * middle of a task (an in-process caller such as `inject`, rather than a socket's callback).
   */
  commitsSeenAgain?: () => void;
  /**
   * SQLite, once the migrations have run: gives a function whose value changes with every write
   * to stored accounts by this connection (counted as made), and with every commit of any other
   * connection to the file (another process, the admin command); reading it touches no table.
   */
  watchAccounts?: () => () => string;
}

/**
 * Lists only our schema's tables. Kysely's own introspector reads every schema's catalog, and a
 * table dropped by another client during that read (other apps, parallel test runs) fails it.
 * It gives table names without columns: the migrator needs no more.
 */
class SchemaScopedIntrospector implements DatabaseIntrospector {
  constructor(
    private readonly db: Kysely<any>, // eslint-disable-line @typescript-eslint/no-explicit-any -- the dialect's untyped handle
    private readonly schema: string,
  ) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const rows = await sql<{
      nspname: string;
    }>`select nspname from pg_catalog.pg_namespace where nspname = ${this.schema}`.execute(this.db);
    return rows.rows.map((r) => ({ name: r.nspname }));
  }

  async getTables(
    options: DatabaseMetadataOptions = { withInternalKyselyTables: false },
  ): Promise<TableMetadata[]> {
    const rows = await sql<{ relname: string; relkind: string }>`
      select c.relname, c.relkind from pg_catalog.pg_class c
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      where ns.nspname = ${this.schema} and c.relkind in ('r', 'v', 'p')
      order by c.relname`.execute(this.db);
    return rows.rows
      .filter((r) => options.withInternalKyselyTables || !r.relname.startsWith('kysely_migration'))
      .map((r) => ({
        name: r.relname,
        schema: this.schema,
        isView: r.relkind === 'v',
        columns: [],
      }));
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) };
  }
}

class SchemaScopedPostgresDialect extends PostgresDialect {
  constructor(
    config: PostgresDialectConfig,
    private readonly schema: string,
  ) {
    super(config);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- matches the Dialect interface
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SchemaScopedIntrospector(db, this.schema);
  }
}

// pg hands back bigint (count(*)) as text; ids are serial (int4) and arrive as numbers.
export function openDatabase(options: DatabaseOptions): OpenDatabase {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.pgPoolMax ?? 10,
      // a request waits this long for a connection, then fails (503) instead of hanging
      connectionTimeoutMillis: 5000,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    // an idle connection dropped by the server or the network is discarded by the pool; without a
    // listener the 'error' event would end the process
    pool.on('error', () => {});
    // one dropped while in use fails its query (503), and its own 'error' event would end the process
    pool.on('connect', (client) => client.on('error', () => {}));
    const config = { pool: preparingPool(pool) };
    const dialect = options.pgSchema
      ? new SchemaScopedPostgresDialect(config, options.pgSchema)
      : new PostgresDialect(config);
    return {
      db: new Kysely<Database>({ dialect }),
      engine: 'postgres',
    };
  }
  if (options.sqliteFile !== ':memory:') {
    fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true, mode: 0o700 });
    // owner-only from its first byte: it holds every account; SQLite gives its -wal/-shm the same mode
    fs.closeSync(fs.openSync(options.sqliteFile, 'a', 0o600));
    if ((fs.statSync(options.sqliteFile).mode & 0o077) !== 0)
      fs.chmodSync(options.sqliteFile, 0o600);
  }
  const sqlite = new SqliteDatabase(options.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const { commitsSeen, forget } = walCommits(sqlite, options.sqliteFile);
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: cachingPrepare(sqlite, forget) }),
    }),
    engine: 'sqlite',
    commitsSeen,
    commitsSeenAgain: forget,
    watchAccounts: () => watchAccounts(sqlite, commitsSeen),
  };
}

/**
 * The WAL-index header at the start of the -shm file: every commit, by any connection, rewrites
 * it (its change counter grows with each transaction; see SQLite's "WAL-mode file format"), in
 * two copies, the second first. Its bytes while both copies agree; null while they differ (a
 * commit being written), or when there is no such file (a database in memory is reached by this
 * connection only: the caller asks the database).
 *
 * One read serves the whole of the task that made it (the callback that libuv called, and the
 * ticks and microtasks that follow it before the next one): the requests whose steps run there
 * had all come in before it began, so the read is still as fresh as one of their own. A write of
 * this connection (any statement but a read-only query, `begin` and `commit` included) ends that
 * read at once, so a step after it sees its commit. Reading the file cost more than the feed's
 * other SQLite work, and a signed-in read looked at it twice.
 */
function walCommits(
  sqlite: SqliteDatabase.Database,
  file: string,
): { commitsSeen: () => string | null; forget: () => void } {
  let shm: number | null = null;
  /** This task's read; undefined when there is none. */
  let taskRead: string | null | undefined;
  const forget = () => {
    taskRead = undefined;
  };
  const header = Buffer.alloc(96);
  const close = sqlite.close.bind(sqlite);
  sqlite.close = () => {
    if (shm !== null) fs.closeSync(shm);
    shm = null;
    return close();
  };
  const read = (): string | null => {
    if (file === ':memory:' || !sqlite.open) return null;
    try {
      // made by SQLite at the connection's first read
      shm ??= fs.openSync(`${file}-shm`, 'r');
      if (fs.readSync(shm, header, 0, header.length, 0) !== header.length) return null;
    } catch {
      return null;
    }
    if (header.compare(header, 0, 48, 48, 96) !== 0) return null;
    return header.toString('latin1', 0, 48);
  };
  const commitsSeen = () => {
    if (taskRead !== undefined) return taskRead;
    taskRead = read();
    // runs once the task's microtasks are done, before libuv calls anything else
    process.nextTick(forget);
    return taskRead;
  };
  return { commitsSeen, forget };
}

/**
 * Counts this connection's writes to users through triggers of its own (TEMP: other connections
 * neither have nor need them), and reads the commits of other connections from
 * `PRAGMA data_version`, which changes with each of them. That pragma opens a read transaction
 * (file locks), as costly as a small query: while no commit has been seen since its last run
 * (`walCommits`), its value still holds.
 */
function watchAccounts(
  sqlite: SqliteDatabase.Database,
  commitsSeen: () => string | null,
): () => string {
  let written = 0;
  sqlite.function('verdora_accounts_written', { deterministic: false }, () => {
    written += 1;
    return null;
  });
  for (const event of ['update', 'delete']) {
    sqlite.exec(
      `create temp trigger if not exists verdora_users_${event}_watch after ${event} on main.users
      begin select verdora_accounts_written(); end`,
    );
  }
  const othersCommits = sqlite.prepare('pragma data_version').pluck();
  let seenHeader: string | null = null;
  let seenVersion = 0;
  const read = (): number => {
    const header = commitsSeen();
    if (header !== null && header === seenHeader) return seenVersion;
    // the header is read before the pragma: a commit in between is seen again next time
    seenHeader = header;
    seenVersion = othersCommits.get() as number;
    return seenVersion;
  };
  return () => `${written}:${read()}`;
}

const STATEMENTS_MAX = 500;

/**
 * Kysely prepares every query anew, and preparing cost as much as running the feed's queries.
 * Statements are kept by their text; SQLite re-prepares them itself after a schema change, and
 * Kysely runs one query at a time per connection, so a kept statement is never busy when reused.
 */
function cachingPrepare(
  sqlite: SqliteDatabase.Database,
  /** Called before each statement that may write, or that begins or ends a transaction. */
  onWrite: () => void,
): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    // the driver reads it to tell a transaction aborted by SQLite itself
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENTS_MAX) statements.clear();
        statements.set(text, statement);
      }
      // Kysely runs the statement right after preparing it, with nothing in between
      if (!statement.reader || !statement.readonly) onWrite();
      return statement;
    },
  };
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(
  db: Kysely<Database>,
  engine: Engine,
  pgSchema?: string,
): Promise<void> {
  if (engine === 'postgres' && pgSchema) {
    await sql`create schema if not exists ${sql.id(pgSchema)}`.execute(db);
  }
  const migrator = new Migrator({
    db,
    provider: new InCodeMigrationProvider(engine),
    // Pin the bookkeeping tables to our schema so other schemas' tables are not mistaken for ours.
    ...(engine === 'postgres' && pgSchema ? { migrationTableSchema: pgSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}

/** Both engines' codes for a broken unique rule. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

export function isForeignKeyViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
  '08000', // connection_exception
  '08003', // connection_does_not_exist
  '08006', // connection_failure
  '08001', // unable to connect
  '08004', // connection rejected
  'SQLITE_BUSY',
]);

/** True when the error means the database cannot be reached right now, not that the request was wrong. */
export function isDatabaseUnavailable(e: unknown): boolean {
  for (
    let err = e, depth = 0;
    err && depth < 5;
    err = (err as { cause?: unknown }).cause, depth++
  ) {
    const { code, message } = err as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
    // pg's own texts for a connection lost or never made (they carry no code)
    if (
      typeof message === 'string' &&
      /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(
        message,
      )
    ) {
      return true;
    }
  }
  return false;
}

/** Texts of the statements that PostgreSQL keeps prepared on each connection, with their names. */
const preparedNames = new Map<string, string>();

/**
 * A query built and compiled once, for the hottest reads: each run binds its own values in the
 * placeholders' order, skipping Kysely's per-call building and compiling. On PostgreSQL it runs
 * as a named prepared statement, so each connection plans it once: planning cost more than
 * running these statements. Name its columns rather than `*`, so that a column added later
 * leaves the prepared statement's result unchanged.
 */
export function compiledOnce<R>(
  query: CompiledQuery<R>,
): (...parameters: unknown[]) => CompiledQuery<R> {
  const { sql } = query;
  if (!preparedNames.has(sql)) {
    preparedNames.set(
      sql,
      `verdora_${createHash('sha256').update(sql).digest('hex').slice(0, 24)}`,
    );
  }
  return (...parameters) => CompiledQuery.raw(sql, parameters) as CompiledQuery<R>;
}

// "cached plan must not change result type": the table changed under a kept statement
const PLAN_CHANGED = '0A000';

/** The pool as Kysely sees it, running the statements of `compiledOnce` by name. */
function preparingPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    // names this connection no longer uses, after their table changed under them
    const dropped = new Set<string>();
    const query = async (text: string, values: unknown[]) => {
      const name = preparedNames.get(text);
      if (name === undefined || dropped.has(name)) return client.query(text, values);
      try {
        return await client.query({ name, text, values });
      } catch (e) {
        if ((e as { code?: unknown }).code !== PLAN_CHANGED) throw e;
        dropped.add(name);
        return client.query(text, values);
      }
    };
    return {
      // Kysely passes a text and its values, or a cursor (unused here) as is
      query: ((text: unknown, values?: unknown[]) =>
        typeof text === 'string'
          ? query(text, values ?? [])
          : client.query(text as never)) as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        wrapped = wrap(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}
