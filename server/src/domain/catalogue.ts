import { sql, type Selectable, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Dialect } from '../db/migrations/index.js';
import { num } from '../db/index.js';
import { precompile } from '../db/precompiled.js';
import type { Database, DramasTable, EpisodesTable } from '../db/schema.js';
import type { Calendar } from './clock.js';
import type { User } from './accounts.js';
import { NotFound } from './errors.js';
import { moveCoinsSteps } from './ledger.js';
import { chargeAutoSpendSteps } from './spending.js';
import { runSteps } from '../db/steps.js';
import { escapeLike, fold, keywordGrams } from './search.js';
import type { Store } from './store.js';
import { latestOf, type HistoryWindow } from './history.js';
import { countView } from './progress.js';

export const PAGE_SIZE = 10;
const SEARCH_LIMIT = 60;
const HOME_LIMIT = 10;

export type Drama = Selectable<DramasTable>;

/** The columns a drama list's record is written from: a row read as an object costs by its columns. */
const LISTED_COLUMNS = [
  'id',
  'channel_id',
  'name',
  'img',
  'description',
  'tags',
  'author',
  'status',
  'views',
  'virtual_views',
  'free_chapter',
  'price',
  'merely_svip',
  'episode_count',
  'latest_episode',
  'first_episode_id',
  'first_episode_idx',
  'first_episode_name',
  'first_episode_path',
] as const;
/** A drama as a list page reads it. */
export type ListedDrama = Pick<Drama, (typeof LISTED_COLUMNS)[number]>;
export type Episode = Selectable<EpisodesTable>;

function svipActive(cal: Calendar, user: User | null): boolean {
  return !!user?.svip_until && user.svip_until > cal.nowIso();
}

/** Whether every viewer may watch the episode of this number, a guest too: one of the drama's free episodes. */
export function freeForEveryone(drama: Pick<Drama, 'free_chapter'>, idx: number): boolean {
  return idx <= drama.free_chapter;
}

/** Whether the viewer may watch the episode, given the episodes they have unlocked. */
function mayWatch(
  cal: Calendar,
  user: User | null,
  drama: Pick<Drama, 'free_chapter' | 'merely_svip'>,
  ep: Pick<Episode, 'id' | 'idx'>,
  unlocked: Set<number>,
): boolean {
  if (freeForEveryone(drama, ep.idx)) return true;
  if (svipActive(cal, user)) return true;
  if (drama.merely_svip) return false;
  return unlocked.has(ep.id);
}

