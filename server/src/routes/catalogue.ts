/*
 * Serves the drama catalogue: lists, search, details, episodes, purchases, watch history and
 * follows. A handler works out who is asking, reads rows, and shapes them through videoRecord or
 * episodeRecord. mayWatch is the one rule for access, used both to reveal a video address and to
 * decide whether an unlock is needed. Numbered list pages are kept in memory and answered only
 * after their catalogue version has been compared with the database. Unlocks are written inside a
 * transaction, the handler's own for coins and the caller's for advertisements.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Ctx } from '../context.js';
import type { Database, DramasTable, EpisodesTable } from '../db/schema.js';
import { num } from '../db/index.js';
import { precompile } from '../db/precompiled.js';
import { account, EXPIRED_MSG, presentedTokenHash, requireAccount, requireLogin, viewerId, type User } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { fromCents, moveCoins } from '../domain/ledger.js';
import { AUTO_BUY_CAP_ERROR, AUTO_BUY_CAP_MSG, chargeAutoSpend } from '../domain/spending.js';
import { escapeLike, fold, indexMissingDramas, keywordGrams } from '../domain/search.js';

/**
 * Also sets how many d-values the precompiled statements take and how many bits the follow mask
 * has. The mask is read with 32-bit shifts, so a size above 32 would make bits wrap onto earlier
 * dramas.
 */
export const PAGE_SIZE = 10;
const SEARCH_LIMIT = 60;
const HOME_LIMIT = 10;

type Drama = Selectable<DramasTable>;
type Episode = Selectable<EpisodesTable>;

/**
 * The upper bound is the largest signed 32-bit integer, so validation refuses a larger number
 * before it reaches a query.
 */
const id = { type: 'integer', minimum: 1, maximum: 2147483647 };

