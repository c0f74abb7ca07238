import { sql } from 'kysely';
import type { DB } from '../db/index.js';
import type { Dialect } from '../db/migrations/index.js';
import { precompile } from '../db/precompiled.js';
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

/** How often each server process folds the views counted apart into the dramas: the lag of a list's views. */
export const VIEW_FOLD_MS = 3_000;

/**
 * Views waiting past which a fold comes before its time. A fold writes every drama row it counts
 * for, about 20 µs a view on SQLite, and holds the process (and the write lock) as long: under a
 * stream of watch records, 3 s of them took 120–140 ms in one piece.
 */
export const VIEW_FOLD_AT = 1_000;

/** How often a process looks at how many views are waiting. */
const VIEW_FOLD_LOOK_MS = 250;

/** Any key, the same in every process: only one process folds views at a time. */
const VIEW_FOLD_LOCK = 0x7a756e75_01;

/**
 * Counts a view of the drama without touching its row: the view is folded into `dramas.views` later
 * (`foldViews`), so that a view neither waits on the drama row nor makes the kept drama lists stale.
 */
export async function countView(db: DB, dramaId: number): Promise<void> {
  await countOneView.all(db, { dramaId });
}
const countOneView = precompile((db, v: { dramaId: number }) =>
  db.insertInto('pending_views').values({ drama_id: v.dramaId }),
);

/**
 * Moves the views counted so far into the dramas' `views`, each exactly once whichever processes
 * fold at the same time; answers how many it moved (0 when another process holds the fold).
 */
export async function foldViews(db: DB, dialect: Dialect): Promise<number> {
  // Checked first because the dramas trigger bumps the catalogue version even for an update of no row.
  if (!(await db.selectFrom('pending_views').select('id').limit(1).executeTakeFirst())) return 0;
  if (dialect === 'postgres') {
    return db.transaction().execute(async (trx) => {
      const { rows } = await sql<{
        held: boolean;
      }>`SELECT pg_try_advisory_xact_lock(${VIEW_FOLD_LOCK}) AS held`.execute(trx);
      if (!rows[0]?.held) return 0;
      // One statement: the rows deleted are the rows counted, and views written meanwhile wait for the next fold.
      const folded = await sql<{ n: number }>`
        WITH taken AS (DELETE FROM pending_views RETURNING drama_id),
          counted AS (SELECT drama_id, count(*) AS n FROM taken GROUP BY drama_id),
          added AS (UPDATE dramas SET views = views + counted.n FROM counted WHERE dramas.id = counted.drama_id)
        SELECT coalesce(sum(n), 0) AS n FROM counted`.execute(trx);
      return Number(folded.rows[0]?.n ?? 0);
    });
  }
  // One statement for all the dramas: a statement a drama held the process's one connection (and the
  // database's write lock) for half a second when a few thousand dramas had views since the last fold.
  // The transaction takes the write lock as it begins, so no view comes between the count and the delete.
  return db.transaction().execute(async (trx) => {
    const { n } = await trx
      .selectFrom('pending_views')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await sql`
      UPDATE dramas SET views = views + counted.n
      FROM (SELECT drama_id, count(*) AS n FROM pending_views GROUP BY drama_id) AS counted
      WHERE dramas.id = counted.drama_id`.execute(trx);
    await trx.deleteFrom('pending_views').execute();
    return Number(n);
  });
}

/**
 * Folds views every `everyMs` until stopped; a failed fold leaves its views counted for the next one.
 * `stop` waits for a fold under way, so the database may be closed after it.
 */
export function foldViewsEvery(
  db: DB,
  dialect: Dialect,
  everyMs: number,
  onError: (e: unknown) => void,
  foldAt = VIEW_FOLD_AT,
): { stop(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  let last = Date.now();
  const fold = async () => {
    const due = Date.now() - last >= everyMs;
    // Ids are handed out in order and a fold deletes all it counts, so their span is the number waiting.
    if (!due && (await waitingViews(db)) < foldAt) return;
    last = Date.now();
    await foldViews(db, dialect);
  };
  const timer = setInterval(
    () => {
      if (busy) return;
      busy = true;
      running = fold()
        .catch(onError)
        .finally(() => {
          busy = false;
        });
    },
    Math.min(everyMs, VIEW_FOLD_LOOK_MS),
  );
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

async function waitingViews(db: DB): Promise<number> {
  const span = await db
    .selectFrom('pending_views')
    .select((eb) => [eb.fn.min('id').as('first'), eb.fn.max('id').as('last')])
    .executeTakeFirst();
  return span?.first == null || span.last == null ? 0 : Number(span.last) - Number(span.first) + 1;
}
