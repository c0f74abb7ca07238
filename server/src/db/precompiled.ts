import { createHash } from 'node:crypto';
import { PostgresAdapter, type Compilable, type CompiledQuery, type Kysely, type QueryResult } from 'kysely';
import type { Database } from './schema.js';

/** Stands for a value that each run supplies; compiled as a bound parameter like any other value. */
class Slot {
  constructor(readonly name: string) {}
}

interface Template {
  query: CompiledQuery;
  /**
   * On PostgreSQL, the statement's name on each connection, which `pg` prepares there once and then
   * only binds: parsing and planning an unnamed statement cost PostgreSQL three times what running it
   * did. Named by its text, so every database and transaction with the same dialect shares it.
   */
  named?: { name: string; text: string };
  /** For each bound parameter: the name of the value that fills it, or undefined for a fixed value. */
  slots: (string | undefined)[];
}

/**
 * A query that is built and compiled once per database and then run with new values, for the paths
 * that every request takes: building and compiling a query costs about as much as running it.
 * `build` receives stand-ins for the values; each must be used where Kysely binds a single value
 * (not as a list, and not where a value changes the query's shape, such as null in a comparison).
 */
export function precompile<P extends Record<string, unknown>, O>(
  build: (db: Kysely<Database>, values: P) => Compilable<O>,
) {
  // Keyed by the database's adapter, which its transactions and connections share: the SQL depends
  // on the dialect. (A database given other plugins would share it too; none is made.)
  const templates = new WeakMap<object, Template>();

  function template(db: Kysely<Database>): Template {
    const key = db.getExecutor().adapter;
    let t = templates.get(key);
    if (!t) {
      const stand = new Proxy({}, { get: (_, name) => new Slot(String(name)) }) as P;
      const query = build(db, stand).compile() as CompiledQuery;
      t = { query, slots: query.parameters.map((v) => (v instanceof Slot ? v.name : undefined)) };
      if (db.getExecutor().adapter instanceof PostgresAdapter)
        t.named = { name: statementName(query.sql, 0), text: query.sql };
      templates.set(key, t);
    }
    return t;
  }

  function compiled(db: Kysely<Database>, values: P): CompiledQuery<O> {
    const t = template(db);
    const { query, slots } = t;
    const parameters = slots.map((name, i) => {
      if (name === undefined) return query.parameters[i];
      const v = values[name];
      if (v === undefined) throw new Error(`precompiled query: no value for "${name}"`);
      return v;
    });
    // Kysely's PostgreSQL driver hands `sql` to `pg`'s query() as it is, which takes a query's name with its text.
    const text = t.named ? (t.named as unknown as string) : query.sql;
    return { query: query.query, queryId: query.queryId, sql: text, parameters };
  }

  // Not async: on SQLite the statement's own promise is handed back, with no further turn.
  function run(db: Kysely<Database>, values: P): Promise<QueryResult<O>> {
    const ran = db.executeQuery(compiled(db, values));
    const t = template(db);
    if (!t.named) return ran;
    return ran.catch((e: unknown) => {
      if (!t.named || !isStalePlan(e)) throw e;
      // A migration changed a table under the prepared statement: prepare it afresh under a new name.
      // In a transaction the error has ended it, so only its caller can try again.
      t.named = { name: statementName(t.query.sql, Number(t.named.name.split('_')[2]) + 1), text: t.query.sql };
      if (db.isTransaction) throw e;
      return db.executeQuery(compiled(db, values));
    });
  }

  return {
    /** The statement with these values, to run as a step of a transaction (`db/steps.ts`). */
    query: compiled,
    async all(db: Kysely<Database>, values: P): Promise<O[]> {
      return (await run(db, values)).rows;
    },
    async first(db: Kysely<Database>, values: P): Promise<O | undefined> {
      return (await run(db, values)).rows[0];
    },
  };
}

function statementName(sql: string, generation: number): string {
  return `pre_${createHash('sha256').update(sql).digest('hex').slice(0, 24)}_${generation}`;
}

/** PostgreSQL's refusal to run a prepared statement whose tables changed the columns it answers. */
function isStalePlan(e: unknown): boolean {
  return (e as { code?: string }).code === '0A000' && /cached plan must not change result type/.test(String(e));
}
