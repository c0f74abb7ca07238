import type { DB } from '../db/index.js';
import { NotFound } from './errors.js';
import type { Store } from './store.js';

/** The viewer's place in one episode. */
export interface Place {
  chapter_id: number;
  second: number;
  duration: number;
  /** When the place was read, ms since 1970. */
  at: number;
}

export interface PlaceWrite {
  video_id: number;
  chapter_id: number;
  second: number;
  duration: number;
  at: number;
}

/** Longest episode length taken, in seconds (a day): a longer value is a fault of the sender. */
export const MAX_EPISODE_SECONDS = 86_400;

function place(row: { episode_id: number; second: number; duration: number; at: number | string }): Place {
  return { chapter_id: row.episode_id, second: Number(row.second), duration: Number(row.duration), at: Number(row.at) };
}

/**
 * Keeps the account's place in an episode when it was read later than the one kept, and answers
 * the place kept afterwards (which is the one written, or a newer one when this write was stale).
 * The reading time is the sender's clock, taken no later than `nowMs`, so that a phone whose clock
 * runs ahead cannot shut out every later write. An episode that is not one of the drama's is NotFound.
 */
export async function savePlace(s: Store, userId: number, write: PlaceWrite): Promise<Place> {
  const { db } = s;
  const episode = await db
    .selectFrom('episodes')
    .select(['id', 'drama_id'])
    .where('id', '=', write.chapter_id)
    .executeTakeFirst();
  if (!episode || episode.drama_id !== write.video_id) throw new NotFound('劇集不存在');
  const at = Math.min(Math.trunc(write.at), s.cal.clock.now().getTime());
  const nowIso = s.cal.nowIso();
  const duration = write.duration > 0 ? write.duration : 0;
  const second = duration > 0 ? Math.min(write.second, duration) : write.second;
  // One statement: a concurrent write of the same episode is judged by the database, not by a read made before it.
  await db
    .insertInto('watch_progress')
    .values({
      user_id: userId,
      episode_id: episode.id,
      drama_id: episode.drama_id,
      second,
      duration,
      at,
      updated_time: nowIso,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'episode_id'])
        .doUpdateSet((eb) => ({
          second: eb.ref('excluded.second'),
          duration: eb.ref('excluded.duration'),
          at: eb.ref('excluded.at'),
          updated_time: eb.ref('excluded.updated_time'),
        }))
        .where('watch_progress.at', '<', (eb) => eb.ref('excluded.at')),
    )
    .execute();
  const kept = await db
    .selectFrom('watch_progress')
    .select(['episode_id', 'second', 'duration', 'at'])
    .where('user_id', '=', userId)
    .where('episode_id', '=', episode.id)
    .executeTakeFirstOrThrow();
  return place(kept);
}

/** The account's places in the drama's episodes, the latest reading first. */
export async function placesIn(db: DB, userId: number, dramaId: number): Promise<Place[]> {
  const rows = await db
    .selectFrom('watch_progress')
    .select(['episode_id', 'second', 'duration', 'at'])
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .orderBy('at', 'desc')
    .orderBy('episode_id', 'desc')
    .execute();
  return rows.map(place);
}
