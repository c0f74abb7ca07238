import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Stands for a value that each run supplies; compiled as a bound parameter like any other value. */
class Slot {
  constructor(readonly name: string) {}
}

interface Template {
  query: CompiledQuery;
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
  // Keyed by database: the SQL depends on its dialect. A transaction is a database of its own here.
  const templates = new WeakMap<Kysely<Database>, Template>();

  function template(db: Kysely<Database>): Template {
    let t = templates.get(db);
    if (!t) {
      const stand = new Proxy({}, { get: (_, name) => new Slot(String(name)) }) as P;
      const query = build(db, stand).compile() as CompiledQuery;
      t = { query, slots: query.parameters.map((v) => (v instanceof Slot ? v.name : undefined)) };
      templates.set(db, t);
    }
    return t;
  }

  function compiled(db: Kysely<Database>, values: P): CompiledQuery<O> {
    const { query, slots } = template(db);
    const parameters = slots.map((name, i) => {
      if (name === undefined) return query.parameters[i];
      const v = values[name];
      if (v === undefined) throw new Error(`precompiled query: no value for "${name}"`);
      return v;
    });
    return { query: query.query, queryId: query.queryId, sql: query.sql, parameters };
  }

  return {
    async all(db: Kysely<Database>, values: P): Promise<O[]> {
      return (await db.executeQuery(compiled(db, values))).rows;
    },
    async first(db: Kysely<Database>, values: P): Promise<O | undefined> {
      return (await db.executeQuery(compiled(db, values))).rows[0];
    },
  };
}
