import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { DB } from '../db/index.js';
import { NotFound } from './errors.js';
import type { Store } from './store.js';

export async function banners(db: DB, type: number) {
  return db.selectFrom('promotions').selectAll().where('placement', '=', 'banner').where('banner_type', '=', type).orderBy('sort').orderBy('id').execute();
}

export async function dialog(db: DB, id: number) {
  const row = await db.selectFrom('promotions').selectAll().where('id', '=', id).where('placement', '=', 'dialog').executeTakeFirst();
  if (!row) throw new NotFound('彈窗不存在');
  return row;
}

export async function countBannerClick(db: DB, id: number): Promise<void> {
  const r = await db
    .updateTable('promotions')
    .set((eb) => ({ clicks: eb('clicks', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) throw new NotFound('廣告位不存在');
}

/** The advertising unit of a type, with its extra settings parsed (undefined when they are not JSON). */
export async function adUnit(db: DB, adType: number) {
  const unit = await db.selectFrom('ad_units').selectAll().where('ad_type', '=', adType).executeTakeFirst();
  if (!unit) throw new NotFound('廣告位不存在');
  let adsJson: unknown;
  try {
    adsJson = JSON.parse(unit.ads_json);
  } catch {
    adsJson = undefined;
  }
  return { unit, adsJson };
}

/** Picture formats accepted for upload, by what the bytes are, with the extension they are stored under. */
const PICTURE_FORMATS: Record<string, { ext: string; mime: string }> = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
  gif: { ext: 'gif', mime: 'image/gif' },
};
const MAX_PIXELS = 40_000_000;

/** Pictures one account may upload in any 24 hours; the install task needs three. */
export const MAX_UPLOADS_PER_DAY = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether the account has used up its uploads of the last 24 hours. */
export async function uploadsUsedUp(s: Store, userId: number): Promise<boolean> {
  const since = new Date(s.cal.clock.now().getTime() - DAY_MS).toISOString();
  const recent = await s.db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('created_time', '>', since)
    .executeTakeFirst();
  return Number(recent?.n ?? 0) >= MAX_UPLOADS_PER_DAY;
}

/** Keeps an uploaded picture under the image root for its account; undefined when the bytes are no picture it takes. */
export async function storeUpload(s: Store, imgDir: string, userId: number, data: Buffer): Promise<string | undefined> {
  let format: { ext: string; mime: string } | undefined;
  try {
    const meta = await sharp(data, { limitInputPixels: MAX_PIXELS }).metadata();
    format = meta.format ? PICTURE_FORMATS[meta.format] : undefined;
  } catch {
    format = undefined;
  }
  if (!format) return undefined;
  const rel = `upload/${s.cal.day().replaceAll('-', '')}/${randomBytes(16).toString('hex')}.${format.ext}`;
  const abs = path.join(imgDir, rel);
  await mkdir(path.dirname(abs), { recursive: true });
  await writeFile(abs, data, { flag: 'wx' });
  await s.db.insertInto('uploads').values({ user_id: userId, path: rel, mime: format.mime, size: data.length, created_time: s.cal.nowIso() }).execute();
  return rel;
}
