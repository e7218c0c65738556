/** A value SQLite stores or returns: text, number, NULL or blob. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, column name to value, as the engine returned it. */
export type SqlRow = Readonly<Record<string, unknown>>;

/** The few operations our stores need from a SQLite connection; every call is asynchronous. */
export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  exec(source: string): Promise<void>;
  /** Runs one statement with positional `?` parameters. */
  run(source: string, params: readonly SqlValue[]): Promise<void>;
  /** Runs one query with positional `?` parameters and returns every row. */
  getAll(source: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Releases the connection (tests and benchmarks only; the app keeps it for its lifetime). */
  close(): Promise<void>;
}

/** Opens (creating if needed) the database file of that name in the platform's database directory. */
export type SqlOpener = (fileName: string) => Promise<SqlDatabase>;
