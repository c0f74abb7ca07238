import { CompiledQuery, type Kysely, type QueryResult, type Transaction } from 'kysely';
import type { Database } from './schema.js';
import type { CachingSqlite } from './statements.js';

/**
 * A transaction's statements as a generator: each statement is yielded compiled, and the yield
 * answers its result. Written once, it runs on either database (`runSteps`), or inside a transaction
 * already begun (`stepsIn`).
 */
// Results are untyped here as in a raw query: each step names the columns it reads.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Steps<T> = Generator<CompiledQuery, T, QueryResult<any>>;

/** The SQLite files whose statements can be run at once, by the database opened on them. */
const files = new WeakMap<Kysely<Database>, CachingSqlite>();

/** Lets `runSteps` run the database's statements at once, in one synchronous call. */
export function runsInOneCall(db: Kysely<Database>, file: CachingSqlite): void {
  files.set(db, file);
}

/**
 * Runs the steps in one write transaction. On SQLite every statement after BEGIN runs in one
 * synchronous call, up to COMMIT: there is one write lock for every process on the file, and awaiting
 * each statement held it while this process's other requests ran in between, for 0.3–1 ms a buy
 * (p99 several ms) where its statements take a tenth of that. Waiting for the lock itself still does
 * not stop this process. On PostgreSQL each statement is awaited in the transaction as usual.
 */
export async function runSteps<T>(db: Kysely<Database>, steps: () => Steps<T>): Promise<T> {
  const file = files.get(db);
  if (!file) return db.transaction().execute((trx) => stepsIn(trx, steps()));
  return db.connection().execute(async (conn) => {
    // The driver waits for another process's lock without stopping this one, and BEGIN IMMEDIATE
    // takes the lock, so nothing below waits for it.
    await conn.executeQuery(CompiledQuery.raw('begin immediate'));
    try {
      const it = steps();
      let step = it.next();
      while (!step.done) step = it.next(runNow(file, step.value));
      file.prepare('commit').run([]);
      return step.value;
    } catch (e) {
      if (file.inTransaction) file.prepare('rollback').run([]);
      throw e;
    }
  });
}

/** Runs the steps inside a transaction already begun, awaiting each statement. */
export async function stepsIn<T>(trx: Transaction<Database>, steps: Steps<T>): Promise<T> {
  let step = steps.next();
  while (!step.done) step = steps.next(await trx.executeQuery(step.value));
  return step.value;
}

/** One statement on the SQLite file, answered as Kysely's SQLite driver answers it. */
function runNow(file: CachingSqlite, query: CompiledQuery): QueryResult<unknown> {
  const statement = file.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}
