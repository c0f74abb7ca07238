/*
 * Serves the reading side of the app over HTTP: browsing novels, reading and buying chapters,
 * saving reading progress and keeping a bookshelf. Access to a chapter is decided in one place, a
 * check that first asks whether the chapter is free and then looks for an unlock row of the
 * current user; the chapter list, chapter text, purchase status and purchase routes all rest on
 * it. A purchase writes the unlock row and takes the coins in one transaction, so neither stays
 * without the other. State lives in the database, and the handlers share just the context and a
 * few small query helpers.
 */
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { Ctx } from '../context.js';
import type { ChaptersTable, NovelsTable } from '../db/schema.js';
import { num } from '../db/index.js';
import { account, requireAccount, requireLogin, type User } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { fromCents, moveCoins } from '../domain/ledger.js';
import { AUTO_BUY_CAP_ERROR, AUTO_BUY_CAP_MSG, chargeAutoSpend } from '../domain/spending.js';

/**
 * Sent in the content field in place of the chapter text when the reader may not read it, so the
 * client gets a normal response rather than an error.
 */
export const LOCKED_TEXT = '請解鎖本章節後繼續閱讀';
/**
 * The upper bound is the largest signed 32-bit integer, so an oversized id fails schema validation
 * before it reaches a query.
 */
const id = { type: 'integer', minimum: 1, maximum: 2147483647 };

type Novel = Selectable<NovelsTable>;
type Chapter = Selectable<ChaptersTable>;

/**
 * A zero is_free means the whole novel is free; a non-zero value means that chapters up to and
 * including free_chapter are free and later ones need an unlock. With is_free 1 and free_chapter
 * 10, idx 10 passes and idx 11 does not.
 */
function freeChapter(n: Pick<Novel, 'is_free' | 'free_chapter'>, c: Pick<Chapter, 'idx'>): boolean {
  return !n.is_free || c.idx <= n.free_chapter;
}

/**
 * Takes a whole list of ids so that a page of chapters costs one query. The result holds paid
 * unlocks alone; callers must combine it with freeChapter, since a free chapter normally has no
 * row here.
 */
async function unlockedChapters(ctx: Ctx, user: User | null, ids: number[]): Promise<Set<number>> {
  // A guest owns no unlocks, and an empty list would produce an empty SQL "in ()", which some
  // databases reject.
  if (!user || ids.length === 0) return new Set();
  const rows = await ctx.db.selectFrom('chapter_unlocks').select('chapter_id').where('user_id', '=', user.id).where('chapter_id', 'in', ids).execute();
  return new Set(rows.map((r) => r.chapter_id));
}

/**
 * The free test comes first because it needs no query. A null user can therefore read free
 * chapters, and gets false for the rest.
 */
async function mayRead(ctx: Ctx, user: User | null, novel: Novel, chapter: Chapter): Promise<boolean> {
  if (freeChapter(novel, chapter)) return true;
  return (await unlockedChapters(ctx, user, [chapter.id])).has(chapter.id);
}

/**
 * Shapes a novel row for the client, shared by the listings, the details route and the bookshelf.
 * The score is stored in tenths, so 87 becomes the string "8.7". A query that does not select
 * category_title still works and yields an empty title.
 */
function novelCard(n: Novel & { category_title?: string | null }) {
  return {
    id: n.id,
    name: n.name,
    img: n.img,
    author: n.author,
    desc: n.description,
    score: (n.score / 10).toFixed(1),
    classification: { id: n.category_id, title: n.category_title ?? '' },
    views: n.views,
    virtual_views: n.virtual_views,
    status: n.status,
    publish_status: n.publish_status,
    is_free: !!n.is_free,
    free_chapter: n.free_chapter,
    read_index: n.read_index,
  };
}

/**
 * Thrown inside the purchase transaction to force a rollback, then caught by type outside it and
 * turned into an answer for the client.
 */
class NotEnoughCoins extends Error {}
class AutoBuyCapReached extends Error {}

