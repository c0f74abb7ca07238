import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect.js';

/** The episode columns that a drama list shows of a drama's first episode, besides its number. */
export const LISTED_EPISODE_COLUMNS = ['id', 'name', 'video_path'] as const;

/**
 * The drama lists carry each drama's first episode (where it is free), so a change to one of the
 * episode columns they show changes `catalogue_version` as a change to the drama would. Episodes
 * added, removed or renumbered already do: the triggers that keep the dramas' episode counts write
 * the dramas table.
 */
export function firstEpisodeVersion(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      const bump = 'UPDATE catalogue_version SET version = version + 1 WHERE id = 1';
      const columns = LISTED_EPISODE_COLUMNS.join(', ');
      if (dialect === 'sqlite') {
        await sql
          .raw(`CREATE TRIGGER episodes_shown_update AFTER UPDATE OF ${columns} ON episodes BEGIN ${bump}; END`)
          .execute(db);
        return;
      }
      await sql
        .raw(
          `CREATE TRIGGER episodes_shown AFTER UPDATE OF ${columns} ON episodes
           FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed()`,
        )
        .execute(db);
    },
  };
}
