// Tests and benchmarks only: a Node addon, never imported by code that Metro bundles.
import Database from 'better-sqlite3';
import * as path from 'node:path';
import type { SqlDatabase, SqlOpener, SqlRow, SqlValue } from './types';

// better-sqlite3 binds blobs only as Buffer.
const bindable = (params: readonly SqlValue[]) =>
  params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));

/** better-sqlite3 behind our SQL interface, on an already open connection. */
export function betterSqliteDatabase(db: Database.Database): SqlDatabase {
  return {
    exec: async (source) => {
      db.exec(source);
    },
    run: async (source, params) => {
      db.prepare(source).run(...bindable(params));
    },
    getAll: async (source, params = []) => db.prepare(source).all(...bindable(params)) as SqlRow[],
    close: async () => {
      db.close();
    },
  };
}

/** Opens files in `directory`, as the app's opener does in the platform's database directory. */
export function betterSqliteOpener(directory: string): SqlOpener {
  return async (fileName) => betterSqliteDatabase(new Database(path.join(directory, fileName)));
}

/** The engine's own connection, for tests that inspect or prepare a file beside the store. */
export type RawSqlite = Database.Database;
export const openRawSqlite = (file: string): RawSqlite => new Database(file);
