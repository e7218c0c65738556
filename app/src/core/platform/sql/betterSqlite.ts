// Tests and benchmarks only: a Node addon, never imported by code that Metro bundles.
import Database from 'better-sqlite3';
import * as path from 'node:path';
import type { SqlDatabase, SqlOpener, SqlRow, SqlValue } from './types';

// better-sqlite3 binds blobs only as Buffer.
const bindable = (params: readonly SqlValue[]) =>
  params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));

/**
 * The addon is loaded once per process and keeps the error class of the first module instance
 * that opened a database. Under jest each test file has its own globals, so a later file would
 * get errors that are not its `Error`; they are remade here as this module's own.
 */
function ownError(e: unknown): unknown {
  if (e instanceof Error || typeof e !== 'object' || e === null) return e;
  const { message, name, code } = e as { message?: unknown; name?: unknown; code?: unknown };
  if (typeof message !== 'string') return e;
  return Object.assign(new Error(message), { name, code });
}

function guarded<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return fn(...args);
    } catch (e) {
      throw ownError(e);
    }
  };
}

/** better-sqlite3 behind our SQL interface, on an already open connection. */
export function betterSqliteDatabase(db: Database.Database): SqlDatabase {
  return {
    exec: guarded((source: string) => {
      db.exec(source);
    }),
    run: guarded((source: string, params: readonly SqlValue[]) => {
      db.prepare(source).run(...bindable(params));
    }),
    getAll: guarded(
      (source: string, params: readonly SqlValue[] = []) =>
        db.prepare(source).all(...bindable(params)) as SqlRow[],
    ),
    close: guarded(() => {
      db.close();
    }),
  };
}

/** Opens files in `directory`, as the app's opener does in the platform's database directory. */
export function betterSqliteOpener(directory: string): SqlOpener {
  return async (fileName) => betterSqliteDatabase(new Database(path.join(directory, fileName)));
}

/** The engine's own connection, for tests that inspect or prepare a file beside the store. */
export type RawSqlite = Database.Database;
export const openRawSqlite = (file: string): RawSqlite => new Database(file);
