/*
 * Serves the parts of the app around the novels: site configuration, banners, pop-ups, ad units,
 * click counts and picture uploads. Banners and pop-ups share one promotions table and are told
 * apart by placement. An upload passes an account check, a quota check and a look at the actual
 * bytes before it is written to disk and recorded in the database, and those records are what the
 * next quota check counts.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Ctx } from '../context.js';
import { num } from '../db/index.js';
import { requireAccount } from '../http/auth.js';
import { isFile, type FormBody } from '../http/body.js';
import { HttpError } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { readConfig } from '../domain/config.js';
import { mediaUrl } from './catalogue.js';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 };

/** Picture formats accepted for upload, by what the bytes are, with the extension they are stored under. */
const PICTURE_FORMATS: Record<string, { ext: string; mime: string }> = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
  gif: { ext: 'gif', mime: 'image/gif' },
};
/**
 * Sharp refuses an input with more pixels than this; 8000 by 5000 is exactly at the limit.
 */
const MAX_PIXELS = 40_000_000;
/** Pictures one account may upload in any 24 hours; the install task needs three. */
export const MAX_UPLOADS_PER_DAY = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export async function siteRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post('/config/', async () => readConfig(ctx));

  app.post('/banner/', { schema: { body: { type: 'object', required: ['type'], properties: { type: { type: 'integer', enum: [1, 3] } } } } }, async (req) => {
    const { type } = req.body as { type: number };
    const rows = await ctx.db
      .selectFrom('promotions')
      .selectAll()
      .where('placement', '=', 'banner')
      .where('banner_type', '=', type)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    // The stored image path is turned into a URL for this request, while the row's other fields
    // pass through under the names the client expects.
    return rows.map((r) => ({ id: r.id, image: mediaUrl(ctx, req, r.image), title: r.title, link_type: r.link_type, url_n: r.url_n, url_id: r.url_id, url: r.url, type: r.banner_type }));
  });

  app.get('/dialog/detail/:id', { schema: { params: { type: 'object', required: ['id'], properties: { id } } } }, async (req) => {
    // The placement filter makes the id of a banner answer 404 here, even though it exists in the
    // same table.
    const row = await ctx.db.selectFrom('promotions').selectAll().where('id', '=', (req.params as { id: number }).id).where('placement', '=', 'dialog').executeTakeFirst();
    if (!row) throw new HttpError(404, '彈窗不存在');
    // The full picture, not a 200 by 200 thumbnail: the pop-up shows it 3:4 and large.
    return { id: row.id, type: row.dialog_type, images_url: mediaUrl(ctx, req, row.image), images: row.image, title: row.title, link_type: row.link_type, url_n: row.url_n, url_id: row.url_id, url: row.url };
  });

  // Counts a click for a promotion of either placement, since the update filters by id alone.
  app.get('/banner_statistics/:id', { schema: { params: { type: 'object', required: ['id'], properties: { id } } } }, async (req) => {
    const r = await ctx.db
      .updateTable('promotions')
      .set((eb) => ({ clicks: eb('clicks', '+', 1) }))
      .where('id', '=', (req.params as { id: number }).id)
      .executeTakeFirst();
    // Kysely reports the number of updated rows as a bigint, which is never strictly equal to the
    // number 0, hence the conversion.
    if (Number(r.numUpdatedRows) === 0) throw new HttpError(404, '廣告位不存在');
    return ok(null);
  });

  app.post('/ads/', { schema: { body: { type: 'object', required: ['ad_type'], properties: { ad_type: { type: 'integer', minimum: 1, maximum: 7 } } } } }, async (req) => {
    const { ad_type } = req.body as { ad_type: number };
    const unit = await ctx.db.selectFrom('ad_units').selectAll().where('ad_type', '=', ad_type).executeTakeFirst();
    if (!unit) throw new HttpError(404, '廣告位不存在');
    // Stays an empty list when the stored text cannot be parsed, so one bad unit is logged and the
    // client still gets its link fields.
    let adsJson: unknown = [];
    try {
      adsJson = JSON.parse(unit.ads_json);
    } catch {
      req.log.warn({ ad_type }, 'ads_json of the unit is not JSON');
    }
    return ok({ ad_type, ad_id: unit.ad_id, ads_json: adsJson, link_type: unit.link_type, url_n: unit.url_n, url_id: unit.url_id, url: unit.url });
  });

  app.post('/upload/', async (req) => {
    const user = await requireAccount(ctx, req);
    const body = (req.body ?? {}) as FormBody;
    const file = body.file;
    if (!isFile(file)) throw new HttpError(400, '請選擇要上傳的圖片（字段 file）');
    // The window slides: it covers the 24 hours before now, not the calendar day.
    const since = new Date(ctx.cal.clock.now().getTime() - DAY_MS).toISOString();
    const recent = await ctx.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', user.id)
      .where('created_time', '>', since)
      .executeTakeFirst();
    // With 30 uploads in the window, the next one is refused. This runs before the picture is
    // decoded, so a refused request costs little.
    if (num(recent?.n) >= MAX_UPLOADS_PER_DAY) throw new HttpError(429, '今日上傳的圖片太多，請明天再試');
    let format: { ext: string; mime: string } | undefined;
    try {
      // The format is read from the bytes themselves, so the file name and the type declared by
      // the client play no part.
      const meta = await sharp(file.data, { limitInputPixels: MAX_PIXELS }).metadata();
      format = meta.format ? PICTURE_FORMATS[meta.format] : undefined;
    } catch {
      // Unreadable data and pictures over the pixel limit end up in the same 415 answer as formats
      // outside the table.
      format = undefined;
    }
    if (!format) throw new HttpError(415, '只能上傳 JPEG、PNG、WebP 或 GIF 圖片');
    const day = ctx.cal.day().replaceAll('-', '');
    // Sixteen random bytes give a name of 32 hex digits, and the extension comes from the detected
    // format. Nothing supplied by the client enters the path.
    const rel = `upload/${day}/${randomBytes(16).toString('hex')}.${format.ext}`;
    const abs = path.join(ctx.settings.imgDir, rel);
    await mkdir(path.dirname(abs), { recursive: true });
    // The wx flag makes the write fail if the file already exists, so an earlier upload is not
    // overwritten.
    await writeFile(abs, file.data, { flag: 'wx' });
    // Written after the file, so a failed write leaves no record and does not count towards the
    // quota. The client receives the relative path that is stored here.
    await ctx.db.insertInto('uploads').values({ user_id: user.id, path: rel, mime: format.mime, size: file.data.length, created_time: ctx.cal.nowIso() }).execute();
    return ok(rel, '上傳成功');
  });
}
