import type { Kysely, Migration } from 'kysely';

/**
 * What the drama importer keeps: the operator's key of each imported drama (a second import of the
 * same folder finds the drama by it, so its id, and everything viewers hold by that id, stays), each
 * episode's length as probed, and which stored file each imported source file became, so that a
 * file imported again is neither processed nor stored twice.
 */
export function dramaImport(): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema.alterTable('dramas').addColumn('import_key', 'text').execute();
      await db.schema.createIndex('dramas_import_key').unique().on('dramas').column('import_key').execute();
      await db.schema
        .alterTable('episodes')
        .addColumn('duration_ms', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('media_sources')
        .addColumn('source_hash', 'text', (c) => c.primaryKey())
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('duration_ms', 'integer', (c) => c.notNull())
        .addColumn('created_time', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
