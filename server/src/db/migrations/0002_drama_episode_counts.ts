import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect.js';

/**
 * Each drama carries its episode count and its newest episode's number, which every drama list shows:
 * counting them per row on each request cost more than the rest of the list. Triggers keep them in
 * the same transaction as the episode change, whoever writes the episodes.
 */
export function dramaEpisodeCounts(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      for (const c of ['episode_count', 'latest_episode']) {
        await db.schema
          .alterTable('dramas')
          .addColumn(c, 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
      }
      await sql`UPDATE dramas SET
        episode_count = (SELECT count(*) FROM episodes WHERE episodes.drama_id = dramas.id),
        latest_episode = (SELECT coalesce(max(idx), 0) FROM episodes WHERE episodes.drama_id = dramas.id)`.execute(db);
      const added = (row: string) =>
        `UPDATE dramas SET episode_count = episode_count + 1, latest_episode = ${dialect === 'postgres' ? 'greatest' : 'max'}(latest_episode, ${row}.idx) WHERE id = ${row}.drama_id`;
      const removed = (row: string) =>
        `UPDATE dramas SET episode_count = episode_count - 1, latest_episode = coalesce((SELECT max(idx) FROM episodes WHERE drama_id = ${row}.drama_id), 0) WHERE id = ${row}.drama_id`;
      if (dialect === 'sqlite') {
        await sql.raw(`CREATE TRIGGER episodes_added AFTER INSERT ON episodes BEGIN ${added('NEW')}; END`).execute(db);
        await sql
          .raw(`CREATE TRIGGER episodes_removed AFTER DELETE ON episodes BEGIN ${removed('OLD')}; END`)
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER episodes_moved AFTER UPDATE OF drama_id, idx ON episodes BEGIN ${removed('OLD')}; ${added('NEW')}; END`,
          )
          .execute(db);
      } else {
        await sql
          .raw(
            `CREATE FUNCTION episodes_keep_drama_counts() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN
              IF TG_OP = 'DELETE' OR TG_OP = 'UPDATE' THEN ${removed('OLD')}; END IF;
              IF TG_OP = 'INSERT' OR TG_OP = 'UPDATE' THEN ${added('NEW')}; END IF;
              RETURN NULL;
            END $$`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER episodes_counts AFTER INSERT OR DELETE OR UPDATE OF drama_id, idx ON episodes FOR EACH ROW EXECUTE FUNCTION episodes_keep_drama_counts()`,
          )
          .execute(db);
      }
    },
  };
}
