/*
 * Turns requests about novels into calls on the novels domain module and reshapes its rows into
 * the field names the client reads. The catalogue lists need no caller; the other routes resolve
 * the user first and hand it, or its id, to the domain call. Which chapters may be read and
 * whether a purchase goes through is decided there, while this layer picks reply shapes and
 * messages. Some replies use the ok() envelope and others are bare objects, so a shape has to stay
 * in step with its schema.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Ctx } from '../../context.js';
import { fromCents } from '../../domain/ledger.js';
import { historyWindow } from '../../domain/history.js';
import * as novels from '../../domain/novels.js';
import { AUTO_BUY_CAP_ERROR, AUTO_BUY_CAP_MSG } from '../../domain/spending.js';
import { account, requireAccount, requireLogin } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import * as schemas from './schemas.js';
import { LOCKED_TEXT, novelCard } from './schemas.js';

/** Novels, their chapters, buying them, the reading history and the bookshelf. */
export const novelsPlugin: FastifyPluginAsyncJsonSchemaToTs<{ Options: { ctx: Ctx } }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/novel/excellent/', { schema: schemas.excellent }, async () => {
    const { picks, free } = await novels.excellent(db);
    return ok({
      recommend_novel: picks.map(novelCard),
      free_model: { title: '免費好書', novels: free.map(novelCard) },
    });
  });

  app.get('/novel/list/', { schema: schemas.list }, async (req) => {
    const page = req.query.page ?? 1;
    const pageSize = req.query.pageSize ?? 20;
    // The defaults are spread in last on purpose: without page and pageSize in the query the
    // domain still gets 1 and 20, and the same two values are echoed in the reply. With ?page=3,
    // it sees page 3 and pageSize 20.
    const { rows, total } = await novels.novelList(db, { ...req.query, page, pageSize });
    return { data: rows.map(novelCard), current: page, total, pageSize };
  });

  app.get('/novel/details/:id/', { schema: schemas.details }, async (req) => {
    const user = await account(ctx, req);
    const d = await novels.novelDetails(db, user, req.params.id);
    const brief = (c: { id: number; idx: number; name: string } | undefined) =>
      c ? { id: c.id, index: c.idx, name: c.name } : undefined;
    // A novel without chapters sends an empty object as chapters, while chapters_last stays
    // undefined. Note that novel_chapter holds a chapter id here, unlike in the bookshelf list.
    return {
      ...novelCard(d.novel),
      is_bookself: d.onShelf,
      chapters: brief(d.first) ?? {},
      chapters_last: brief(d.last),
      novel_chapter: d.reachedChapterId,
      novel_offset: d.reachedOffset,
    };
  });

  app.get('/novel/content_page/', { schema: schemas.contentPage }, async (req) => {
    const user = await account(ctx, req);
    const page = req.query.page ?? 1;
    const pageSize = req.query.pageSize ?? 50;
    const { chapters, total } = await novels.contentPage(db, user, req.query.novel_id, page, pageSize);
    // is_pay carries readable, so it tells whether this reader may open the chapter, not whether
    // the chapter has a price.
    return {
      code: 200,
      msg: '成功',
      data: chapters.map((c) => ({ id: c.id, index: c.idx, name: c.name, is_pay: c.readable })),
      current: page,
      total,
      pageSize,
    };
  });

  app.get('/novel/chapter/details/:id/', { schema: schemas.chapter }, async (req) => {
    const user = await account(ctx, req);
    const { chapter, novel, readable, prevId, nextId } = await novels.chapterFor(db, user, req.params.id);
    // The stored text is sent only when readable is true; otherwise LOCKED_TEXT takes its place,
    // while the name, price and neighbouring ids go out either way. The price is kept in cents and
    // converted here.
    return {
      id: chapter.id,
      novel_id: novel.id,
      index: chapter.idx,
      name: chapter.name,
      content: readable ? chapter.content : LOCKED_TEXT,
      price: fromCents(chapter.price),
      is_pay: readable,
      prev_id: prevId,
      next_id: nextId,
    };
  });

  app.get('/novel/is_buy_chapter/', { schema: schemas.isBought }, async (req) => {
    const user = await account(ctx, req);
    // Both answers are ordinary replies, so the client has to look at error_code: 200 for
    // unlocked, 0 for locked.
    return (await novels.mayReadChapter(db, user, req.query.chapter_id))
      ? { error_code: 200, msg: '已解鎖' }
      : { error_code: 0, msg: '未解鎖' };
  });

  app.post('/novel/buy_chapter/', { schema: schemas.buy }, async (req) => {
    const user = await requireLogin(ctx, req);
    // Comparing with true turns a missing auto_buy into false, so a request that leaves it out
    // counts as a purchase made by hand.
    const outcome = await novels.buyChapter(ctx, user, req.body.chapter_id, req.body.auto_buy === true);
    // A refused purchase is returned, not thrown: the envelope has code 0, and data.error tells
    // the reasons apart, 1 for too few coins and AUTO_BUY_CAP_ERROR for the cap.
    if (outcome === 'too-poor') return { code: 0, msg: '書幣不足', data: { error: 1, msg: '書幣不足' } };
    if (outcome === 'over-cap')
      return { code: 0, msg: AUTO_BUY_CAP_MSG, data: { error: AUTO_BUY_CAP_ERROR, msg: AUTO_BUY_CAP_MSG } };
    // An outcome that is neither refusal nor 'bought' is answered as already unlocked, also with
    // error 0, so a client that repeats a purchase may go on to the chapter.
    const msg = outcome === 'bought' ? '解鎖成功' : '已解鎖';
    return ok({ error: 0, msg }, msg);
  });

  app.post('/reading_record/add_or_update/', { schema: schemas.recordReading }, async (req) => {
    const user = await requireAccount(ctx, req);
    await novels.recordReading(ctx, user, req.body.novel_id, req.body.chapter_id, req.body.offset);
    return ok(null);
  });

  app.get('/reading_record/list/', { schema: schemas.readingHistory }, async (req) => {
    // The third argument has the type of this route's data, a list; keep the two alike.
    const user = await requireAccount(ctx, req, []);
    return ok(await novels.readingHistory(ctx, user.id, historyWindow(req.query)));
  });

  app.get('/bookshelf/list/', { schema: schemas.bookshelf }, async (req) => {
    const user = await requireAccount(ctx, req, []);
    const rows = await novels.bookshelf(db, user.id);
    // The outer id is that of the shelf entry, not of the novel. The two reading fields come after
    // the spread and are null when no chapter has been reached.
    return ok(
      rows.map((r) => ({
        id: r.entry_id,
        // A bookshelf row prints the chapter reached as its number ("第12章").
        novel: { ...novelCard(r), novel_chapter: r.read_index_no ?? null, novel_chapter_id: r.read_chapter_id ?? null },
      })),
    );
  });

  app.post('/bookshelf/create/', { schema: schemas.shelve }, async (req) => {
    const user = await requireLogin(ctx, req);
    const entry = await novels.shelve(ctx, user.id, req.body.id);
    // The id in the request is the novel's, but the id in the reply is the shelf entry's; the
    // novel's returns as novel_id.
    return ok({ id: entry, novel_id: req.body.id, is_bookself: true }, '已加入書架');
  });
};
