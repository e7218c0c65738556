import type { SqlOpener } from './types';

// Plain Node (scripts, benchmarks) has no expo-sqlite; they pass an opener of their own instead.
export const openSqlDatabase: SqlOpener = (fileName) =>
  Promise.reject(
    new Error(`No SQLite engine on this platform to open "${fileName}"; pass an opener explicitly`),
  );
