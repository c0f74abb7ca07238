import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Statements kept prepared; enough for every query the server builds, including their list-length variants. */
export const STATEMENT_CACHE_SIZE = 500;
/** Longer texts are bulk inserts, each prepared once: keeping them would only hold memory. */
const MAX_CACHED_SQL = 4096;
const DDL = /^\s*(create|alter|drop)\s/i;

type Row = Record<string, unknown>;

/**
 * A prepared statement that answers rows as objects. Rows are fetched as arrays and given their
 * column names here: better-sqlite3 builds each row object property by property through the engine's
 * API, which costs more than the query itself on a page of wide rows.
 */
class Statement implements SqliteStatement {
  readonly reader: boolean;
  private width = 0;
  private build: (values: unknown[]) => Row = () => ({});

  constructor(private readonly stmt: SQLite.Statement) {
    this.reader = stmt.reader;
    if (stmt.reader) {
      stmt.raw(true);
      this.describe();
    }
  }

  /**
   * Each statement gets its own function that makes a row as one object literal, so that V8 gives
   * its rows one shape and builds them from a template; one loop of keyed stores shared by every
   * statement's columns runs several times slower. Names are written as JSON string literals, so
   * any name is safe, and a name that appears twice keeps its last value, as in better-sqlite3.
   */
  private describe() {
    const columns = this.stmt.columns().map((c) => c.name);
    this.width = columns.length;
    this.build = new Function('v', `return { ${columns.map((c, i) => `${JSON.stringify(c)}: v[${i}]`).join(', ')} };`) as (values: unknown[]) => Row;
  }

  private object(values: unknown[]): Row {
    // The engine prepares the statement again after a schema change; `*` may then stand for more columns.
    if (values.length !== this.width) this.describe();
    return this.build(values);
  }

  all(parameters: ReadonlyArray<unknown>): unknown[] {
    const rows = this.stmt.all(parameters) as unknown[][];
    const out = new Array<Row>(rows.length);
    for (let i = 0; i < rows.length; i++) out[i] = this.object(rows[i]);
    return out;
  }

  run(parameters: ReadonlyArray<unknown>) {
    return this.stmt.run(parameters);
  }

  *iterate(parameters: ReadonlyArray<unknown>): IterableIterator<unknown> {
    for (const values of this.stmt.iterate(parameters) as IterableIterator<unknown[]>) yield this.object(values);
  }
}

/**
 * The better-sqlite3 connection as Kysely's SQLite driver sees it, with each statement prepared once
 * and reused, least recently used dropped first. Reuse is safe because the driver runs one query at a
 * time on its single connection, and a statement is always run to completion (`all`, `run`, or an
 * iteration that holds the connection until it ends) before the next query starts.
 */
export class CachingSqlite implements SqliteDatabase {
  private readonly cache = new Map<string, Statement>();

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
    const stmt = new Statement(this.file.prepare(sql));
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
