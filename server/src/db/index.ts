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
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import type { Database } from './schema.js';
import { SHIPPED_OUT_OF_ORDER, migrations, type Dialect } from './migrations/index.js';
import { CachingSqlite } from './statements.js';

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
 * Several processes write to one SQLite file. A transaction begun deferred reads first and asks
 * for the write lock at its first write; if another process wrote in between, its snapshot is
 * stale and SQLite fails it at once with SQLITE_BUSY, busy timeout or not. Taking the lock as the
 * transaction begins makes it wait its turn (up to the busy timeout) like a single write does.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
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
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: new CachingSqlite(file) }) });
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
