import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Statements kept prepared; enough for every query the server builds, including their list-length variants. */
export const STATEMENT_CACHE_SIZE = 500;
/** Longer texts are bulk inserts, each prepared once: keeping them would only hold memory. */
const MAX_CACHED_SQL = 4096;
const DDL = /^\s*(create|alter|drop)\s/i;

/**
 * The better-sqlite3 connection as Kysely's SQLite driver sees it, with each statement prepared once
 * and reused, least recently used dropped first. Reuse is safe because the driver runs one query at a
 * time on its single connection, and a statement is always run to completion (`all`, `run`, or an
 * iteration that holds the connection until it ends) before the next query starts.
 */
export class CachingSqlite implements SqliteDatabase {
  private readonly cache = new Map<string, SqliteStatement>();

  constructor(
    readonly file: SQLite.Database,
    private readonly capacity = STATEMENT_CACHE_SIZE,
  ) {}

  get inTransaction(): boolean {
    return this.file.inTransaction;
  }

  /** Statements currently kept. */
  get size(): number {
    return this.cache.size;
  }

  prepare(sql: string): SqliteStatement {
    // The engine prepares a statement again after a schema change, and `*` may then name other
    // columns than the ones kept; schema changes come through here, so they start the cache afresh.
    if (DDL.test(sql)) this.cache.clear();
    const hit = this.cache.get(sql);
    if (hit) {
      // Map order is insertion order: moving the hit to the end keeps the oldest-used first.
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    const stmt = this.file.prepare(sql);
    if (sql.length <= MAX_CACHED_SQL) {
      if (this.cache.size >= this.capacity) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  close(): void {
    this.cache.clear();
    this.file.close();
  }
}
