/*
 * Writes the drama row first, because the id it returns ties the episodes and the search keys to
 * it. Everything goes through the handle passed in and no transaction is opened here, so a caller
 * that needs all or nothing must pass one.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { fold, indexDramaName } from './search.js';

export interface NewDrama {
  channel_id: number;
  name: string;
  img: string;
  description: string;
  tags: string[];
  author: string;
  status: number;
  views: number;
  virtual_views: number;
  free_chapter: number;
  /** Coins per episode. */
  price: number;
  merely_svip: boolean;
  sort?: number;
  created_time: string;
  episodes: { name: string; video_path: string }[];
}

/** Adds a drama with its episodes and its search keys; the one way dramas enter the catalogue. */
export async function insertDrama(db: Kysely<Database> | Transaction<Database>, d: NewDrama): Promise<number> {
  const row = await db
    .insertInto('dramas')
    .values({
      channel_id: d.channel_id,
      name: d.name,
      name_lower: fold(d.name),
      img: d.img,
      description: d.description,
      tags: d.tags.join(','),
      author: d.author,
      status: d.status,
      views: d.views,
      virtual_views: d.virtual_views,
      free_chapter: d.free_chapter,
      price: Math.round(d.price * 100),
      merely_svip: d.merely_svip ? 1 : 0,
      sort: d.sort ?? 0,
      created_time: d.created_time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Episodes are numbered from 1 in array order, and each takes the drama's price in hundredths:
  // 1.5 coins become 150.
  const episodes = d.episodes.map((e, i) => ({
    drama_id: row.id,
    idx: i + 1,
    name: e.name,
    video_path: e.video_path,
    price: Math.round(d.price * 100),
  }));
  // A batch binds at most 1000 values (200 rows of five columns); 450 episodes go in as 200, 200
  // and 50.
  for (let i = 0; i < episodes.length; i += 200)
    await db
      .insertInto('episodes')
      .values(episodes.slice(i, i + 200))
      .execute();
  await indexDramaName(db, row.id, d.name);
  return row.id;
}
