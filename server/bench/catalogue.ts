import type { DB } from '../src/db/index.js';

const CHANNELS = [4, 5, 6, 7, 8];
const WORDS = ['總裁', '重生', '逆襲', '千金', '戰神', '神醫', '王妃', '修仙', '萌寶', '復仇', '豪門', '閃婚'];

/**
 * Grows the catalogue to `total` dramas with bulk inserts in one transaction,
 * each new drama with `episodesEach` episodes, so that list queries run
 * against a table and indexes of a real service's size.
 */
export async function growCatalogue(db: DB, total: number, episodesEach: number, clip: string): Promise<void> {
  const existing = Number(
    (
      await db
        .selectFrom('dramas')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  const missing = total - existing;
  if (missing <= 0) return;
  const now = new Date().toISOString();
  const DRAMA_BATCH = 1000;
  const EPISODE_BATCH = 2000;
  await db.transaction().execute(async (trx) => {
    const before = Number(
      (
        await trx
          .selectFrom('dramas')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirst()
      )?.m ?? 0,
    );
    for (let start = 0; start < missing; start += DRAMA_BATCH) {
      const rows = [];
      for (let i = start; i < Math.min(missing, start + DRAMA_BATCH); i++) {
        const name = `${WORDS[i % WORDS.length]}${WORDS[(i * 7) % WORDS.length]}之${i + 1}`;
        rows.push({
          channel_id: CHANNELS[i % CHANNELS.length],
          name,
          name_lower: name,
          img: `poster/d${String((i % 45) + 1).padStart(2, '0')}.jpg`,
          description: '一部用來測量目錄規模的短劇，講述一段跌宕起伏的故事。',
          tags: '都市,逆襲,甜寵',
          author: '測試影業',
          status: i % 3 === 0 ? 1 : 2,
          views: (i * 7919) % 50000,
          virtual_views: (i * 104729) % 980000,
          free_chapter: 5,
          price: 3000,
          merely_svip: 0,
          sort: (i * 2654435761) % 1000003,
          created_time: now,
        });
      }
      await trx.insertInto('dramas').values(rows).execute();
    }
    const added = await trx.selectFrom('dramas').select('id').where('id', '>', before).orderBy('id').execute();
    let episodes = [];
    for (const { id } of added) {
      for (let e = 1; e <= episodesEach; e++) {
        episodes.push({ drama_id: id, idx: e, name: `第${e}集`, video_path: clip, price: 3000 });
        if (episodes.length === EPISODE_BATCH) {
          await trx.insertInto('episodes').values(episodes).execute();
          episodes = [];
        }
      }
    }
    if (episodes.length) await trx.insertInto('episodes').values(episodes).execute();
  });
}
