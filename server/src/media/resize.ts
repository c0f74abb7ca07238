import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { ResolvedFile } from './resolve.js';

export const MAX_SIDE = 4096;

export interface ResizeSpec {
  width: number;
  height: number;
}

export type ParseResult = { ok: true; spec: ResizeSpec } | { ok: false; message: string };

const SIDE = /^[1-9][0-9]{0,4}$/;

/**
 * Reads "image/resize,m_fill,h_<H>,w_<W>". The parameters may come in any
 * order, each once; m_fill is the only mode, since it is the only one the
 * app asks for and the only one the cache and output rules are built for.
 */
export function parseProcess(value: string): ParseResult {
  const [op, ...params] = value.split(',');
  if (op !== 'image/resize') return { ok: false, message: `unsupported image operation "${op}"` };
  const seen = new Map<string, string>();
  for (const p of params) {
    const m = /^([a-z]+)_(.*)$/.exec(p);
    if (!m || !['m', 'h', 'w'].includes(m[1])) return { ok: false, message: `unknown resize parameter "${p}"` };
    if (seen.has(m[1])) return { ok: false, message: `resize parameter "${m[1]}" given twice` };
    seen.set(m[1], m[2]);
  }
  if (seen.get('m') !== 'fill') return { ok: false, message: 'resize mode must be m_fill' };
  const h = seen.get('h');
  const w = seen.get('w');
  if (h === undefined || w === undefined) return { ok: false, message: 'resize needs both h_ and w_' };
  if (!SIDE.test(h) || !SIDE.test(w)) return { ok: false, message: 'resize sides must be whole numbers from 1' };
  const height = Number(h);
  const width = Number(w);
  if (height > MAX_SIDE || width > MAX_SIDE) return { ok: false, message: `resize sides may not exceed ${MAX_SIDE}` };
  return { ok: true, spec: { width, height } };
}

/** Formats sharp can write back out, so a resized picture keeps its source's type. */
const OUTPUT: Record<string, keyof sharp.FormatEnum> = {
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.png': 'png',
  '.webp': 'webp',
  '.gif': 'gif',
  '.avif': 'avif',
};

export function canResize(ext: string): boolean {
  return ext in OUTPUT;
}

/** The source file is not a picture sharp can read; disk trouble is reported as itself. */
export class UndecodableImage extends Error {
  constructor(cause: unknown) {
    super('the image cannot be decoded', { cause });
  }
}

export interface CachedVariant {
  path: string;
  /** Identifies the variant across cache rebuilds: same source and size, same tag. */
  tag: string;
}

export class ResizeCache {
  private readonly inFlight = new Map<string, Promise<CachedVariant>>();

  constructor(private readonly dir: string) {}

  /**
   * Returns the cached file for this source and size, rendering it first if
   * needed. The key includes the source's size and mtime so that a replaced
   * picture is never answered from a stale variant.
   */
  async get(src: ResolvedFile, spec: ResizeSpec): Promise<CachedVariant> {
    const ext = path.extname(src.rel).toLowerCase();
    const identity = [src.rel, spec.width, spec.height, src.stat.size, src.stat.mtimeMs].join('\0');
    const hash = createHash('sha256').update(identity).digest('hex');
    const file = path.join(this.dir, hash.slice(0, 2), hash.slice(2) + ext);
    const tag = `${src.stat.size.toString(16)}-${Math.floor(src.stat.mtimeMs).toString(16)}-${spec.width}x${spec.height}`;

    const existing = this.inFlight.get(file);
    if (existing) return existing;
    const job = this.ensure(src, spec, file, ext).then(() => ({ path: file, tag }));
    this.inFlight.set(file, job);
    try {
      return await job;
    } finally {
      this.inFlight.delete(file);
    }
  }

  private async ensure(src: ResolvedFile, spec: ResizeSpec, file: string, ext: string): Promise<void> {
    try {
      if ((await stat(file)).isFile()) return;
    } catch {
      // not cached yet
    }
    let data: Buffer;
    try {
      data = await sharp(src.abs)
        .rotate()
        .resize(spec.width, spec.height, { fit: 'cover', position: 'centre' })
        .toFormat(OUTPUT[ext])
        .toBuffer();
    } catch (err) {
      throw new UndecodableImage(err);
    }
    await mkdir(path.dirname(file), { recursive: true });
    // Write beside the target and rename, so a reader (or another process) never sees half a file.
    const tmp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(tmp, data);
      await rename(tmp, file);
    } catch (err) {
      await unlink(tmp).catch(() => {});
      throw err;
    }
  }
}
