/*
 * Serves the app's settings, banners, dialog and advertising units, and stores uploaded pictures.
 * Reading routes take a row from the site module and rename its columns for the client, turning
 * stored image paths into URLs by way of the request. Only the upload needs an account; it also
 * translates a full render queue and an unusable picture into HTTP errors.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Ctx } from '../../context.js';
import { readConfig } from '../../domain/config.js';
import { QueueFull } from '../../domain/renderQueue.js';
import * as site from '../../domain/site.js';
import { requireAccount } from '../../http/auth.js';
import { isFile } from '../../http/body.js';
import { ok } from '../../http/envelope.js';
import { HttpError } from '../../http/errors.js';
import { mediaUrl } from '../../http/urls.js';
import * as schemas from './schemas.js';

/** Settings, banners, the start-up dialog, advertising units and picture upload. */
export const sitePlugin: FastifyPluginAsyncJsonSchemaToTs<{ Options: { ctx: Ctx } }> = async (app, { ctx }) => {
  const { db, settings } = ctx;

  app.post('/config/', { schema: schemas.config }, async () => readConfig(ctx));

  // The reply is a bare list without the ok() envelope, and the banner_type column goes out as
  // type.
  app.post('/banner/', { schema: schemas.banners }, async (req) =>
    (await site.banners(db, req.body.type)).map((r) => ({
      id: r.id,
      image: mediaUrl(settings, req, r.image),
      title: r.title,
      link_type: r.link_type,
      url_n: r.url_n,
      url_id: r.url_id,
      url: r.url,
      type: r.banner_type,
    })),
  );

  // images_url is the address to load, while images is the value as stored in the row.
  app.get('/dialog/detail/:id', { schema: schemas.dialog }, async (req) => {
    const row = await site.dialog(db, req.params.id);
    // The full picture, not a 200 by 200 thumbnail: the pop-up shows it 3:4 and large.
    return {
      id: row.id,
      type: row.dialog_type,
      images_url: mediaUrl(settings, req, row.image),
      images: row.image,
      title: row.title,
      link_type: row.link_type,
      url_n: row.url_n,
      url_id: row.url_id,
      url: row.url,
    };
  });

  app.get('/banner_statistics/:id', { schema: schemas.bannerClick }, async (req) => {
    // This GET writes: a request that reaches it counts as a click, so it must not be prefetched
    // or repeated for convenience.
    await site.countBannerClick(db, req.params.id);
    return ok(null);
  });

  app.post('/ads/', { schema: schemas.adUnit }, async (req) => {
    const { ad_type } = req.body;
    const { unit, adsJson } = await site.adUnit(db, ad_type);
    // An undefined adsJson means that the stored list could not be used. The unit is still served,
    // with an empty ads_json, and the log keeps the ad_type so that the row can be found.
    if (adsJson === undefined) req.log.warn({ ad_type }, 'ads_json of the unit is not a list of { ads_id, count }');
    return ok({
      ad_type,
      ad_id: unit.ad_id,
      ads_json: adsJson ?? [],
      link_type: unit.link_type,
      url_n: unit.url_n,
      url_id: unit.url_id,
      url: unit.url,
    });
  });

  app.post('/upload/', { schema: schemas.upload }, async (req, reply) => {
    const user = await requireAccount(ctx, req);
    const { file } = req.body;
    // The schema asks only for an object, so this check is what makes sure that file is an
    // uploaded part before its data is read.
    if (!isFile(file)) throw new HttpError(400, '請選擇要上傳的圖片（字段 file）');
    let rel;
    try {
      rel = await site.storeUpload(ctx, settings.imgDir, user, file.data, ctx.renders, req.ip);
    } catch (e) {
      // Only a full queue becomes a 503 with a one-second retry hint; other errors pass through
      // unchanged. The header has to be set before the throw, which ends the handler.
      if (!(e instanceof QueueFull)) throw e;
      reply.header('retry-after', '1');
      throw new HttpError(503, '上傳的人太多了，請稍後再試');
    }
    // No path came back, so nothing can be handed to the client: the picture is answered with a
    // 415.
    if (!rel) throw new HttpError(415, '只能上傳 JPEG、PNG、WebP 或 GIF 圖片');
    return ok(rel, '上傳成功');
  });
};
