/**
 * The small part of an asynchronous SQLite connection that the GPS queue
 * needs. expo-sqlite's async database satisfies it on the phone and on the web;
 * Node code (tests, simulator, benchmarks) runs the same SQL on better-sqlite3
 * through src/platform/node/node_sqlite_database.ts.
 */

/** A value bound to a `?` placeholder. */
export type SqlBindValue = string | number | null;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface AsyncDatabase {
  /** Runs one or more statements without parameters. */
  execAsync(sql: string): Promise<void>;
  /** Runs one statement and reports the row id and the number of changed rows. */
  runAsync(sql: string, ...params: SqlBindValue[]): Promise<SqlRunResult>;
  /** Runs one query and returns every row as an object keyed by column name. */
  getAllAsync<T = Record<string, unknown>>(sql: string, ...params: SqlBindValue[]): Promise<T[]>;
  closeAsync(): Promise<void>;
}

/** Opens (creating if needed) the database that its caller is bound to. */
export type DatabaseOpener = () => Promise<AsyncDatabase>;
