import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type QueryResult,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import type { Database } from './schema.js';
import { SHIPPED_OUT_OF_ORDER, migrations, type Dialect } from './migrations/index.js';
import { CachingSqlite } from './statements.js';
import { runsInOneCall } from './steps.js';

export type DB = Kysely<Database>;

export interface OpenedDatabase {
  db: DB;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  pgSchema?: string;
  /** Drop the schema on close; only for throw-away test schemas. */
  dropSchemaOnClose?: boolean;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Hands a resource to its waiters one at a time in the order they asked. Kysely's own mutex for the
 * SQLite connection frees it and then wakes every waiter, so whatever asks in between takes it
 * first: under load a query could be overtaken again and again (a p99 of 900 ms beside a p50 of 40).
 */
export class FairQueue {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Passes the resource straight to the next waiter, so that nothing can take it in between. */
  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** How long a statement waits for another process's write lock before it fails. */
const LOCK_WAIT_MS = 5000;

const isBusy = (e: unknown) => /^SQLITE_BUSY/.test(String((e as { code?: unknown } | null)?.code));

/**
 * Waits for another process's write lock without stopping this one. SQLite's own busy timeout
 * sleeps inside the call, and better-sqlite3 calls synchronously, so a process waiting for the lock
 * stopped serving everything else for 1, 2, 5, 10… ms at a time, while the lock is held for a fraction
 * of that. Here the attempt fails at once and is tried again after the event loop has had a turn.
 * Only a statement outside a transaction (BEGIN among them) waits: nothing of it has run when the lock
 * is refused.
 */
class PatientConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly file: { readonly inTransaction: boolean },
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.file.inTransaction) return this.inner.executeQuery<R>(query);
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (e) {
        if (!isBusy(e) || Date.now() > deadline) throw e;
        // A lock is held for well under a millisecond: the first tries come as soon as the loop allows.
        await new Promise((resolve) => (attempt < 50 ? setImmediate(resolve) : setTimeout(resolve, 1)));
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * Several processes write to one SQLite file. A transaction begun deferred reads first and asks
 * for the write lock at its first write; if another process wrote in between, its snapshot is
 * stale and SQLite fails it at once with SQLITE_BUSY, busy timeout or not. Taking the lock as the
 * transaction begins makes it wait its turn like a single write does. The one connection goes to
 * queries and transactions in the order they asked for it, so at most one of this process's
 * requests waits for the lock at a time.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  private readonly turns = new FairQueue();

  constructor(
    config: SqliteDialectConfig,
    private readonly file: { readonly inTransaction: boolean },
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take();
    // Only one holder at a time comes past the queue, so the driver's own mutex is free here.
    return new PatientConnection(await super.acquireConnection(), this.file);
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.turns.give();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig & { database: CachingSqlite }) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config, this.config.database);
  }
}

export async function openDatabase(opts: DatabaseOptions): Promise<OpenedDatabase> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl, opts.pgSchema, opts.dropSchemaOnClose ?? false);
  mkdirSync(opts.dataDir, { recursive: true });
  const file = new SQLite(path.join(opts.dataDir, 'zunu.sqlite'));
  // The busy timeout comes first: another process may hold the lock that switching to WAL needs.
  file.pragma('busy_timeout = 5000');
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = NORMAL');
  // From here on a lock held by another process is waited for by the driver (PatientConnection).
  file.pragma('busy_timeout = 0');
  const statements = new CachingSqlite(file);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: statements }) });
  runsInOneCall(db, statements);
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

const INT8 = 20;

/**
 * Balances are bigint columns so that no amount the server accepts can overflow them; they (and
 * counts) are read as numbers, which is exact because amounts are kept within Number.MAX_SAFE_INTEGER.
 */
const typeParser = ((oid: number, format?: 'text' | 'binary') =>
  oid === INT8 && format !== 'binary'
    ? (v: string) => Number(v)
    : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser;

async function openPostgres(url: string, schema: string | undefined, dropOnClose: boolean): Promise<OpenedDatabase> {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`invalid PostgreSQL schema name "${schema}"`);
  if (schema) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    } finally {
      await admin.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: { getTypeParser: typeParser },
    ...(schema ? { options: `-c search_path="${schema}"` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    async close() {
      if (schema && dropOnClose) await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(db);
      await db.destroy();
    },
  };
}

export async function migrate(db: DB, dialect: Dialect, pgSchema?: string): Promise<void> {
  const all = migrations(dialect);
  // Named explicitly: the migrator looks for its tables across all schemas otherwise.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => all },
    allowUnorderedMigrations: true,
    ...(pgSchema ? { migrationTableSchema: pgSchema } : {}),
  });
  const late = outOfOrder(await migrator.getMigrations());
  if (late) throw new Error(late);
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    const what = failed ? `migration ${failed.migrationName} failed` : 'the database cannot be upgraded';
    throw new Error(`${what}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

/**
 * The migrator is told to accept migrations that arrive out of order, because some shipped that
 * way; any other one still has to come after everything the database has run, so that a migration
 * inserted before a shipped one is refused here rather than run against a schema it was not written for.
 */
export function outOfOrder(state: readonly { name: string; executedAt?: Date }[]): string | undefined {
  const ran = state.filter((m) => m.executedAt).map((m) => m.name);
  const last = ran.sort().at(-1);
  if (last === undefined) return undefined;
  const late = state.find((m) => !m.executedAt && m.name < last && !SHIPPED_OUT_OF_ORDER.has(m.name));
  return (
    late &&
    `migration ${late.name} sorts before ${last}, which this database has run: number new migrations after every shipped one`
  );
}

/** Counts come back from PostgreSQL as text. */
export function num(v: unknown): number {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' ? v : Number(v ?? 0);
}

/** A unique or primary-key constraint refused the write (SQLite or PostgreSQL). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
