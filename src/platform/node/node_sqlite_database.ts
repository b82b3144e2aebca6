// Node only (tests, simulator, benchmarks): never import this from app code,
// the bundle cannot load a native Node module.
import Database from 'better-sqlite3';

import type { AsyncDatabase, DatabaseOpener, SqlBindValue, SqlRunResult } from '../../core/location/async_database';

/**
 * The async database interface over better-sqlite3, running the very SQL the
 * app runs on expo-sqlite. Statements are prepared once per text and reused.
 */
class NodeSqliteDatabase implements AsyncDatabase {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(path: string) {
    this.db = new Database(path);
  }

  async execAsync(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async runAsync(sql: string, ...params: SqlBindValue[]): Promise<SqlRunResult> {
    const info = this.prepare(sql).run(...params);
    return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
  }

  async getAllAsync<T = Record<string, unknown>>(sql: string, ...params: SqlBindValue[]): Promise<T[]> {
    return this.prepare(sql).all(...params) as T[];
  }

  async closeAsync(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** Opens (creating if needed) the SQLite file at `path`. */
export async function openNodeSqliteDatabase(path: string): Promise<AsyncDatabase> {
  return new NodeSqliteDatabase(path);
}

/** A `GpsQueueStore` opener for the file at `path`. */
export function nodeDatabaseOpener(path: string): DatabaseOpener {
  return () => openNodeSqliteDatabase(path);
}
