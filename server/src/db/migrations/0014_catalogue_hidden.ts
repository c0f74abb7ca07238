import type { Kysely } from 'kysely';

/**
 * An operator takes a drama or novel out of the lists, channel homes, search and the book city without
 * deleting it, so that what viewers bought, watched and shelved stays attached and playable. Imported
 * novels carry the operator's key from their manifest, which a second import finds them by.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['dramas', 'novels'])
    await db.schema
      .alterTable(table)
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  await db.schema.alterTable('novels').addColumn('import_key', 'text').execute();
  await db.schema.createIndex('novels_import_key').on('novels').column('import_key').unique().execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('novels_import_key').execute();
  await db.schema.alterTable('novels').dropColumn('import_key').execute();
  for (const table of ['dramas', 'novels']) await db.schema.alterTable(table).dropColumn('hidden').execute();
}
