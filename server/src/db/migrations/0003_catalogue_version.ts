import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect.js';

/**
 * A number that changes with every change to the dramas table, whoever makes it, in the same
 * transaction: what the server keeps of drama lists is only used while it is unchanged.
 */
export function catalogueVersion(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await db.insertInto('catalogue_version').values({ id: 1, version: 1 }).execute();
      const bump = 'UPDATE catalogue_version SET version = version + 1 WHERE id = 1';
      if (dialect === 'sqlite') {
        for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql
            .raw(`CREATE TRIGGER dramas_changed_${op.toLowerCase()} AFTER ${op} ON dramas BEGIN ${bump}; END`)
            .execute(db);
        }
      } else {
        await sql
          .raw(
            `CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump}; RETURN NULL; END $$`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER dramas_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON dramas FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed()`,
          )
          .execute(db);
      }
    },
  };
}
