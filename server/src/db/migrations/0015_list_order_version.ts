import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect.js';

/**
 * The columns that place a drama in the lists: whether it is listed, which list, and where in it. An update that sets none
 * of them (views folded in, episode counts, names) leaves every list's order as it was.
 */
export const LIST_ORDER_COLUMNS = ['id', 'sort', 'channel_id', 'hidden'] as const;

/**
 * A second number beside the catalogue version that moves only when a list's membership or order can
 * have changed: a drama added or removed, or one of `LIST_ORDER_COLUMNS` set. What a process keeps of
 * the lists' order stays good across the far more frequent changes that only alter what a page shows.
 */
export function listOrderVersion(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('catalogue_version')
        .addColumn('list_version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      const bump = 'UPDATE catalogue_version SET list_version = list_version + 1 WHERE id = 1';
      const columns = LIST_ORDER_COLUMNS.join(', ');
      if (dialect === 'sqlite') {
        for (const [name, op] of [
          ['insert', 'INSERT'],
          ['delete', 'DELETE'],
          ['update', `UPDATE OF ${columns}`],
        ])
          await sql.raw(`CREATE TRIGGER dramas_listed_${name} AFTER ${op} ON dramas BEGIN ${bump}; END`).execute(db);
        return;
      }
      await sql
        .raw(
          `CREATE FUNCTION list_order_changed() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump}; RETURN NULL; END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER dramas_listed AFTER INSERT OR DELETE OR TRUNCATE OR UPDATE OF ${columns} ON dramas
           FOR EACH STATEMENT EXECUTE FUNCTION list_order_changed()`,
        )
        .execute(db);
    },
  };
}