/** Absolute address of a file of the image root, for fields that the app uses unchanged. */
export function mediaUrl(ctx: Ctx, req: FastifyRequest, rel: string): string {
  // An empty path stays empty; otherwise the result would be the address of the image root itself,
  // which looks like a real file address.
  if (!rel) return '';
  if (/^https?:\/\//.test(rel)) return rel;
  // Without a configured base, the address follows the protocol and host of the request, so the
  // same file can get different addresses for different clients.
  const base = ctx.settings.publicBaseUrl ?? `${req.protocol}://${req.host}`;
  // Leading slashes are removed so the join has exactly one: "/a.mp4" and "a.mp4" both end in
  // "/img/a.mp4".
  return `${base}/img/${rel.replace(/^\/+/, '')}`;
}

function svipActive(ctx: Ctx, user: User | null): boolean {
  // Compares timestamps as text, which gives time order only while both have the same ISO form.
  // The comparison is strict, so membership has ended at the very moment it names; a null user or
  // an unset date gives false.
  return !!user?.svip_until && user.svip_until > ctx.cal.nowIso();
}

/** Whether the viewer may watch the episode, given the episodes they have unlocked. */
function mayWatch(ctx: Ctx, user: User | null, drama: Pick<Drama, 'free_chapter' | 'merely_svip'>, ep: Pick<Episode, 'id' | 'idx'>, unlocked: Set<number>): boolean {
  // The order of these tests is the rule. With free_chapter 3, episode 3 is open to everybody and
  // episode 4 goes on to the next tests. The members-only test comes before the unlock test, so an
  // existing unlock does not open a members-only drama once membership has lapsed.
  if (ep.idx <= drama.free_chapter) return true;
  if (svipActive(ctx, user)) return true;
  if (drama.merely_svip) return false;
  return unlocked.has(ep.id);
}

async function unlockedEpisodes(ctx: Ctx, user: User | null, episodeIds: number[], db: Kysely<Database> = ctx.db): Promise<Set<number>> {
  // Without a user or without episodes the answer is known, so no query runs and no empty IN list
  // is built. Callers inside a transaction must pass it as db.
  if (!user || episodeIds.length === 0) return new Set();
  const rows = await db.selectFrom('episode_unlocks').select('episode_id').where('user_id', '=', user.id).where('episode_id', 'in', episodeIds).execute();
  return new Set(rows.map((r) => r.episode_id));
}

/**
 * A locked episode is still listed with its name and price; the empty video_url is what tells the
 * app that it cannot play.
 */
function episodeRecord(ctx: Ctx, req: FastifyRequest, ep: Episode, watchable: boolean) {
  return {
    id: ep.id,
    index: ep.idx,
    name: ep.name,
    video_id: ep.drama_id,
    price: fromCents(ep.price),
    video_url: watchable ? mediaUrl(ctx, req, ep.video_path) : '',
  };
}

function dramaQuery(ctx: Ctx) {
  // Selecting only the columns of dramas lets callers join other tables without a second id or
  // created_time landing in the row.
  return ctx.db.selectFrom('dramas').selectAll('dramas');
}

/** A page of a drama list in its stable order: editorial sort, then newest. */
function listPage(channel: boolean) {
  // Whether to filter by channel is fixed when the statement is built, not by its values, hence
  // the two statements below; the unfiltered one ignores v.channel. The id breaks ties between
  // equal sort values, so neighbouring pages neither repeat nor skip a drama.
  return precompile((db, v: { channel: number; limit: number; offset: number }) => {
    let q = db.selectFrom('dramas').selectAll('dramas');
    if (channel) q = q.where('channel_id', '=', v.channel);
    return q.orderBy('sort', 'desc').orderBy('id', 'desc').limit(v.limit).offset(v.offset);
  });
}
const channelPage = listPage(true);
const anyChannelPage = listPage(false);

const catalogueVersion = precompile((db) => db.selectFrom('catalogue_version').select('version').where('id', '=', 1));

type PageIds = Record<`d${number}`, number>;

/** The ids of a page as values d0…d9; missing ones are 0, which no drama has. */
function pageIds(rows: Drama[] | undefined): PageIds {
  // The number of values is the same for a short page, so one precompiled statement fits them all.
  // A page of three dramas fills d0 to d2 and leaves 0 in d3 to d9; undefined rows give ten zeros.
  const ids: PageIds = {};
  for (let i = 0; i < PAGE_SIZE; i++) ids[`d${i}`] = rows?.[i]?.id ?? 0;
  return ids;
}

/** Which dramas of a page the viewer follows. */
const followedOfPage = precompile((db, v: PageIds & { viewer: number }) =>
  db
    .selectFrom('follows')
    .select('drama_id')
    .where('user_id', '=', v.viewer)
    .where('drama_id', 'in', Array.from({ length: PAGE_SIZE }, (_, i) => v[`d${i}`])),
);

/**
 * What a list request needs besides the page, in one statement: the catalogue version, the account
 * that the token names and which dramas of the page kept for this version it follows, as a bit mask
 * (bit i for the i-th drama; a follow is one row, so no bit is counted twice).
 */
const viewerOfPage = precompile((db, v: PageIds & { hash: string }) =>
  db.selectNoFrom((eb) => {
    // A function, so both places get a subquery of their own. For an unknown hash it yields null:
    // viewer comes back null and the follow filter matches no row.
    const viewer = () => eb.selectFrom('tokens').select('user_id').where('hash', '=', v.hash);
    const ids = Array.from({ length: PAGE_SIZE }, (_, i) => v[`d${i}`]);
    return [
      eb.selectFrom('catalogue_version').select('version').where('id', '=', 1).as('version'),
      viewer().as('viewer'),
      eb
        .selectFrom('follows')
        .select((f) => {
          // Literal bits: as bound values PostgreSQL could not tell their type.
          let bit = f.case('drama_id').when(ids[0]).then(sql.lit(1));
          // Following the first and third drama gives 1 + 4 = 5. Slots holding 0 match no follow
          // and add nothing.
          for (let i = 1; i < PAGE_SIZE; i++) bit = bit.when(ids[i]).then(sql.lit(2 ** i));
          return f.fn.sum(bit.else(sql.lit(0)).end()).as('m');
        })
        .where('user_id', '=', viewer())
        .where('drama_id', 'in', ids)
        .as('followed'),
    ];
  }),
);

/** A drama as lists show it; replies of drama lists are written by this schema. */
const videoRecordSchema = {
  type: 'object',
  properties: Object.fromEntries(
    (
      [
        ['id', 'integer'], ['name', 'string'], ['img', 'string'], ['desc', 'string'], ['tags', 'string'], ['author', 'string'],
        ['channel_id', 'integer'], ['count', 'integer'], ['views', 'integer'], ['virtual_views', 'integer'], ['status', 'integer'],
        ['new_chapter', 'integer'], ['free_chapter', 'integer'], ['price', 'number'], ['merely_svip', 'boolean'],
        ['is_chasing_video', 'boolean'], ['is_followed', 'boolean'],
      ] as const
    ).map(([k, type]) => [k, { type }]),
  ),
};
/**
 * Fastify's serialiser writes only the properties named here, so a field added to videoRecord must
 * also be added to videoRecordSchema or it disappears from these replies.
 */
const videoListReply = {
  200: { type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { type: 'array', items: videoRecordSchema } } },
};

