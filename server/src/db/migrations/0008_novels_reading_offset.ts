import type { Kysely, Migration } from 'kysely';

/** Where in the chapter reached the reader was: the first character shown on their page. */
export const readingOffset: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema.alterTable('reading_records').addColumn('char_offset', 'integer').execute();
  },
};