async function unlockedEpisodes(db: DB, user: User | null, episodeIds: number[]): Promise<Set<number>> {
  if (!user || episodeIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('episode_unlocks')
    .select('episode_id')
    .where('user_id', '=', user.id)
    .where('episode_id', 'in', episodeIds)
    .execute();
  return new Set(rows.map((r) => r.episode_id));
}

/** Which of the dramas the viewer follows. */
export async function followedAmong(db: DB, viewer: number | null, ids: number[]): Promise<Set<number>> {
  if (viewer === null || ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('follows')
    .select('drama_id')
    .where('user_id', '=', viewer)
    .where('drama_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.drama_id));
}

const dramas = (db: DB) => db.selectFrom('dramas').selectAll('dramas');

/** A fresh selection of a page of dramas each time ("換一換"): from a random id on, wrapping round. */
export async function randomSelection(db: DB): Promise<Drama[]> {
  const range = await db
    .selectFrom('dramas')
    .select((eb) => [eb.fn.min('id').as('lo'), eb.fn.max('id').as('hi')])
    .executeTakeFirst();
  const lo = num(range?.lo);
  const hi = num(range?.hi);
  if (!hi) return [];
  const start = lo + Math.floor(Math.random() * (hi - lo + 1));
  const rows = await dramas(db)
    .where('hidden', '=', 0)
    .where('id', '>=', start)
    .orderBy('id')
    .limit(PAGE_SIZE)
    .execute();
  if (rows.length === PAGE_SIZE) return rows;
  return rows.concat(
    await dramas(db)
      .where('hidden', '=', 0)
      .where('id', '<', start)
      .orderBy('id')
      .limit(PAGE_SIZE - rows.length)
      .execute(),
  );
}

/**
 * A page as kept (the same array while the page is unchanged), which of its dramas the viewer
 * follows, and the viewer: null without a token hash, undefined when the hash names no account.
 */
type Seen = { rows: readonly ListedDrama[]; followed: Set<number>; viewer: number | null | undefined };

/** A drama list's dramas; a list shows them in `LIST_ORDER`. */
function listed(db: DB, channel: number | undefined) {
  let q = db.selectFrom('dramas').select(LISTED_COLUMNS).where('hidden', '=', 0);
  if (channel !== undefined) q = q.where('channel_id', '=', channel);
  return q;
}
/** The lists' stable order: editorial sort, then newest. */
const LIST_ORDER = sql`sort DESC, id DESC`;

/** A page as `OFFSET` reads it: what a page is, and the answer when a kept order turns out stale. */
function pageQuery(byChannel: boolean) {
  return precompile((db, v: { channel: number; offset: number }) =>
    listed(db, byChannel ? v.channel : undefined)
      .orderBy('sort', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset(v.offset),
  );
}
const channelPage = pageQuery(true);
const anyChannelPage = pageQuery(false);

/**
 * A list's ids in its order as one text, from the order indexes (which hold both columns): as rows,
 * a list of 100,000 took 67 ms on SQLite, most of it making an object of each.
 */
function orderQuery(byChannel: boolean) {
  return precompile((db, v: { channel: number }) =>
    listed(db, byChannel ? v.channel : undefined)
      .clearSelect()
      .select(sql<string | null>`string_agg(CAST(id AS TEXT), ',' ORDER BY ${LIST_ORDER})`.as('ids')),
  );
}
const channelOrder = orderQuery(true);
const anyChannelOrder = orderQuery(false);

const dramasByIds = precompile((db, v: PageIds) => listed(db, undefined).where('id', 'in', idsOf(v)));

const catalogueVersion = precompile((db) =>
  db.selectFrom('catalogue_version').select(['version', 'list_version']).where('id', '=', 1),
);

/**
 * The ids of a page as the values id0…id9 (0, which no drama has, where the page is shorter): a
 * precompiled statement binds single values only, and a page has at most ten.
 */
type PageIds = Record<`id${number}`, number>;
function pageIds(rows: readonly { id: number }[] | undefined): PageIds {
  const ids: PageIds = {};
  for (let i = 0; i < PAGE_SIZE; i++) ids[`id${i}`] = rows?.[i]?.id ?? 0;
  return ids;
}
const idsOf = (v: PageIds) => Array.from({ length: PAGE_SIZE }, (_, i) => v[`id${i}`]);

const followedOfPage = precompile((db, v: PageIds & { viewer: number }) =>
  db.selectFrom('follows').select('drama_id').where('user_id', '=', v.viewer).where('drama_id', 'in', idsOf(v)),
);

/**
 * What a list request needs besides a kept page, in one statement: the catalogue and list versions,
 * the account that the token names, and which dramas of the page it follows as a number whose bit i
 * stands for the i-th drama (a follow is one row, so no bit is counted twice).
 */
const viewerOfPage = precompile((db, v: PageIds & { hash: string }) =>
  db.selectNoFrom((eb) => {
    const viewer = () => eb.selectFrom('tokens').select('user_id').where('hash', '=', v.hash);
    const ids = idsOf(v);
    const versions = () => eb.selectFrom('catalogue_version').where('id', '=', 1);
    return [
      versions().select('version').as('version'),
      versions().select('list_version').as('list_version'),
      viewer().as('viewer'),
      eb
        .selectFrom('follows')
        .select((f) => {
          // Literal bits: as bound values PostgreSQL could not tell their type.
          let bit = f.case('drama_id').when(ids[0]).then(sql.lit(1));
          for (let i = 1; i < PAGE_SIZE; i++) bit = bit.when(ids[i]).then(sql.lit(2 ** i));
          return f.fn.sum(bit.else(sql.lit(0)).end()).as('followed');
        })
        .where('user_id', '=', viewer())
        .where('drama_id', 'in', ids)
        .as('followed'),
    ];
  }),
);

/**
 * Drama list pages as read at a catalogue version, the least recently asked for dropped first. The
 * version changes in the same transaction as any change to the dramas table (triggers) and is read
 * before the page, so a kept page is only answered while the table is as it was when it was read.
 * Reading a page costs more than the rest of the request: each of its wide rows becomes an object.
 *
 * A page that is not kept is read by its ids, taken from the list's whole order as read at a list
 * version: with `OFFSET` the database walks every row before the page (page 2000 of a large list was
 * a quarter of page 1's rate on SQLite and a sort on disk on PostgreSQL). The list version moves only
 * when a drama comes, goes or moves, so views folded in and episodes added keep the order.
 */
export class DramaListPages {
  private readonly pages = new Map<string, { version: number; rows: ListedDrama[] }>();
  private readonly orders = new Map<string, ListOrder>();

  constructor(
    private readonly capacity = 512,
    private readonly orderCapacity = 64,
  ) {}

  /** A page with whether the viewer that the token hash names follows each drama; see `Seen`. */
  async page(db: DB, hash: string | undefined, channel: number | undefined, page: number): Promise<Seen> {
    const key = `${channel ?? ''}/${page}`;
    const kept = this.pages.get(key);
    const start = (page - 1) * PAGE_SIZE;
    let versions: { version: unknown; list_version: unknown };
    let viewer: number | null = null;
    // The follows are asked for with the versions, for the dramas the page most likely holds: those of
    // the page as kept, else those at its place in the list's order as kept (views folded in make the
    // page stale but leave the order, so they are usually the page's dramas still).
    const likely = kept?.rows ?? idsAt(this.orders.get(String(channel ?? ''))?.known, start);
    let mask = 0;
    if (hash !== undefined) {
      const seen = (await viewerOfPage.first(db, { hash, ...pageIds(likely) })) as typeof versions & {
        viewer: unknown;
        followed: unknown;
      };
      if (seen.viewer == null) return { rows: [], followed: new Set(), viewer: undefined };
      viewer = num(seen.viewer);
      versions = seen;
      mask = num(seen.followed);
    } else {
      versions = (await catalogueVersion.first(db, {}))!;
    }
    const version = num(versions.version);
    let rows = kept?.version === version ? kept.rows : undefined;
    if (!rows) rows = await this.read(db, channel, start, num(versions.list_version));
    this.keep(key, version, rows);
    const followed = new Set<number>();
    if (viewer === null || !rows.length) return { rows, followed, viewer };
    if (rows.length === likely?.length && rows.every((r, i) => r.id === likely[i].id)) {
      rows.forEach((r, i) => {
        if (mask & (1 << i)) followed.add(r.id);
      });
    } else {
      for (const r of await followedOfPage.all(db, { viewer, ...pageIds(rows) })) followed.add(r.drama_id);
    }
    return { rows, followed, viewer };
  }

  private async read(db: DB, channel: number | undefined, start: number, listVersion: number): Promise<ListedDrama[]> {
    const ids = idsAt(await this.order(db, channel, listVersion), start)!;
    if (!ids.length) return [];
    const found = new Map((await dramasByIds.all(db, pageIds(ids))).map((r) => [r.id, r]));
    const rows = ids.map(({ id }) => found.get(id)).filter((r) => r !== undefined);
    if (rows.length === ids.length) return rows;
    // A drama of the page went after the version was read: the list is read afresh the next time,
    // and this page as the table stands now, so that a short page still means the end of the list.
    const values = { channel: channel ?? 0, offset: start };
    return (channel !== undefined ? channelPage : anyChannelPage).all(db, values);
  }

  /** The list's ids in order, read once per list version (and once while a read of it is under way). */
  private order(db: DB, channel: number | undefined, version: number): Promise<Float64Array> {
    const key = String(channel ?? '');
    const kept = this.orders.get(key);
    this.orders.delete(key);
    if (kept?.version === version) {
      this.orders.set(key, kept);
      return kept.ids;
    }
    // Any channel id may be asked for: the orders kept are bounded like the pages.
    if (this.orders.size >= this.orderCapacity) this.orders.delete(this.orders.keys().next().value!);
    const order: ListOrder = {
      version,
      ids: (channel !== undefined ? channelOrder : anyChannelOrder)
        .first(db, { channel: channel ?? 0 })
        .then((r) => (order.known = r?.ids ? Float64Array.from(r.ids.split(','), Number) : new Float64Array())),
    };
    this.orders.set(key, order);
    // A failed read is not kept: the next request reads again.
    order.ids.catch(() => {
      if (this.orders.get(key) === order) this.orders.delete(key);
    });
    return order.ids;
  }

  /** Keeps the page as the most recently asked for. */
  private keep(key: string, version: number, rows: ListedDrama[]) {
    this.pages.delete(key);
    if (this.pages.size >= this.capacity) this.pages.delete(this.pages.keys().next().value!);
    this.pages.set(key, { version, rows });
  }
}

/** A list's ids in order as read at a list version; `known` once the read has ended. */
interface ListOrder {
  version: number;
  ids: Promise<Float64Array>;
  known?: Float64Array;
}

/** The ids of the page that starts at `start` in the order. */
function idsAt(order: Float64Array | undefined, start: number): { id: number }[] | undefined {
  return order && Array.from(order.subarray(start, start + PAGE_SIZE), (id) => ({ id }));
}

/** A channel's home selection: its editors' picks, else its first dramas in list order. */
export async function channelHome(db: DB, channelId: number): Promise<Drama[]> {
  const channel = await db.selectFrom('channels').select('id').where('id', '=', channelId).executeTakeFirst();
  if (!channel) throw new NotFound('頻道不存在');
  const picks = await dramas(db)
    .innerJoin('channel_home', 'channel_home.drama_id', 'dramas.id')
    .where('channel_home.channel_id', '=', channelId)
    .where('dramas.hidden', '=', 0)
    .orderBy('channel_home.position')
    .limit(HOME_LIMIT)
    .execute();
  if (picks.length) return picks;
  return dramas(db)
    .where('channel_id', '=', channelId)
    .where('hidden', '=', 0)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(HOME_LIMIT)
    .execute();
}

/** Dramas whose name holds the keyword, newest first; the search keys must be current. */
export async function searchDramas(db: DB, keyword: string, dialect: Dialect): Promise<Drama[]> {
  const keys = keywordGrams(keyword);
  const withKey = (k: string) => db.selectFrom('drama_search').select('drama_id').where('gram', '=', k);
  // A short keyword is one index key: its entries are read in order and stop at the limit.
  if (keys.length === 1 && Array.from(keyword).length <= 2) {
    return dramas(db)
      .where('id', 'in', withKey(keys[0]).orderBy('drama_id', 'desc').limit(SEARCH_LIMIT))
      .where('hidden', '=', 0)
      .orderBy('id', 'desc')
      .execute();
  }
  const candidates = dramas(db)
    .where(
      'id',
      'in',
      keys.slice(1).reduce((q, k) => q.intersect(withKey(k)), withKey(keys[0])),
    )
    .where('hidden', '=', 0);
  const named = sql<boolean>`name_lower LIKE ${'%' + escapeLike(fold(keyword)) + '%'} ESCAPE '\\'`;
  if (dialect === 'sqlite') return candidates.where(named).orderBy('id', 'desc').limit(SEARCH_LIMIT).execute();
  // PostgreSQL takes a LIKE with wildcards on both sides for a rare match and so scanned every drama's
  // name (25–35 ms with 100,000 dramas) instead of reading the few that hold the keyword's keys; the
  // OFFSET 0 keeps the name check out of the candidates' plan.
  return db
    .selectFrom(candidates.offset(0).as('d'))
    .selectAll()
    .where(named)
    .orderBy('id', 'desc')
    .limit(SEARCH_LIMIT)
    .execute() as Promise<Drama[]>;
}

export async function dramaById(db: DB, id: number): Promise<Drama> {
  const row = await dramas(db).where('id', '=', id).executeTakeFirst();
  if (!row) throw new NotFound('短劇不存在');
  return row;
}

/** A drama's episodes in order, each with whether the viewer may watch it. */
export async function episodesFor(
  s: Store,
  user: User | null,
  dramaId: number,
): Promise<{ ep: Episode; watchable: boolean }[]> {
  const drama = await dramaById(s.db, dramaId);
  const eps = await s.db.selectFrom('episodes').selectAll().where('drama_id', '=', dramaId).orderBy('idx').execute();
  const unlocked = await unlockedEpisodes(
    s.db,
    user,
    eps.map((e) => e.id),
  );
  return eps.map((ep) => ({ ep, watchable: mayWatch(s.cal, user, drama, ep, unlocked) }));
}

async function loadEpisode(db: DB, episodeId: number) {
  const ep = await db.selectFrom('episodes').selectAll().where('id', '=', episodeId).executeTakeFirst();
  if (!ep) throw new NotFound('劇集不存在');
  const drama = await db.selectFrom('dramas').selectAll().where('id', '=', ep.drama_id).executeTakeFirstOrThrow();
  return { ep, drama };
}

export async function episodeFor(
  s: Store,
  user: User | null,
  episodeId: number,
): Promise<{ ep: Episode; watchable: boolean }> {
  const { ep, drama } = await loadEpisode(s.db, episodeId);
  return { ep, watchable: mayWatch(s.cal, user, drama, ep, await unlockedEpisodes(s.db, user, [ep.id])) };
}

/** The episode unlock that an advertisement pays for; runs inside the caller's transaction. */
export async function unlockEpisodeByAd(
  cal: Calendar,
  trx: Transaction<Database>,
  user: User,
  episodeId: number,
): Promise<'unlocked' | 'owned' | 'members-only'> {
  // Inside a transaction every query must use it: SQLite has the one connection.
  const { ep, drama } = await loadEpisode(trx, episodeId);
  if (mayWatch(cal, user, drama, ep, await unlockedEpisodes(trx, user, [ep.id]))) return 'owned';
  if (drama.merely_svip) return 'members-only';
  const r = await trx
    .insertInto('episode_unlocks')
    .values({ user_id: user.id, episode_id: ep.id, via: 'ad', created_time: cal.nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'episode_id']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  return r !== undefined ? 'unlocked' : 'owned';
}

export type EpisodeBuy = { outcome: 'owned' | 'bought' | 'members-only' | 'too-poor' | 'over-cap'; money: number };

class NotEnoughCoins extends Error {}
class AutoBuyCapReached extends Error {}

/** An episode as the buy needs it: its drama's rules, whether the buyer has unlocked it, and the buyer's balance. */
const episodeForBuyer = precompile((db, v: { episode: number; user: number }) =>
  db
    .selectFrom('episodes')
    .innerJoin('dramas', 'dramas.id', 'episodes.drama_id')
    .select([
      'episodes.id',
      'episodes.idx',
      'episodes.price',
      'dramas.name as drama_name',
      'dramas.free_chapter',
      'dramas.merely_svip',
    ])
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom('episode_unlocks')
            .select('episode_id')
            .where('user_id', '=', v.user)
            .whereRef('episode_unlocks.episode_id', '=', 'episodes.id'),
        )
        .as('unlocked'),
      eb.selectFrom('users').select('money').where('id', '=', v.user).as('money'),
    ])
    .where('episodes.id', '=', v.episode),
);

/**
 * Buys an episode for coins: the unlock and the ledger row in one transaction; reports the balance
 * after. An automatic buy (`auto`) also counts against the account's daily cap.
 */
export async function buyEpisode(s: Store, user: User, episodeId: number, auto = false): Promise<EpisodeBuy> {
  const found = await episodeForBuyer.first(s.db, { episode: episodeId, user: user.id });
  if (!found) throw new NotFound('劇集不存在');
  const ep = { id: found.id, idx: found.idx };
  const drama = { free_chapter: found.free_chapter, merely_svip: found.merely_svip };
  const balance = async () =>
    (await s.db.selectFrom('users').select('money').where('id', '=', user.id).executeTakeFirstOrThrow()).money;
  // The balance as read with the episode, in the same statement.
  if (mayWatch(s.cal, user, drama, ep, new Set(found.unlocked ? [ep.id] : [])))
    return { outcome: 'owned', money: num(found.money) };
  if (drama.merely_svip) return { outcome: 'members-only', money: num(found.money) };
  const now = s.cal.nowIso();
  const remark = `${found.drama_name} 第${ep.idx}集`;
  try {
    const moved = await runSteps(s.db, function* () {
      const ins = yield unlockEpisode.query(s.db, { user: user.id, episode: ep.id, now });
      if (!ins.rows.length) return undefined;
      if (auto && !(yield* chargeAutoSpendSteps(s.db, user.id, s.cal.day(), found.price)))
        throw new AutoBuyCapReached();
      const movement = yield* moveCoinsSteps(s.db, user.id, -found.price, 'episodeBuy', now, remark);
      if (!movement) throw new NotEnoughCoins();
      return movement;
    });
    // Unlocked by another request in the meantime: nothing was spent here.
    if (!moved) return { outcome: 'owned', money: num(await balance()) };
    return { outcome: 'bought', money: moved.after };
  } catch (e) {
    if (e instanceof NotEnoughCoins) return { outcome: 'too-poor', money: num(await balance()) };
    if (e instanceof AutoBuyCapReached) return { outcome: 'over-cap', money: num(await balance()) };
    throw e;
  }
}

const unlockEpisode = precompile((db, v: { user: number; episode: number; now: string }) =>
  db
    .insertInto('episode_unlocks')
    .values({ user_id: v.user, episode_id: v.episode, via: 'coins', created_time: v.now })
    .onConflict((oc) => oc.columns(['user_id', 'episode_id']).doNothing())
    .returning('user_id'),
);

/** Remembers the episode the viewer reached in a drama, and counts the view (shown after the next fold). */
export async function recordWatch(s: Store, user: User, dramaId: number, episodeId: number): Promise<void> {
  const ep = await episodeDrama.first(s.db, { id: episodeId });
  if (!ep || ep.drama_id !== dramaId) throw new NotFound('劇集不存在');
  await watchedUpTo.all(s.db, { user: user.id, drama: dramaId, episode: episodeId, now: s.cal.nowIso() });
  await countView(s.db, dramaId);
}

const episodeDrama = precompile((db, v: { id: number }) =>
  db.selectFrom('episodes').select(['id', 'drama_id']).where('id', '=', v.id),
);

const watchedUpTo = precompile((db, v: { user: number; drama: number; episode: number; now: string }) =>
  db
    .insertInto('watch_records')
    .values({ user_id: v.user, drama_id: v.drama, episode_id: v.episode, updated_time: v.now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'drama_id']).doUpdateSet({ episode_id: v.episode, updated_time: v.now }),
    ),
);

/**
 * The account's watch records, latest first: the last 100, or one page of them (pages from 1).
 */
export async function watchHistory(s: Store, userId: number, window?: HistoryWindow) {
  const records = s.db
    .selectFrom('watch_records as r')
    .innerJoin('dramas as d', 'd.id', 'r.drama_id')
    .innerJoin('episodes as e', 'e.id', 'r.episode_id')
    .select([
      'r.id as record_id',
      'd.id as video_id',
      'd.name as video_name',
      'd.img as video_img',
      'd.author as video_author',
      'e.id as chapter_id',
      'e.name as chapter_name',
      'e.idx as chapter_index',
      'r.updated_time',
    ]);
  return latestOf(s, records, userId, window);
}

/** Follows the drama, or stops following it; answers whether it is followed now. */
export async function toggleFollow(s: Store, userId: number, dramaId: number): Promise<boolean> {
  const drama = await s.db.selectFrom('dramas').select('id').where('id', '=', dramaId).executeTakeFirst();
  if (!drama) throw new NotFound('短劇不存在');
  const removed = await s.db
    .deleteFrom('follows')
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return false;
  await s.db
    .insertInto('follows')
    .values({ user_id: userId, drama_id: dramaId, created_time: s.cal.nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'drama_id']).doNothing())
    .execute();
  return true;
}

