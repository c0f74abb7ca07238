import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import type { DB } from '../db/index.js';
import { LimitReached, NotFound } from './errors.js';
import { giveBackToLimit, takeFromLimits, type Limit } from './limits.js';
import { readPictureHeader } from './pictureHeader.js';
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
/**
 * Pixels of an uploaded picture at most (4096 × 4096): the app makes larger pictures smaller before
 * sending them, and decoding one costs memory and time in proportion to its pixels, not its bytes.
 */
export const MAX_UPLOAD_PIXELS = 4096 * 4096;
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

/** Where pictures are decoded and encoded: bounded, shared with the resizes, in turns per client. */
export interface PictureWork {
  run<T>(job: () => Promise<T>, client: string): Promise<T>;
}

type Picture = { bytes: Buffer; ext: string; mime: string };

/** The format the header declares, when it is one this server takes and its canvas is within MAX_UPLOAD_PIXELS. */
function declaredPicture(data: Buffer) {
  const header = readPictureHeader(data);
  if (!header || header.width < 1 || header.height < 1 || header.width * header.height > MAX_UPLOAD_PIXELS)
    return undefined;
  return PICTURE_FORMATS[header.format];
}

/**
 * The picture as stored: decoded and encoded afresh in its own format, so that only image data is
 * kept (no bytes appended after it, nothing hidden in metadata, no camera position), and of an
 * animation only its first frame, so that hundreds of frames cost no more than one. The decoder's
 * own reading of the header must agree with the one the picture was let in on.
 */
async function reencoded(data: Buffer, format: (typeof PICTURE_FORMATS)[string]): Promise<Picture | undefined> {
  try {
    const meta = await sharp(data).metadata();
    const height = meta.pageHeight ?? meta.height ?? 0;
    if (!meta.format || PICTURE_FORMATS[meta.format] !== format || (meta.width ?? 0) * height > MAX_UPLOAD_PIXELS)
      return undefined;
    const bytes = await format
      .encode(sharp(data, { limitInputPixels: MAX_UPLOAD_PIXELS, pages: 1, animated: false }))
      .toBuffer();
    return { bytes, ext: format.ext, mime: format.mime };
  } catch {
    return undefined;
  }
}

/**
 * Moves what a reservation counted towards what the picture takes as stored, in every limit or in
 * none: false when the difference would take one of them past its bytes.
 */
async function settleBytes(db: DB, limits: Limit[], delta: number): Promise<boolean> {
  if (delta === 0) return true;
  const move = async (key: string, by: number, maxAmount: number) => {
    const r = await sql`UPDATE rate_limits SET amount = amount + ${by}
      WHERE key = ${key} AND (${by} < 0 OR amount + ${by} <= ${maxAmount})`.execute(db);
    return Number(r.numAffectedRows ?? 0) === 1;
  };
  for (let i = 0; i < limits.length; i++) {
    if (await move(limits[i].key, delta, limits[i].maxAmount ?? Number.MAX_SAFE_INTEGER)) continue;
    for (const done of limits.slice(0, i)) await move(done.key, -delta, Number.MAX_SAFE_INTEGER);
    return false;
  }
  return true;
}

/**
 * Keeps an uploaded picture under the image root for its uploader, within the daily counts and
 * bytes of `uploadLimits` (kept in the database, so they hold across parallel requests and
 * processes); undefined when the bytes are no picture it takes. Only the header is read before the
 * allowance is taken, for the bytes as sent, so an uploader past it costs the server no decoding;
 * the stored size is settled afterwards. Decoding runs in `work`, in `client`'s turn.
 */
export async function storeUpload(
  s: Store & { settings: UploadLimits },
  imgDir: string,
  uploader: { id: number; device_uuid: string },
  data: Buffer,
  work: PictureWork,
  client: string,
): Promise<string | undefined> {
  const format = declaredPicture(data);
  if (!format) return undefined;
  const limits = uploadLimits(s.settings, uploader);
  if (await takeFromLimits(s.db, limits, s.cal.clock.now().getTime(), data.length))
    throw new LimitReached('今日上傳已達上限，請明天再試');
  let reserved = data.length;
  let abs: string | undefined;
  const giveBack = async () => {
    for (const l of limits) await giveBackToLimit(s.db, l.key, reserved);
  };
  try {
    const picture = await work.run(() => reencoded(data, format), client);
    if (!picture) {
      await giveBack();
      return undefined;
    }
    if (!(await settleBytes(s.db, limits, picture.bytes.length - reserved)))
      throw new LimitReached('今日上傳已達上限，請明天再試');
    reserved = picture.bytes.length;
    const rel = `upload/${s.cal.day().replaceAll('-', '')}/${randomBytes(16).toString('hex')}.${picture.ext}`;
    abs = path.join(imgDir, rel);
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
    return rel;
  } catch (e) {
    await giveBack();
    if (abs) await rm(abs, { force: true });
    throw e;
  }
}