export async function novelRoutes(app: FastifyInstance, ctx: Ctx) {
  // Builds a fresh query on each call, so routes can add their own filters. The left join keeps
  // novels without a matching category. Both tables have an id column, which is why callers write
  // novels.id in full.
  const novels = () =>
    ctx.db.selectFrom('novels').leftJoin('novel_categories as c', 'c.id', 'novels.category_id').selectAll('novels').select('c.title as category_title');

  // A missing chapter is an expected 404, while a chapter whose novel row is absent means broken
  // data and surfaces as an unexpected error.
  const loadChapter = async (chapterId: number) => {
    const chapter = await ctx.db.selectFrom('chapters').selectAll().where('id', '=', chapterId).executeTakeFirst();
    if (!chapter) throw new HttpError(404, '章節不存在');
    const novel = await ctx.db.selectFrom('novels').selectAll().where('id', '=', chapter.novel_id).executeTakeFirstOrThrow();
    return { chapter, novel };
  };

  app.get('/novel/excellent/', async () => {
    // The id as second sort key keeps the choice of eight stable when several novels share the
    // same read_index.
    const picks = await novels().where('publish_status', '=', 1).orderBy('read_index', 'desc').orderBy('novels.id').limit(8).execute();
    // Zero selects the wholly free novels, matching the test in freeChapter.
    const free = await novels().where('publish_status', '=', 1).where('is_free', '=', 0).orderBy('novels.id').limit(6).execute();
    return ok({ recommend_novel: picks.map(novelCard), free_model: { title: '免費好書', novels: free.map(novelCard) } });
  });

  app.get(
    '/novel/list/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'integer', enum: [1, 2] },
            publish_status: { type: 'integer', enum: [0, 1] },
            sort_by: { type: 'string', enum: ['read_index', '-read_index', 'views', '-views', 'id', '-id'] },
            virtual_views_sort_by: { type: 'string', enum: ['asc', 'desc'] },
            page: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (req) => {
      const q = req.query as { status?: number; publish_status?: number; sort_by?: string; virtual_views_sort_by?: 'asc' | 'desc'; page?: number; pageSize?: number };
      const page = q.page ?? 1;
      const pageSize = q.pageSize ?? 20;
      // Without a publish_status in the query, the list falls back to status 1.
      let sel = novels().where('publish_status', '=', q.publish_status ?? 1);
      if (q.status !== undefined) sel = sel.where('status', '=', q.status);
      // The total comes from a separate query, so each filter added to the list must be added here
      // too, or the total will not match the pages.
      let count = ctx.db.selectFrom('novels').select((eb) => eb.fn.countAll().as('n')).where('publish_status', '=', q.publish_status ?? 1);
      if (q.status !== undefined) count = count.where('status', '=', q.status);
      if (q.sort_by) {
        // A leading minus asks for descending order: "-views" sorts by views from high to low,
        // "views" from low to high. The schema's enum limits the column names that can reach this
        // point.
        const desc = q.sort_by.startsWith('-');
        const col = q.sort_by.replace(/^-/, '') as 'read_index' | 'views' | 'id';
        sel = sel.orderBy(col === 'id' ? 'novels.id' : col, desc ? 'desc' : 'asc');
      }
      // Added after sort_by, so when both are given this one just orders rows that tie on the
      // first key.
      if (q.virtual_views_sort_by) sel = sel.orderBy('virtual_views', q.virtual_views_sort_by);
      // The closing sort on id gives rows with equal keys a fixed order; without it a novel could
      // show up on two pages or on none. Page 3 with a size of 20 skips 40 rows.
      const [rows, total] = await Promise.all([
        sel.orderBy('novels.id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
        count.executeTakeFirst(),
      ]);
      return { data: rows.map(novelCard), current: page, total: num(total?.n), pageSize };
    },
  );

  app.get('/novel/details/:id/', { schema: { params: { type: 'object', required: ['id'], properties: { id } } } }, async (req) => {
    const user = await account(ctx, req);
    const novel = await novels().where('novels.id', '=', (req.params as { id: number }).id).executeTakeFirst();
    if (!novel) throw new HttpError(404, '小說不存在');
    // The four lookups do not depend on each other and run together. For a guest the last two are
    // plain undefined values, which Promise.all passes through.
    const [first, last, record, shelf] = await Promise.all([
      ctx.db.selectFrom('chapters').select(['id', 'idx', 'name']).where('novel_id', '=', novel.id).orderBy('idx').executeTakeFirst(),
      ctx.db.selectFrom('chapters').select(['id', 'idx', 'name']).where('novel_id', '=', novel.id).orderBy('idx', 'desc').executeTakeFirst(),
      user ? ctx.db.selectFrom('reading_records').select('chapter_id').where('user_id', '=', user.id).where('novel_id', '=', novel.id).executeTakeFirst() : undefined,
      user ? ctx.db.selectFrom('bookshelf').select('id').where('user_id', '=', user.id).where('novel_id', '=', novel.id).executeTakeFirst() : undefined,
    ]);
    // A novel without chapters gives undefined for both ends: the first is then sent as an empty
    // object, while the last drops out of the JSON.
    const brief = (c: { id: number; idx: number; name: string } | undefined) => (c ? { id: c.id, index: c.idx, name: c.name } : undefined);
    return {
      ...novelCard(novel),
      is_bookself: !!shelf,
      chapters: brief(first) ?? {},
      chapters_last: brief(last),
      novel_chapter: record?.chapter_id ?? null,
    };
  });

  app.get(
    '/novel/content_page/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['novel_id'],
          properties: { novel_id: id, page: { type: 'integer', minimum: 1, maximum: 100000 }, pageSize: { type: 'integer', minimum: 1, maximum: 500 } },
        },
      },
    },
    async (req) => {
      const user = await account(ctx, req);
      const q = req.query as { novel_id: number; page?: number; pageSize?: number };
      const novel = await ctx.db.selectFrom('novels').selectAll().where('id', '=', q.novel_id).executeTakeFirst();
      if (!novel) throw new HttpError(404, '小說不存在');
      const page = q.page ?? 1;
      const pageSize = q.pageSize ?? 50;
      const [rows, total] = await Promise.all([
        ctx.db.selectFrom('chapters').select(['id', 'idx', 'name']).where('novel_id', '=', novel.id).orderBy('idx').limit(pageSize).offset((page - 1) * pageSize).execute(),
        ctx.db.selectFrom('chapters').select((eb) => eb.fn.countAll().as('n')).where('novel_id', '=', novel.id).executeTakeFirst(),
      ]);
      // Looks up the unlocks of the whole page at once. In the rows below, is_pay means that the
      // chapter can be read, so it is true for free chapters as well as bought ones.
      const unlocked = await unlockedChapters(ctx, user, rows.map((r) => r.id));
      return {
        code: 200,
        msg: '成功',
        data: rows.map((r) => ({ id: r.id, index: r.idx, name: r.name, is_pay: freeChapter(novel, r) || unlocked.has(r.id) })),
        current: page,
        total: num(total?.n),
        pageSize,
      };
    },
  );

  app.get('/novel/chapter/details/:id/', { schema: { params: { type: 'object', required: ['id'], properties: { id } } } }, async (req) => {
    const user = await account(ctx, req);
    const { chapter, novel } = await loadChapter((req.params as { id: number }).id);
    // Neighbours are found by comparing idx rather than by adding or subtracting one, so gaps in
    // the numbering do no harm. At either end of the novel the id is null.
    const [prev, next] = await Promise.all([
      ctx.db.selectFrom('chapters').select('id').where('novel_id', '=', novel.id).where('idx', '<', chapter.idx).orderBy('idx', 'desc').executeTakeFirst(),
      ctx.db.selectFrom('chapters').select('id').where('novel_id', '=', novel.id).where('idx', '>', chapter.idx).orderBy('idx').executeTakeFirst(),
    ]);
    // One result drives both the text and is_pay, so the two cannot disagree.
    const readable = await mayRead(ctx, user, novel, chapter);
    return {
      id: chapter.id,
      novel_id: novel.id,
      index: chapter.idx,
      name: chapter.name,
      content: readable ? chapter.content : LOCKED_TEXT,
      price: fromCents(chapter.price),
      is_pay: readable,
      prev_id: prev?.id ?? null,
      next_id: next?.id ?? null,
    };
  });

  app.get('/novel/is_buy_chapter/', { schema: { querystring: { type: 'object', required: ['chapter_id'], properties: { chapter_id: id } } } }, async (req) => {
    const user = await account(ctx, req);
    const { chapter, novel } = await loadChapter((req.query as { chapter_id: number }).chapter_id);
    // Free chapters report as unlocked too, because the check is the same one that guards the
    // text.
    return (await mayRead(ctx, user, novel, chapter)) ? { error_code: 200, msg: '已解鎖' } : { error_code: 0, msg: '未解鎖' };
  });

  app.post('/novel/buy_chapter/', { schema: { body: { type: 'object', required: ['chapter_id'], properties: { chapter_id: id, auto_buy: { type: 'boolean' } } } } }, async (req) => {
    const user = await requireLogin(ctx, req);
    const { chapter_id, auto_buy } = req.body as { chapter_id: number; auto_buy?: boolean };
    const { chapter, novel } = await loadChapter(chapter_id);
    // Free or already unlocked chapters stop here, before any unlock row is written or coins are
    // moved.
    if (await mayRead(ctx, user, novel, chapter)) return ok({ error: 0, msg: '已解鎖' }, '已解鎖');
    const now = ctx.cal.nowIso();
    try {
      // The unlock, the auto-buy allowance and the coin movement succeed or fail together; an
      // error thrown in the callback undoes all three.
      const bought = await ctx.db.transaction().execute(async (trx) => {
        const ins = await trx
          .insertInto('chapter_unlocks')
          .values({ user_id: user.id, chapter_id: chapter.id, created_time: now })
          .onConflict((oc) => oc.columns(['user_id', 'chapter_id']).doNothing())
          .returning('user_id')
          .executeTakeFirst();
        // No returned row means the unlock already existed, for example from a second request that
        // passed the earlier check at the same time. Leaving before the charges keeps the reader
        // from paying twice.
        if (ins === undefined) return false;
        // Applies just to purchases flagged auto_buy. What is counted against the day's cap here
        // is rolled back if the coin movement below then fails.
        if (auto_buy && !(await chargeAutoSpend(trx, user.id, ctx.cal.day(), chapter.price))) throw new AutoBuyCapReached();
        // The negative amount takes coins away. The price is passed as stored, in cents; fromCents
        // is used just for display.
        if (!(await moveCoins(trx, user.id, -chapter.price, 'chapterBuy', now, `${novel.name} ${chapter.name}`))) throw new NotEnoughCoins();
        return true;
      });
      return ok({ error: 0, msg: bought ? '解鎖成功' : '已解鎖' }, bought ? '解鎖成功' : '已解鎖');
    } catch (e) {
      // Both refusals are returned as ordinary responses with code 0, and data.error tells the
      // client which one it was. Other errors are rethrown.
      if (e instanceof NotEnoughCoins) return { code: 0, msg: '書幣不足', data: { error: 1, msg: '書幣不足' } };
      if (e instanceof AutoBuyCapReached) return { code: 0, msg: AUTO_BUY_CAP_MSG, data: { error: AUTO_BUY_CAP_ERROR, msg: AUTO_BUY_CAP_MSG } };
      throw e;
    }
  });

  app.post(
    '/reading_record/add_or_update/',
    { schema: { body: { type: 'object', required: ['novel_id', 'chapter_id'], properties: { novel_id: id, chapter_id: id } } } },
    async (req) => {
      const user = await requireAccount(ctx, req);
      const b = req.body as { novel_id: number; chapter_id: number };
      const ch = await ctx.db.selectFrom('chapters').select(['id', 'novel_id']).where('id', '=', b.chapter_id).executeTakeFirst();
      // The chapter must belong to the novel named in the request, otherwise a record could pair a
      // novel with a foreign chapter.
      if (!ch || ch.novel_id !== b.novel_id) throw new HttpError(404, '章節不存在');
      const now = ctx.cal.nowIso();
      // There is one record per user and novel, so saving again moves the position instead of
      // adding a row.
      await ctx.db
        .insertInto('reading_records')
        .values({ user_id: user.id, novel_id: b.novel_id, chapter_id: b.chapter_id, updated_time: now })
        .onConflict((oc) => oc.columns(['user_id', 'novel_id']).doUpdateSet({ chapter_id: b.chapter_id, updated_time: now }))
        .execute();
      // The database does the addition, so simultaneous readers do not overwrite each other's
      // count. Each save adds a view, including a repeated save of the same chapter.
      await ctx.db.updateTable('novels').set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', b.novel_id).execute();
      return ok(null);
    },
  );

  app.get('/reading_record/list/', async (req) => {
    const user = await requireAccount(ctx, req, []);
    // The inner joins leave out records whose novel or chapter no longer exists. The newest 100
    // are returned.
    const rows = await ctx.db
      .selectFrom('reading_records as r')
      .innerJoin('novels as n', 'n.id', 'r.novel_id')
      .innerJoin('chapters as c', 'c.id', 'r.chapter_id')
      .select(['r.id as record_id', 'n.id as novel_id', 'n.name as novel_name', 'n.img as novel_cover', 'n.author as novel_author', 'c.id as chapter_id', 'c.name as chapter_name', 'c.idx as chapter_index', 'r.updated_time'])
      .where('r.user_id', '=', user.id)
      .orderBy('r.updated_time', 'desc')
      .orderBy('r.id', 'desc')
      .limit(100)
      .execute();
    return ok(rows.map((r) => ({ ...r, updated_time: ctx.cal.display(r.updated_time) })));
  });

  app.get('/bookshelf/list/', async (req) => {
    const user = await requireAccount(ctx, req, []);
    // Left joins keep shelved novels that have not been opened yet. The record must match on user
    // as well as novel, or other readers' progress would multiply the rows. The aliases keep the
    // entry id and chapter number from clashing with the novel's own id and read_index.
    const rows = await ctx.db
      .selectFrom('bookshelf as b')
      .innerJoin('novels as n', 'n.id', 'b.novel_id')
      .leftJoin('reading_records as r', (j) => j.onRef('r.novel_id', '=', 'b.novel_id').onRef('r.user_id', '=', 'b.user_id'))
      .leftJoin('chapters as c', 'c.id', 'r.chapter_id')
      .selectAll('n')
      .select(['b.id as entry_id', 'c.idx as read_index_no', 'c.id as read_chapter_id'])
      .where('b.user_id', '=', user.id)
      .orderBy('b.id', 'desc')
      .limit(200)
      .execute();
    return ok(
      rows.map((r) => ({
        id: r.entry_id,
        // A bookshelf row prints the chapter reached as its number ("第12章").
        novel: { ...novelCard(r), novel_chapter: r.read_index_no ?? null, novel_chapter_id: r.read_chapter_id ?? null },
      })),
    );
  });

  app.post('/bookshelf/create/', { schema: { body: { type: 'object', required: ['id'], properties: { id } } } }, async (req) => {
    const user = await requireLogin(ctx, req);
    const novelId = (req.body as { id: number }).id;
    const novel = await ctx.db.selectFrom('novels').select('id').where('id', '=', novelId).executeTakeFirst();
    if (!novel) throw new HttpError(404, '小說不存在');
    // Adding a novel that is already on the shelf changes nothing and still succeeds.
    await ctx.db
      .insertInto('bookshelf')
      .values({ user_id: user.id, novel_id: novelId, created_time: ctx.cal.nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'novel_id']).doNothing())
      .execute();
    // Reads the entry back because an insert skipped on conflict yields no new id; this way new
    // and existing entries answer alike.
    const entry = await ctx.db.selectFrom('bookshelf').select('id').where('user_id', '=', user.id).where('novel_id', '=', novelId).executeTakeFirstOrThrow();
    return ok({ id: entry.id, novel_id: novelId, is_bookself: true }, '已加入書架');
  });
}