type EpisodeBrief = { id: number; name: string; idx: number };

/** The followed dramas, latest follow first, each with the episode the viewer reached and the newest one. */
export async function followedDramas(
  db: DB,
  userId: number,
): Promise<{ drama: Drama; reached?: EpisodeBrief; newest?: EpisodeBrief }[]> {
  const rows = await dramas(db)
    .innerJoin('follows', 'follows.drama_id', 'dramas.id')
    .where('follows.user_id', '=', userId)
    .orderBy('follows.created_time', 'desc')
    .limit(200)
    .execute();
  const ids = rows.map((r) => r.id);
  if (!ids.length) return [];
  const records = await db
    .selectFrom('watch_records as r')
    .innerJoin('episodes as e', 'e.id', 'r.episode_id')
    .select(['r.drama_id', 'e.id', 'e.name', 'e.idx'])
    .where('r.user_id', '=', userId)
    .where('r.drama_id', 'in', ids)
    .execute();
  const latest = await db
    .selectFrom('episodes as e')
    .innerJoin('dramas as d', (j) => j.onRef('d.id', '=', 'e.drama_id').onRef('d.latest_episode', '=', 'e.idx'))
    .select(['e.drama_id', 'e.id', 'e.name', 'e.idx'])
    .where('e.drama_id', 'in', ids)
    .execute();
  return rows.map((drama) => ({
    drama,
    reached: records.find((r) => r.drama_id === drama.id),
    newest: latest.find((l) => l.drama_id === drama.id),
  }));
}

export async function channels(db: DB) {
  return db.selectFrom('channels').select(['id', 'title']).orderBy('sort').execute();
}
