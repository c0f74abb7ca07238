/*
 * Serves the drama catalogue to guests and accounts: lists, search, details, episodes, purchases,
 * watch history and follows. Handlers first work out who is asking, then query the domain module
 * and write its rows with the record functions, which need the viewer's follows or right to watch.
 * The paged list takes a shorter path, reusing kept pages and, for viewers who follow nothing on a
 * page, the already serialized reply.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import type { Ctx } from '../../context.js';
import * as catalogue from '../../domain/catalogue.js';
import { historyWindow } from '../../domain/history.js';
import { fromCents } from '../../domain/ledger.js';
import { AUTO_BUY_CAP_ERROR, AUTO_BUY_CAP_MSG } from '../../domain/spending.js';
import { searchKeysKeeper } from '../../domain/search.js';
import { account, EXPIRED_MSG, presentedTokenHash, requireAccount, requireLogin, viewerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { HttpError } from '../../http/errors.js';
import * as schemas from './schemas.js';
import { episodeRecord, listedVideoRecord, videoRecord } from './schemas.js';
import { mediaBase } from '../../http/urls.js';
import type { FastifyRequest } from 'fastify';

/** Dramas, their episodes, buying them, the watch history and follows. */
export const cataloguePlugin: FastifyPluginAsyncJsonSchemaToTs<{ Options: { ctx: Ctx } }> = async (app, { ctx }) => {
  const { db } = ctx;
  const searchKeysCurrent = searchKeysKeeper(db);
  // One instance serves all requests of this plugin. The serialized replies below are keyed by the
  // row arrays it returns, so they are reused only while it hands back the same array for a page.
  const listPages = new catalogue.DramaListPages();

  /** The dramas with whether the viewer follows each, each written by `record`. */
  const listOf = async <R>(
    viewer: number | null,
    rows: readonly catalogue.ListedDrama[],
    record: (d: catalogue.ListedDrama, followed: boolean) => R,
  ) => {
    // One lookup covers the whole list, so the number of queries does not grow with its rows.
    const followed = await catalogue.followedAmong(
      db,
      viewer,
      rows.map((r) => r.id),
    );
    return ok(rows.map((r) => record(r, followed.has(r.id))));
  };
  // Binds the request first because an episode's address depends on it; the function returned has
  // the shape listOf expects of its record writer.
  const listed = (req: FastifyRequest) => (d: catalogue.ListedDrama, followed: boolean) =>
    listedVideoRecord(ctx.settings, req, d, followed);

  // The reply to viewers who follow none of a kept page, written by the route's serializer once per
  // kept page and address base: reading the page's rows into the reply costs more than the rest of
  // the request.
  const unfollowedReplies = new WeakMap<
    readonly catalogue.ListedDrama[],
    { base: string; body: ReturnType<FastifyReply['serialize']> }
  >();

  app.get('/video/list/', { schema: schemas.list }, async (req, reply) => {
    const { channels__id, page } = req.query;
    // No page asked for: a fresh selection each time ("換一換").
    if (channels__id === undefined && page === undefined)
      return listOf(await viewerId(ctx, req), await catalogue.randomSelection(db), listed(req));
    // A channel without a page number lands here as page 1, not in the random selection above.
    const { rows, followed, viewer } = await listPages.page(db, presentedTokenHash(req), channels__id, page ?? 1);
    // Undefined means the presented token matched no viewer and is refused. It is compared
    // strictly so that a null viewer, a guest, still gets the list.
    if (viewer === undefined) throw new HttpError(401, EXPIRED_MSG);
    const write = listed(req);
    const record = (r: catalogue.ListedDrama) => write(r, followed.has(r.id));
    // A page with any followed drama is specific to its viewer, so it is built afresh and never
    // stored among the shared replies.
    if (followed.size) return ok(rows.map(record));
    const base = mediaBase(ctx.settings, req);
    // One body is kept per page, for the latest base. Requests under base A, then B, then A
    // serialize three times, while repeats under A serialize once. Reusing a body under another
    // base would send the wrong media addresses. The map holds its keys weakly, so a dropped page
    // takes its body with it.
    let kept = unfollowedReplies.get(rows);
    if (kept?.base !== base)
      unfollowedReplies.set(rows, (kept = { base, body: reply.serialize(ok(rows.map(record))) }));
    // Already this route's reply, serialized; the reply's type knows only the unserialized form.
    return reply.type('application/json; charset=utf-8').send(kept.body as never);
  });

  app.get('/video/home/', { schema: schemas.home }, async (req) => {
    const viewer = await viewerId(ctx, req);
    return listOf(viewer, await catalogue.channelHome(db, req.query.channel_id), listed(req));
  });

  app.get('/video/search/', { schema: schemas.search }, async (req) => {
    const viewer = await viewerId(ctx, req);
    const keyword = (req.query.keyword ?? '').trim();
    // A blank or all-space keyword gets an empty list without refreshing the search keys or
    // searching.
    if (!keyword) return ok([]);
    // Must finish before the search, which would otherwise run against keys that may lag behind
    // the dramas.
    await searchKeysCurrent();
    // Uses the plain record, so search results carry no first_episode, unlike the other lists.
    return listOf(viewer, await catalogue.searchDramas(db, keyword, ctx.dialect), videoRecord);
  });

  app.get('/video/details/:id', { schema: schemas.details }, async (req) => {
    const viewer = await viewerId(ctx, req);
    const drama = await catalogue.dramaById(db, req.params.id);
    return videoRecord(drama, (await catalogue.followedAmong(db, viewer, [drama.id])).has(drama.id));
  });

  app.get('/video/video_chapter_list/', { schema: schemas.episodes }, async (req) => {
    const user = await account(ctx, req);
    const list = await catalogue.episodesFor(ctx, user, req.query.id);
    // A locked episode stays in the list, but its record has an empty video_url.
    return list.map(({ ep, watchable }) => episodeRecord(ctx.settings, req, ep, watchable));
  });

  app.post('/video_chapter/details/', { schema: schemas.episode }, async (req) => {
    const user = await account(ctx, req);
    const { ep, watchable } = await catalogue.episodeFor(ctx, user, req.body.video_chapter_id);
    return episodeRecord(ctx.settings, req, ep, watchable);
  });

  // Keyed by the outcome of buyEpisode, so a new outcome there needs an entry here. An episode
  // already owned counts as success, and the refusals are told apart by their error number.
  const buyReplies = {
    owned: { code: 200, msg: '本集已解鎖', error: 0 },
    bought: { code: 200, msg: '購買成功', error: 0 },
    'members-only': { code: 0, msg: '本劇為會員專享劇', error: 2 },
    'too-poor': { code: 0, msg: '金幣餘額不足', error: 1 },
    'over-cap': { code: 0, msg: AUTO_BUY_CAP_MSG, error: AUTO_BUY_CAP_ERROR },
  } as const;

  app.post('/video_chapter/buy_video_chapter/', { schema: schemas.buy }, async (req) => {
    const user = await requireLogin(ctx, req);
    // Only an explicit true marks an automatic purchase; an absent auto_buy counts as a manual
    // one.
    const { outcome, money } = await catalogue.buyEpisode(
      ctx,
      user,
      req.body.video_chapter_id,
      req.body.auto_buy === true,
    );
    // The balance goes out with refusals too, so the app can show the current amount after
    // "too-poor" as well as after "bought".
    return { ...buyReplies[outcome], data: { money: fromCents(money) } };
  });

  app.post('/reading_video_record/add_or_update/', { schema: schemas.recordWatch }, async (req) => {
    const user = await requireAccount(ctx, req);
    await catalogue.recordWatch(ctx, user, req.body.video_id, req.body.chapter_id);
    return ok(null);
  });

  app.get('/reading_video_record/list/', { schema: schemas.watchHistory }, async (req) => {
    const user = await requireAccount(ctx, req, []);
    return ok(await catalogue.watchHistory(ctx, user.id, historyWindow(req.query)));
  });

  app.post('/chasing_video/chasing_toggle', { schema: schemas.toggleFollow }, async (req) => {
    const user = await requireLogin(ctx, req);
    // The result is the state after the switch, so it selects the message: true means the drama
    // has just been followed.
    const followed = await catalogue.toggleFollow(ctx, user.id, req.body.id);
    return ok({ is_followed: followed }, followed ? '添加追劇成功' : '已取消追劇');
  });

  app.get('/chasing_video/list', { schema: schemas.followed }, async (req) => {
    const user = await requireAccount(ctx, req, []);
    const rows = await catalogue.followedDramas(db, user.id);
    // The follow flag is fixed to true because these rows are the user's follows. With no episode
    // reached the record key is left out altogether, whereas a missing newest episode is sent as
    // an empty object.
    return ok(
      rows.map(({ drama, reached, newest }) => ({
        ...videoRecord(drama, true),
        ...(reached
          ? { record: { chapter_id: reached.id, chapter_name: reached.name, chapter_index: reached.idx } }
          : {}),
        video_chapter_new: newest ? { id: newest.id, name: newest.name, index: newest.idx } : {},
      })),
    );
  });

  app.get('/video/channels/', { schema: schemas.channels }, async () => ok(await catalogue.channels(db)));
};
