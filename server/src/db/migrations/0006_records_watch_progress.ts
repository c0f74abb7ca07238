import type { Kysely, Migration } from 'kysely';

/**
 * The viewer's place in each episode, per account: one row per account and episode, holding the
 * latest reading by the time it was taken (`at`, ms), so that a write that arrives late cannot move
 * it back.
 */
export function watchProgress(): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('watch_progress')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id'))
        .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
        .addColumn('second', 'double precision', (c) => c.notNull())
        .addColumn('duration', 'double precision', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('updated_time', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('watch_progress_pk', ['user_id', 'episode_id'])
        .execute();
      await db.schema
        .createIndex('watch_progress_user_drama')
        .on('watch_progress')
        .columns(['user_id', 'drama_id', 'at'])
        .execute();
    },
  };
}