/**
 * Drama list pages as read at a catalogue version. The version changes in the same transaction as
 * any change to the dramas table (triggers), and it is read before the page, so a page is only ever
 * answered while the table is as it was when the page was read.
 */
interface KeptPage {
  version: number;
  /**
   * The order matters: a row's index is its bit number in the follow mask.
   */
  rows: Drama[];
  /** The reply as a viewer who follows none of the page reads it, once it has been asked for. */
  unfollowed?: Buffer;
}

/**
 * Keeps the most recently used pages by relying on Map's insertion order, where the first key is
 * the one unused for longest. With a capacity of 2 and keys a, b, reading a makes the order b, a,
 * and storing c then drops b.
 */
class ListPages {
  private readonly pages = new Map<string, KeptPage>();

  constructor(private readonly capacity: number) {}

  /** The page last read for this key, at whichever version; the caller compares the version. */
  get(key: string): KeptPage | undefined {
    const hit = this.pages.get(key);
    if (!hit) return undefined;
    // Deleting and setting again moves the key to the end; setting alone would leave it in its old
    // place.
    this.pages.delete(key);
    this.pages.set(key, hit);
    return hit;
  }

  set(key: string, version: number, rows: Drama[]): KeptPage {
    // Removed before the size check, so replacing a page in a full store does not push out another
    // key.
    this.pages.delete(key);
    if (this.pages.size >= this.capacity) this.pages.delete(this.pages.keys().next().value!);
    // A fresh object without unfollowed, so bytes made from the earlier rows cannot be answered
    // for the new version.
    const page = { version, rows };
    this.pages.set(key, page);
    return page;
  }
}

/**
 * Field names and their order must match videoRecordSchema, because one list reply is written from
 * this object directly while the others go through the schema. Both follow fields carry the same
 * value.
 */
function videoRecord(d: Drama, followed: boolean) {
  return {
    id: d.id,
    name: d.name,
    img: d.img,
    desc: d.description,
    tags: d.tags,
    author: d.author,
    channel_id: d.channel_id,
    count: d.episode_count,
    views: d.views,
    virtual_views: d.virtual_views,
    status: d.status,
    new_chapter: d.latest_episode,
    free_chapter: d.free_chapter,
    price: fromCents(d.price),
    merely_svip: !!d.merely_svip,
    is_chasing_video: followed,
    is_followed: followed,
  };
}

async function followedSet(ctx: Ctx, viewer: number | null, ids: number[]): Promise<Set<number>> {
  // Tests for null and not for truth, since the viewer is a plain number. A viewer of null is a
  // guest, who follows nothing.
  if (viewer === null || ids.length === 0) return new Set();
  const rows = await ctx.db.selectFrom('follows').select('drama_id').where('user_id', '=', viewer).where('drama_id', 'in', ids).execute();
  return new Set(rows.map((r) => r.drama_id));
}

async function videoList(ctx: Ctx, viewer: number | null, rows: Drama[]) {
  // One query covers the whole list, instead of one for each drama.
  const f = await followedSet(ctx, viewer, rows.map((r) => r.id));
  return rows.map((r) => videoRecord(r, f.has(r.id)));
}

/**
 * An unknown episode is the client's mistake and gives a 404. A missing drama for an existing
 * episode would mean broken data, so that lookup throws as an internal error.
 */
async function loadEpisode(ctx: Ctx, episodeId: number, db: Kysely<Database> = ctx.db) {
  const ep = await db.selectFrom('episodes').selectAll().where('id', '=', episodeId).executeTakeFirst();
  if (!ep) throw new HttpError(404, '劇集不存在');
  const drama = await db.selectFrom('dramas').selectAll().where('id', '=', ep.drama_id).executeTakeFirstOrThrow();
  return { ep, drama };
}

