import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect.js';

/** The columns of each drama's first episode (lowest number) that the drama lists carry. */
const FIRST = ['first_episode_id', 'first_episode_idx', 'first_episode_name', 'first_episode_path'] as const;
const FIRST_COLUMNS = FIRST.join(', ');

/** The first episode of the drama `drama` (an SQL expression), or a row of nulls without episodes. */
const firstOf = (drama: string) =>
  `(SELECT e.id, e.idx, e.name, e.video_path FROM episodes e WHERE e.drama_id = ${drama} ORDER BY e.idx LIMIT 1)`;

/**
 * Each drama carries its first episode, which the drama lists send where it is free: looking it up
 * in the episodes for each drama of a page read doubled the cost of a page that is not kept. Triggers
 * keep it in the same transaction as the episode change, whoever writes the episodes, and writing it
 * changes the drama row, so the kept list pages follow it through `catalogue_version`.
 */
export function dramaFirstEpisode(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema.alterTable('dramas').addColumn('first_episode_id', 'integer').execute();
      await db.schema.alterTable('dramas').addColumn('first_episode_idx', 'integer').execute();
      await db.schema.alterTable('dramas').addColumn('first_episode_name', 'text').execute();
      await db.schema.alterTable('dramas').addColumn('first_episode_path', 'text').execute();
      await sql.raw(`UPDATE dramas SET (${FIRST_COLUMNS}) = ${firstOf('dramas.id')}`).execute(db);
      const refresh = (drama: string) => `UPDATE dramas SET (${FIRST_COLUMNS}) = ${firstOf(drama)} WHERE id = ${drama}`;
      if (dialect === 'sqlite') {
        // An episode added before the first one takes its place; no other addition changes it.
        await sql
          .raw(
            `CREATE TRIGGER episodes_first_added AFTER INSERT ON episodes BEGIN
               UPDATE dramas SET (${FIRST_COLUMNS}) = (NEW.id, NEW.idx, NEW.name, NEW.video_path)
                 WHERE id = NEW.drama_id AND (first_episode_idx IS NULL OR NEW.idx < first_episode_idx);
             END`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER episodes_first_removed AFTER DELETE ON episodes WHEN OLD.id = (
               SELECT first_episode_id FROM dramas WHERE id = OLD.drama_id)
             BEGIN ${refresh('OLD.drama_id')}; END`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER episodes_first_changed AFTER UPDATE OF id, drama_id, idx, name, video_path ON episodes BEGIN
               ${refresh('OLD.drama_id')}; ${refresh('NEW.drama_id')};
             END`,
          )
          .execute(db);
        return;
      }
      // PostgreSQL keeps the episode counts once a statement (0012); the first episode is written in the
      // same update of each drama, so that a statement still changes the catalogue version once.
      const first = `(${FIRST_COLUMNS}) = ${firstOf('dramas.id')}`;
      await sql
        .raw(
          `CREATE OR REPLACE FUNCTION episodes_added() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF EXISTS (SELECT 1 FROM added) THEN
              UPDATE dramas SET episode_count = episode_count + a.n, latest_episode = greatest(latest_episode, a.top), ${first}
                FROM (SELECT drama_id, count(*) AS n, max(idx) AS top FROM added GROUP BY drama_id) a
                WHERE dramas.id = a.drama_id;
            END IF;
            RETURN NULL;
          END $$`,
        )
        .execute(db);
      const recount = (touched: string) =>
        `UPDATE dramas SET
           episode_count = (SELECT count(*) FROM episodes e WHERE e.drama_id = dramas.id),
           latest_episode = coalesce((SELECT max(idx) FROM episodes e WHERE e.drama_id = dramas.id), 0),
           ${first}
         WHERE dramas.id IN (${touched})`;
      await sql
        .raw(
          `CREATE OR REPLACE FUNCTION episodes_removed() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF EXISTS (SELECT 1 FROM removed) THEN ${recount('SELECT drama_id FROM removed')}; END IF;
            RETURN NULL;
          END $$`,
        )
        .execute(db);
      // Besides a move, a new name or video of an episode may be the first episode's.
      const changed = `SELECT o.drama_id AS was, n.drama_id AS now FROM before_rows o JOIN after_rows n ON n.id = o.id
                       WHERE o.drama_id <> n.drama_id OR o.idx <> n.idx OR o.name <> n.name OR o.video_path <> n.video_path`;
      await sql
        .raw(
          `CREATE OR REPLACE FUNCTION episodes_moved() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF EXISTS (${changed}) THEN
              ${recount(`SELECT was FROM (${changed}) m UNION SELECT now FROM (${changed}) m`)};
            END IF;
            RETURN NULL;
          END $$`,
        )
        .execute(db);
    },
  };
}
