import * as SQLite from 'expo-sqlite';
import type { SqlDatabase, SqlOpener, SqlValue } from './types';

// Only the async API: the sync one needs SharedArrayBuffer (cross-origin isolation) on the web build.
function wrap(db: SQLite.SQLiteDatabase): SqlDatabase {
  return {
    exec: (source) => db.execAsync(source),
    run: async (source, params) => {
      await db.runAsync(source, params as SqlValue[]);
    },
    getAll: (source, params = []) =>
      db.getAllAsync<Record<string, unknown>>(source, params as SqlValue[]),
    close: () => db.closeAsync(),
  };
}

/**
 * expo-sqlite on device (file in `defaultDatabaseDirectory`) and in the browser (wa-sqlite, OPFS).
 * Without `useNewConnection` expo-sqlite hands back the connection already open on that file.
 */
export const openExpoSqlDatabase: SqlOpener = async (fileName) =>
  wrap(await SQLite.openDatabaseAsync(fileName));
