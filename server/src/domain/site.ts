import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { DB } from '../db/index.js';
import { LimitReached, NotFound } from './errors.js';
import { giveBackToLimit, takeFromLimits, type Limit } from './limits.js';
import type { Store } from './store.js';

export async function banners(db: DB, type: number) {
  return db
    .selectFrom('promotions')
    .selectAll()
    .where('placement', '=', 'banner')
    .where('banner_type', '=', type)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function dialog(db: DB, id: number) {
  const row = await db
    .selectFrom('promotions')
    .selectAll()
    .where('id', '=', id)
    .where('placement', '=', 'dialog')
    .executeTakeFirst();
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
  return { unit, adsJson: rotation(unit.ads_json) };
}

/** The rotation of units as stored, undefined when it is not a list of `{ ads_id, count }`. */
function rotation(stored: string): { ads_id: string; count: number }[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return undefined;
  }
  const isEntry = (e: unknown): e is { ads_id: string; count: number } =>
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { ads_id?: unknown }).ads_id === 'string' &&
    Number.isInteger((e as { count?: unknown }).count);
  return Array.isArray(parsed) && parsed.every(isEntry)
    ? parsed.map(({ ads_id, count }) => ({ ads_id, count }))
    : undefined;
}

/** Picture formats accepted for upload, by what the bytes are, with the extension they are stored under. */
const PICTURE_FORMATS: Record<string, { ext: string; mime: string; encode: (img: sharp.Sharp) => sharp.Sharp }> = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg', encode: (img) => img.rotate().jpeg({ quality: 90 }) },
  png: { ext: 'png', mime: 'image/png', encode: (img) => img.png() },
  webp: { ext: 'webp', mime: 'image/webp', encode: (img) => img.webp({ quality: 90 }) },
  gif: { ext: 'gif', mime: 'image/gif', encode: (img) => img.gif() },
};
const MAX_PIXELS = 40_000_000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface UploadLimits {
  /** Pictures one account may store a day. */
  uploadsPerDay: number;
  /** Bytes (as stored) one account may store a day. */
  uploadBytesPerDay: number;
  abuse: {
    uploadsPerDevicePerDay: number;
    uploadBytesPerDevicePerDay: number;
    uploadsPerServerPerDay: number;
    uploadBytesPerServerPerDay: number;
  };
}

/**
 * What one upload counts against: its account, its device (which fresh accounts share) and the
 * whole server's day, so that no number of free accounts fills the disk.
 */
function uploadLimits(l: UploadLimits, uploader: { id: number; device_uuid: string }): Limit[] {
  const day = (key: string, maxHits: number, maxAmount: number) => ({ key, windowMs: DAY_MS, maxHits, maxAmount });
  return [
    day(`upload:${uploader.id}`, l.uploadsPerDay, l.uploadBytesPerDay),
    ...(uploader.device_uuid
      ? [
          day(
            `upload:device:${uploader.device_uuid}`,
            l.abuse.uploadsPerDevicePerDay,
            l.abuse.uploadBytesPerDevicePerDay,
          ),
        ]
      : []),
    day('upload:server', l.abuse.uploadsPerServerPerDay, l.abuse.uploadBytesPerServerPerDay),
  ];
}

/**
 * The picture as stored: decoded and encoded afresh in its own format, so that only image data is
 * kept (no bytes appended after it, nothing hidden in metadata, no camera position); undefined when
 * the bytes are no picture it takes.
 */
async function reencoded(data: Buffer): Promise<{ bytes: Buffer; ext: string; mime: string } | undefined> {
  try {
    const meta = await sharp(data, { limitInputPixels: MAX_PIXELS }).metadata();
    const format = meta.format ? PICTURE_FORMATS[meta.format] : undefined;
    if (!format) return undefined;
    const bytes = await format
      .encode(sharp(data, { limitInputPixels: MAX_PIXELS, animated: (meta.pages ?? 1) > 1 }))
      .toBuffer();
    return { bytes, ext: format.ext, mime: format.mime };
  } catch {
    return undefined;
  }
}

/**
 * Keeps an uploaded picture under the image root for its account, within the account's daily count
 * and bytes (kept in the database, so they hold across parallel requests and processes); undefined
 * when the bytes are no picture it takes.
 */
export async function storeUpload(
  s: Store & { settings: UploadLimits },
  imgDir: string,
  uploader: { id: number; device_uuid: string },
  data: Buffer,
): Promise<string | undefined> {
  const picture = await reencoded(data);
  if (!picture) return undefined;
  const limits = uploadLimits(s.settings, uploader);
  if (await takeFromLimits(s.db, limits, s.cal.clock.now().getTime(), picture.bytes.length))
    throw new LimitReached('今日上傳已達上限，請明天再試');
  const rel = `upload/${s.cal.day().replaceAll('-', '')}/${randomBytes(16).toString('hex')}.${picture.ext}`;
  const abs = path.join(imgDir, rel);
  try {
    await mkdir(path.dirname(abs), { recursive: true });
    await writeFile(abs, picture.bytes, { flag: 'wx' });
    await s.db
      .insertInto('uploads')
      .values({
        user_id: uploader.id,
        path: rel,
        mime: picture.mime,
        size: picture.bytes.length,
        created_time: s.cal.nowIso(),
      })
      .execute();
  } catch (e) {
    for (const l of limits) await giveBackToLimit(s.db, l.key, picture.bytes.length);
    await rm(abs, { force: true });
    throw e;
  }
  return rel;
}