/** The episode unlock that an advertisement pays for; runs inside the caller's transaction. */
export async function unlockEpisodeByAd(ctx: Ctx, trx: Transaction<Database>, user: User, episodeId: number): Promise<'unlocked' | 'owned' | 'members-only'> {
  // Inside a transaction every query must use it: SQLite has the one connection.
  const { ep, drama } = await loadEpisode(ctx, episodeId, trx);
  const unlocked = await unlockedEpisodes(ctx, user, [ep.id], trx);
  // "owned" covers every way of being allowed to watch, including free episodes and membership.
  // Testing this first means an active member gets "owned" for a members-only drama, and only
  // others get "members-only".
  if (mayWatch(ctx, user, drama, ep, unlocked)) return 'owned';
  if (drama.merely_svip) return 'members-only';
  // If another request unlocked the episode in the meantime, the conflict is ignored and no row
  // returns. "unlocked" therefore means that this very call wrote the row.
  const r = await trx
    .insertInto('episode_unlocks')
    .values({ user_id: user.id, episode_id: ep.id, via: 'ad', created_time: ctx.cal.nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'episode_id']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  return r !== undefined ? 'unlocked' : 'owned';
}

/**
 * Thrown to roll the purchase back: returning a value from the transaction would commit the unlock
 * already inserted. The separate classes let the catch block choose the reply.
 */
class NotEnoughCoins extends Error {}
class AutoBuyCapReached extends Error {}

/** An episode as the buy needs it: its drama's rules, whether the buyer has unlocked it, and the buyer's balance. */
const episodeForBuyer = precompile((db, v: { episode: number; user: number }) =>
  db
    .selectFrom('episodes')
    .innerJoin('dramas', 'dramas.id', 'episodes.drama_id')
    .select(['episodes.id', 'episodes.idx', 'episodes.price', 'dramas.name as drama_name', 'dramas.free_chapter', 'dramas.merely_svip'])
    .select((eb) => [
      eb.exists(eb.selectFrom('episode_unlocks').select('episode_id').where('user_id', '=', v.user).whereRef('episode_unlocks.episode_id', '=', 'episodes.id')).as('unlocked'),
      eb.selectFrom('users').select('money').where('id', '=', v.user).as('money'),
    ])
    .where('episodes.id', '=', v.episode),
);

export async function catalogueRoutes(app: FastifyInstance, ctx: Ctx) {
  // Shared by the requests of this process. Other processes hold their own pages, and the version
  // comparison keeps them in step without messages between them.
  const listPages = new ListPages(512);
  // Dramas written in bulk straight into the table get their search keys before the next search reads them.
  let indexedUpTo = -1;
  // Looks only at the highest id, so a search normally costs one small extra query. The mark moves
  // forward after indexing has succeeded, so a failure is tried again at the next search.
  const searchKeysCurrent = async () => {
    const top = num((await ctx.db.selectFrom('dramas').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m);
    if (top === indexedUpTo) return;
    await indexMissingDramas(ctx.db);
    indexedUpTo = top;
  };

  app.get(
    '/video/list/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { channels__id: id, page: { type: 'integer', minimum: 1, maximum: 100000 }, refresh: { type: 'string', maxLength: 8 } },
        },
        response: videoListReply,
      },
    },
    async (req, reply) => {
      const q = req.query as { channels__id?: number; page?: number };
      // Giving either parameter selects the paged list; a channel without a page means page 1.
      if (q.channels__id === undefined && q.page === undefined) {
        const viewer = await viewerId(ctx, req);
        // No page asked for: a fresh selection each time ("換一換").
        const range = await ctx.db.selectFrom('dramas').select((eb) => [eb.fn.min('id').as('lo'), eb.fn.max('id').as('hi')]).executeTakeFirst();
        const lo = num(range?.lo);
        const hi = num(range?.hi);
        if (!hi) return ok([]);
        // Both ends can be drawn: with ids from 5 to 14 the start is one of those ten numbers. It
        // need not belong to an existing drama, because the query takes the next ids from there
        // on.
        const start = lo + Math.floor(Math.random() * (hi - lo + 1));
        let rows = await dramaQuery(ctx).where('id', '>=', start).orderBy('id').limit(PAGE_SIZE).execute();
        // Wraps round to the lowest ids when the start is near the end. Starting at 12 of 5 to 14
        // gives 12, 13, 14 and then 5 to 11. The strict id < start keeps a drama from appearing
        // twice.
        if (rows.length < PAGE_SIZE) rows = rows.concat(await dramaQuery(ctx).where('id', '<', start).orderBy('id').limit(PAGE_SIZE - rows.length).execute());
        return ok(await videoList(ctx, viewer, rows));
      }
      const page = q.page ?? 1;
      // An absent channel leaves the part before the slash empty: "/1" is page 1 of all dramas and
      // "3/1" is page 1 of channel 3.
      const key = `${q.channels__id ?? ''}/${page}`;
      // May be out of date. Its ids are still worth sending with the next query, because they are
      // the right ones whenever the version turns out unchanged.
      const kept = listPages.get(key);
      const hash = presentedTokenHash(req);
      let version: number;
      let viewer: number | null = null;
      let followed = new Set<number>();
      if (hash !== undefined) {
        const seen = (await viewerOfPage.first(ctx.db, { hash, ...pageIds(kept?.rows) })) as Record<string, unknown>;
        // A token that names no account is refused instead of being treated as a guest, so the app
        // learns that it must sign in again.
        if (seen.viewer == null) throw new HttpError(401, EXPIRED_MSG);
        viewer = num(seen.viewer);
        version = num(seen.version);
        const mask = num(seen.followed);
        // Mask 5 marks rows 0 and 2. The result belongs to the kept rows only and is thrown away
        // below if they are out of date.
        kept?.rows.forEach((r, i) => mask & (1 << i) && followed.add(r.id));
      } else {
        version = num((await catalogueVersion.first(ctx.db, {}))?.version);
      }
      // Any difference counts as out of date; the version is not tested for being larger.
      let current = kept?.version === version ? kept : undefined;
      if (!current) {
        const values = { channel: q.channels__id ?? 0, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE };
        // Stored under the version read before the rows. If the catalogue moves from 7 to 8
        // between the two reads, the new rows are filed under 7, so the next request sees a
        // mismatch and reads again rather than trusting them. Page 3 starts at offset 20.
        current = listPages.set(key, version, await (q.channels__id !== undefined ? channelPage : anyChannelPage).all(ctx.db, values));
        // Bits for the earlier rows say nothing about the new ones, so follows are asked for
        // again. Only signed-in viewers with a non-empty page pay for this second query.
        followed = new Set();
        if (viewer !== null && current.rows.length) for (const r of await followedOfPage.all(ctx.db, { viewer, ...pageIds(current.rows) })) followed.add(r.drama_id);
      }
      if (followed.size === 0) {
        // The same bytes as the schema's serialiser writes; made once per page and version.
        current.unfollowed ??= Buffer.from(JSON.stringify(ok(current.rows.map((r) => videoRecord(r, false)))));
        // Fastify sends a Buffer as it is, without the reply schema, so the content type has to be
        // set here. Guests and viewers following none of these dramas share the same bytes.
        return reply.type('application/json; charset=utf-8').send(current.unfollowed);
      }
      return ok(current.rows.map((r) => videoRecord(r, followed.has(r.id))));
    },
  );

  app.get('/video/home/', { schema: { querystring: { type: 'object', required: ['channel_id'], properties: { channel_id: id } }, response: videoListReply } }, async (req) => {
    const viewer = await viewerId(ctx, req);
    const { channel_id } = req.query as { channel_id: number };
    const channel = await ctx.db.selectFrom('channels').select('id').where('id', '=', channel_id).executeTakeFirst();
    // Tells an unknown channel apart from an existing one that has no dramas, which gets an empty
    // list.
    if (!channel) throw new HttpError(404, '頻道不存在');
    let rows = await dramaQuery(ctx)
      .innerJoin('channel_home', 'channel_home.drama_id', 'dramas.id')
      .where('channel_home.channel_id', '=', channel_id)
      .orderBy('channel_home.position')
      .limit(HOME_LIMIT)
      .execute();
    // The fallback applies only when the channel has no placed dramas at all. A single placed
    // drama is enough to turn it off, and the list is then not filled up.
    if (rows.length === 0) rows = await dramaQuery(ctx).where('channel_id', '=', channel_id).orderBy('sort', 'desc').orderBy('id', 'desc').limit(HOME_LIMIT).execute();
    return ok(await videoList(ctx, viewer, rows));
  });

  app.get('/video/search/', { schema: { querystring: { type: 'object', properties: { keyword: { type: 'string', maxLength: 64 } } }, response: videoListReply } }, async (req) => {
    const viewer = await viewerId(ctx, req);
    const keyword = ((req.query as { keyword?: string }).keyword ?? '').trim();
    // A missing or blank keyword is answered here, before the index is checked or any keys are
    // made.
    if (!keyword) return ok([]);
    // Must come before the drama_search queries below, or newly added dramas would be missing from
    // the result.
    await searchKeysCurrent();
    // One key from a keyword of at most two characters is answered from the index alone. Otherwise
    // a drama must have all the keys, and the LIKE on name_lower then confirms that the keyword
    // appears as one run, since the keys could be scattered over a name. Array.from counts code
    // points, so a rare character made of two UTF-16 units counts as one.
    const keys = keywordGrams(keyword);
    // Newest first. A short keyword is one index key: its entries are read in order and stop at the limit.
    const rows =
      keys.length === 1 && Array.from(keyword).length <= 2
        ? await dramaQuery(ctx)
            .where('id', 'in', ctx.db.selectFrom('drama_search').select('drama_id').where('gram', '=', keys[0]).orderBy('drama_id', 'desc').limit(SEARCH_LIMIT))
            .orderBy('id', 'desc')
            .execute()
        : await dramaQuery(ctx)
            .where('id', 'in', keys.slice(1).reduce((q, k) => q.intersect(ctx.db.selectFrom('drama_search').select('drama_id').where('gram', '=', k)), ctx.db.selectFrom('drama_search').select('drama_id').where('gram', '=', keys[0])))
            .where(sql<boolean>`name_lower LIKE ${'%' + escapeLike(fold(keyword)) + '%'} ESCAPE '\\'`)
            .orderBy('id', 'desc')
            .limit(SEARCH_LIMIT)
            .execute();
    return ok(await videoList(ctx, viewer, rows));
  });

  app.get('/video/details/:id', { schema: { params: { type: 'object', required: ['id'], properties: { id } } } }, async (req) => {
    const viewer = await viewerId(ctx, req);
    const row = await dramaQuery(ctx).where('id', '=', (req.params as { id: number }).id).executeTakeFirst();
    if (!row) throw new HttpError(404, '短劇不存在');
    const f = await followedSet(ctx, viewer, [row.id]);
    // Sent bare, without the code, msg and data wrapper that the list routes use; the two episode
    // routes below do the same.
    return videoRecord(row, f.has(row.id));
  });

  app.get('/video/video_chapter_list/', { schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } }, async (req) => {
    // May be null: a guest gets the full episode list, with addresses for the free episodes only.
    const user = await account(ctx, req);
    const dramaId = (req.query as { id: number }).id;
    const drama = await ctx.db.selectFrom('dramas').selectAll().where('id', '=', dramaId).executeTakeFirst();
    if (!drama) throw new HttpError(404, '短劇不存在');
    const eps = await ctx.db.selectFrom('episodes').selectAll().where('drama_id', '=', dramaId).orderBy('idx').execute();
    // Reads the unlocks of the whole drama at once, so the loop below needs no query per episode.
    const unlocked = await unlockedEpisodes(ctx, user, eps.map((e) => e.id));
    return eps.map((e) => episodeRecord(ctx, req, e, mayWatch(ctx, user, drama, e, unlocked)));
  });

  app.post(
    '/video_chapter/details/',
    { schema: { body: { type: 'object', required: ['video_chapter_id'], properties: { video_chapter_id: id } } } },
    async (req) => {
      const user = await account(ctx, req);
      const { ep, drama } = await loadEpisode(ctx, (req.body as { video_chapter_id: number }).video_chapter_id);
      const unlocked = await unlockedEpisodes(ctx, user, [ep.id]);
      return episodeRecord(ctx, req, ep, mayWatch(ctx, user, drama, ep, unlocked));
    },
  );

  app.post(
    '/video_chapter/buy_video_chapter/',
    { schema: { body: { type: 'object', required: ['video_chapter_id'], properties: { video_chapter_id: id, auto_buy: { type: 'boolean' } } } } },
    async (req) => {
      const user = await requireLogin(ctx, req);
      const { video_chapter_id, auto_buy } = req.body as { video_chapter_id: number; auto_buy?: boolean };
      // One statement supplies the price, the drama's rules, the unlock and the balance, so
      // requests that end without a purchase need no further query.
      const found = await episodeForBuyer.first(ctx.db, { episode: video_chapter_id, user: user.id });
      if (!found) throw new HttpError(404, '劇集不存在');
      const ep = { id: found.id, idx: found.idx, price: found.price };
      const drama = { name: found.drama_name, free_chapter: found.free_chapter, merely_svip: found.merely_svip };
      // Reads the balance anew, as a purchase changes it. It goes through ctx.db, so it must be
      // called outside the transaction.
      const balance = async () => fromCents((await ctx.db.selectFrom('users').select('money').where('id', '=', user.id).executeTakeFirstOrThrow()).money);
      const unlocked = new Set(found.unlocked ? [ep.id] : []);
      // The balance as read with the episode, in the same statement.
      if (mayWatch(ctx, user, drama, ep, unlocked)) return { code: 200, msg: '本集已解鎖', error: 0, data: { money: fromCents(found.money!) } };
      // Reached only by viewers without an active membership, since mayWatch has already let
      // members through. Coins cannot buy these episodes, so it answers before anything is
      // written.
      if (drama.merely_svip) return { code: 0, msg: '本劇為會員專享劇', error: 2, data: { money: fromCents(found.money!) } };
      const now = ctx.cal.nowIso();
      try {
        const bought = await ctx.db.transaction().execute(async (trx) => {
          // Inserted before any coins move, so the unique pair of user and episode decides between
          // two purchases at once. The loser gets no row, returns false and pays nothing.
          const ins = await trx
            .insertInto('episode_unlocks')
            .values({ user_id: user.id, episode_id: ep.id, via: 'coins', created_time: now })
            .onConflict((oc) => oc.columns(['user_id', 'episode_id']).doNothing())
            .returning('user_id')
            .executeTakeFirst();
          if (ins === undefined) return false;
          // Counted against the buyer's cap for the day only when the app bought by itself. It
          // shares the transaction with the payment, so a purchase that then fails for lack of
          // coins does not use up the cap.
          if (auto_buy && !(await chargeAutoSpend(trx, user.id, ctx.cal.day(), ep.price))) throw new AutoBuyCapReached();
          // The amount is negative because coins leave the account. A falsy result is taken as too
          // low a balance, and the throw after it withdraws the unlock.
          const m = await moveCoins(trx, user.id, -ep.price, 'episodeBuy', now, `${drama.name} 第${ep.idx}集`);
          if (!m) throw new NotEnoughCoins();
          return true;
        });
        return { code: 200, msg: bought ? '購買成功' : '本集已解鎖', error: 0, data: { money: await balance() } };
      } catch (e) {
        // Refusals are ordinary replies with code 0 and their own error number, so the app can
        // tell them apart. The rollback is complete by now, so the balance shown is the uncharged
        // one.
        if (e instanceof NotEnoughCoins) return { code: 0, msg: '金幣餘額不足', error: 1, data: { money: await balance() } };
        if (e instanceof AutoBuyCapReached) return { code: 0, msg: AUTO_BUY_CAP_MSG, error: AUTO_BUY_CAP_ERROR, data: { money: await balance() } };
        throw e;
      }
    },
  );

  app.post(
    '/reading_video_record/add_or_update/',
    { schema: { body: { type: 'object', required: ['video_id', 'chapter_id'], properties: { video_id: id, chapter_id: id } } } },
    async (req) => {
      const user = await requireAccount(ctx, req);
      const b = req.body as { video_id: number; chapter_id: number };
      const ep = await ctx.db.selectFrom('episodes').select(['id', 'drama_id']).where('id', '=', b.chapter_id).executeTakeFirst();
      // Checks that the episode belongs to the named drama; otherwise the history would pair a
      // drama with an episode of another.
      if (!ep || ep.drama_id !== b.video_id) throw new HttpError(404, '劇集不存在');
      const now = ctx.cal.nowIso();
      // One row per user and drama: watching episode 5 after episode 4 overwrites the row, so the
      // history holds the last episode and not a trail.
      await ctx.db
        .insertInto('watch_records')
        .values({ user_id: user.id, drama_id: b.video_id, episode_id: b.chapter_id, updated_time: now })
        .onConflict((oc) => oc.columns(['user_id', 'drama_id']).doUpdateSet({ episode_id: b.chapter_id, updated_time: now }))
        .execute();
      // Added in the database and not from a value read earlier, so simultaneous viewers are all
      // counted. It runs for each saved record, including a repeat of the same episode.
      await ctx.db.updateTable('dramas').set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', b.video_id).execute();
      return ok(null);
    },
  );

  app.get('/reading_video_record/list/', async (req) => {
    const user = await requireAccount(ctx, req, []);
    // The inner joins leave out a record whose drama or episode no longer exists. The record id
    // settles the order of equal times.
    const rows = await ctx.db
      .selectFrom('watch_records as r')
      .innerJoin('dramas as d', 'd.id', 'r.drama_id')
      .innerJoin('episodes as e', 'e.id', 'r.episode_id')
      .select(['r.id as record_id', 'd.id as video_id', 'd.name as video_name', 'd.img as video_img', 'd.author as video_author', 'e.id as chapter_id', 'e.name as chapter_name', 'e.idx as chapter_index', 'r.updated_time'])
      .where('r.user_id', '=', user.id)
      .orderBy('r.updated_time', 'desc')
      .orderBy('r.id', 'desc')
      .limit(100)
      .execute();
    // Formatted after the query, so sorting works on the stored time and not on the display text.
    return ok(rows.map((r) => ({ ...r, updated_time: ctx.cal.display(r.updated_time) })));
  });

  app.post('/chasing_video/chasing_toggle', { schema: { body: { type: 'object', required: ['id'], properties: { id } } } }, async (req) => {
    const user = await requireLogin(ctx, req);
    const dramaId = (req.body as { id: number }).id;
    const drama = await ctx.db.selectFrom('dramas').select('id').where('id', '=', dramaId).executeTakeFirst();
    if (!drama) throw new HttpError(404, '短劇不存在');
    // Deleting first shows the earlier state without a separate read: a deleted row means the
    // drama was followed, and the toggle is done. With 0 rows deleted, the insert below adds the
    // follow.
    const removed = await ctx.db.deleteFrom('follows').where('user_id', '=', user.id).where('drama_id', '=', dramaId).executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return ok({ is_followed: false }, '已取消追劇');
    // Two requests at once may both arrive here; the second insert is ignored, and both truthfully
    // report the drama as followed.
    await ctx.db
      .insertInto('follows')
      .values({ user_id: user.id, drama_id: dramaId, created_time: ctx.cal.nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'drama_id']).doNothing())
      .execute();
    return ok({ is_followed: true }, '添加追劇成功');
  });

  app.get('/chasing_video/list', async (req) => {
    const user = await requireAccount(ctx, req, []);
    const rows = await dramaQuery(ctx)
      .innerJoin('follows', 'follows.drama_id', 'dramas.id')
      .where('follows.user_id', '=', user.id)
      .orderBy('follows.created_time', 'desc')
      .limit(200)
      .execute();
    // With no follows, both lookups below are skipped and no empty IN list is built.
    const ids = rows.map((r) => r.id);
    // Saving keeps one record per user and drama, so the find() further down has at most one match
    // to choose from.
    const records = ids.length
      ? await ctx.db
          .selectFrom('watch_records as r')
          .innerJoin('episodes as e', 'e.id', 'r.episode_id')
          .select(['r.drama_id', 'e.id', 'e.name', 'e.idx'])
          .where('r.user_id', '=', user.id)
          .where('r.drama_id', 'in', ids)
          .execute()
      : [];
    // Finds the episode whose idx equals the drama's latest_episode. A drama whose number matches
    // no episode yields no row here.
    const latest = ids.length
      ? await ctx.db
          .selectFrom('episodes as e')
          .innerJoin('dramas as d', (j) => j.onRef('d.id', '=', 'e.drama_id').onRef('d.latest_episode', '=', 'e.idx'))
          .select(['e.drama_id', 'e.id', 'e.name', 'e.idx'])
          .where('e.drama_id', 'in', ids)
          .execute()
      : [];
    return ok(
      rows.map((d) => {
        const rec = records.find((r) => r.drama_id === d.id);
        const last = latest.find((l) => l.drama_id === d.id);
        // The two gaps look different to the app: without a watch record the record field is
        // absent, while a missing latest episode gives an empty object.
        return {
          ...videoRecord(d, true),
          ...(rec ? { record: { chapter_id: rec.id, chapter_name: rec.name, chapter_index: rec.idx } } : {}),
          video_chapter_new: last ? { id: last.id, name: last.name, index: last.idx } : {},
        };
      }),
    );
  });

  app.get('/video/channels/', async () => ok(await ctx.db.selectFrom('channels').select(['id', 'title']).orderBy('sort').execute()));
}
