import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect.js';

/**
 * Views are written to a table of their own, one row each, and folded into `dramas.views` every few
 * seconds: a view that wrote the drama row would queue on that row with every other view of the drama
 * and, through the dramas trigger, on the one catalogue version row with every writer, and would make
 * every process drop the drama lists it keeps. The rows have no foreign key, so that counting a view
 * takes no lock on the drama; views of a drama deleted meanwhile are dropped by the fold.
 *
 * On PostgreSQL the episode counts are kept per statement instead of per row, so that loading many
 * episodes at once updates each drama (and the catalogue version) once rather than once per episode.
 */
export function viewsCountedApart(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('pending_views')
        .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('drama_id', 'integer', (c) => c.notNull())
        .execute();
      if (dialect !== 'postgres') return;

      await sql`DROP TRIGGER episodes_counts ON episodes`.execute(db);
      await sql`DROP FUNCTION episodes_keep_drama_counts()`.execute(db);
      await sql
        .raw(
          `CREATE FUNCTION episodes_added() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF EXISTS (SELECT 1 FROM added) THEN
              UPDATE dramas SET episode_count = episode_count + a.n, latest_episode = greatest(latest_episode, a.top)
                FROM (SELECT drama_id, count(*) AS n, max(idx) AS top FROM added GROUP BY drama_id) a
                WHERE dramas.id = a.drama_id;
            END IF;
            RETURN NULL;
          END $$`,
        )
        .execute(db);
      // A removal or a move is counted again from the episodes left, for the dramas it touched only.
      const recount = (touched: string) =>
        `UPDATE dramas SET
           episode_count = (SELECT count(*) FROM episodes e WHERE e.drama_id = dramas.id),
           latest_episode = coalesce((SELECT max(idx) FROM episodes e WHERE e.drama_id = dramas.id), 0)
         WHERE dramas.id IN (${touched})`;
      await sql
        .raw(
          `CREATE FUNCTION episodes_removed() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF EXISTS (SELECT 1 FROM removed) THEN ${recount('SELECT drama_id FROM removed')}; END IF;
            RETURN NULL;
          END $$`,
        )
        .execute(db);
      // Transition tables cannot go with a column list, so an update that moves no episode is told apart here.
      const moved = `SELECT o.drama_id AS was, n.drama_id AS now FROM before_rows o JOIN after_rows n ON n.id = o.id
                     WHERE o.drama_id <> n.drama_id OR o.idx <> n.idx`;
      await sql
        .raw(
          `CREATE FUNCTION episodes_moved() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF EXISTS (${moved}) THEN
              ${recount(`SELECT was FROM (${moved}) m UNION SELECT now FROM (${moved}) m`)};
            END IF;
            RETURN NULL;
          END $$`,
        )
        .execute(db);
      await sql`CREATE TRIGGER episodes_added AFTER INSERT ON episodes REFERENCING NEW TABLE AS added
        FOR EACH STATEMENT EXECUTE FUNCTION episodes_added()`.execute(db);
      await sql`CREATE TRIGGER episodes_removed AFTER DELETE ON episodes REFERENCING OLD TABLE AS removed
        FOR EACH STATEMENT EXECUTE FUNCTION episodes_removed()`.execute(db);
      await sql`CREATE TRIGGER episodes_moved AFTER UPDATE ON episodes REFERENCING OLD TABLE AS before_rows NEW TABLE AS after_rows
        FOR EACH STATEMENT EXECUTE FUNCTION episodes_moved()`.execute(db);
    },
  };
}
