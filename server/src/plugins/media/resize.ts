import { createHash, randomBytes } from 'node:crypto';
import { open, mkdir, readdir, rename, stat, unlink, utimes, writeFile, type FileHandle } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { RenderQueue } from '../../domain/renderQueue.js';
import type { ResolvedFile } from './resolve.js';

export const MAX_SIDE = 4096;
/** Pixels of one resized picture at most (2048 × 2048): a larger render costs seconds and hundreds of megabytes. */
export const MAX_PIXELS = 2048 * 2048;

export interface ResizeSpec {
  width: number;
  height: number;
}

export type ParseResult = { ok: true; size: ResizeSpec } | { ok: false; message: string };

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
  if (height * width > MAX_PIXELS)
    return { ok: false, message: `a resized picture may have at most ${MAX_PIXELS} pixels` };
  return { ok: true, size: { width, height } };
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

/** A variant opened for serving: the handle reads it even if it is deleted from the folder meanwhile. */
export interface OpenedVariant {
  handle: FileHandle;
  size: number;
  tag: string;
}

/** This machine in temporary file names, so that processes on other machines sharing the folder are told apart. */
const HOST = os.hostname().replace(/[^A-Za-z0-9-]/g, '') || 'host';
const TEMPORARY = /\.([A-Za-z0-9-]+)-(\d+)\.[0-9a-f]{12}\.tmp$/;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Renders at once: libvips uses the cores itself, and each render holds one of libuv's threads,
 * which plain file serving needs too (UV_THREADPOOL_SIZE, 4 unless set); so at most half the cores
 * and always two threads left over.
 */
export function defaultRenderConcurrency(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(Math.floor(os.availableParallelism() / 2), pool - 2));
}

/**
 * libvips threads per render: by default each render takes every core, so a few renders at once
 * leave none for the event loop that serves plain files. Shared out, the renders together use
 * half the cores. libvips's own operation cache is off: every variant is rendered once and kept
 * on disk, so the cache only held memory (measured: faster renders and a steadier plain p99 without it).
 */
export function shareCoresAmongRenders(renders: number): void {
  sharp.concurrency(Math.max(1, Math.floor(os.availableParallelism() / 2 / renders)));
  sharp.cache(false);
}

/**
 * Resized pictures on disk, at most `maxBytes` of them: beyond that the least recently used are
 * deleted. The use order is kept exactly in memory. Each write and use also stamps the file's
 * modification time, so that a cache opened later over the same folder starts from the order of
 * last use; files stamped alike (one clock tick) are taken in the order of their paths, never in
 * whatever order the folder lists them.
 */
export class ResizeCache {
  private readonly inFlight = new Map<string, Promise<CachedVariant>>();
  /** Cached files by path with their sizes, least recently used first. */
  private readonly files = new Map<string, number>();
  /** Variants being opened for a reply, with how many replies; never evicted meanwhile. */
  private readonly pins = new Map<string, number>();
  private bytes = 0;
  private scanned?: Promise<void>;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
    /** Milliseconds since the epoch, stamped on files as they are used. */
    private readonly now: () => number = Date.now,
    readonly queue = new RenderQueue(defaultRenderConcurrency(), 256),
  ) {}

  /**
   * Deletes the temporary files that a render left when its process died mid-write: those of this
   * machine whose process is gone, or that carry this process's id (a restarted container reuses it,
   * and this process has written none yet). Run before the cache is used.
   */
  async removeLeftovers(): Promise<number> {
    let removed = 0;
    for (const d of await readdir(this.dir).catch(() => [] as string[])) {
      for (const f of await readdir(path.join(this.dir, d)).catch(() => [] as string[])) {
        if (!f.endsWith('.tmp')) continue;
        const m = TEMPORARY.exec(f);
        const stale = !m || (m[1] === HOST && (Number(m[2]) === process.pid || !processAlive(Number(m[2]))));
        if (
          stale &&
          (await unlink(path.join(this.dir, d, f)).then(
            () => true,
            () => false,
          ))
        )
          removed++;
      }
    }
    return removed;
  }

  /** Bytes of the variants this cache knows of. */
  get size(): number {
    return this.bytes;
  }

  private scan(): Promise<void> {
    this.scanned ??= (async () => {
      const found: { file: string; size: number; used: number }[] = [];
      for (const d of await readdir(this.dir).catch(() => [] as string[])) {
        for (const f of await readdir(path.join(this.dir, d)).catch(() => [] as string[])) {
          if (f.endsWith('.tmp')) continue;
          const file = path.join(this.dir, d, f);
          const st = await stat(file).catch(() => undefined);
          if (st?.isFile()) found.push({ file, size: st.size, used: st.mtimeMs });
        }
      }
      found.sort((a, b) => a.used - b.used || (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
      for (const f of found) if (!this.files.has(f.file)) this.note(f.file, f.size);
    })();
    return this.scanned;
  }

  /** Stamps the time of use on the file; losing the stamp only costs the order after a restart. */
  private async stamp(file: string) {
    const t = new Date(this.now());
    await utimes(file, t, t).catch(() => {});
  }

  /** Records a variant as the most recently used one. */
  private note(file: string, size: number) {
    const old = this.files.get(file);
    if (old !== undefined) {
      this.files.delete(file);
      this.bytes -= old;
    }
    this.files.set(file, size);
    this.bytes += size;
  }

  private async evict(keep: string) {
    for (const [file, size] of this.files) {
      if (this.bytes <= this.maxBytes) return;
      if (file === keep || this.inFlight.has(file) || this.pins.has(file)) continue;
      this.files.delete(file);
      this.bytes -= size;
      await unlink(file).catch(() => {});
    }
  }

  /**
   * Returns the cached file for this source and size, rendering it first if
   * needed. The key includes the source's size and mtime so that a replaced
   * picture is never answered from a stale variant.
   */
  async get(src: ResolvedFile, size: ResizeSpec, client = ''): Promise<CachedVariant> {
    const { file, tag, ext } = this.variantOf(src, size);
    const existing = this.inFlight.get(file);
    if (existing) return existing;
    const job = this.ensure(src, size, file, ext, client).then(() => ({ path: file, tag }));
    this.inFlight.set(file, job);
    try {
      return await job;
    } finally {
      this.inFlight.delete(file);
    }
  }

  private variantOf(src: ResolvedFile, size: ResizeSpec) {
    const ext = path.extname(src.rel).toLowerCase();
    const identity = [src.rel, size.width, size.height, src.stat.size, src.stat.mtimeMs].join('\0');
    const hash = createHash('sha256').update(identity).digest('hex');
    const file = path.join(this.dir, hash.slice(0, 2), hash.slice(2) + ext);
    const tag = `${src.stat.size.toString(16)}-${Math.floor(src.stat.mtimeMs).toString(16)}-${size.width}x${size.height}`;
    return { file, tag, ext };
  }

  /**
   * The variant, rendered if needed, opened for reading. It is pinned from before the render until
   * it is open, so that renders finishing meanwhile cannot evict it in between; once open, deleting
   * it from the folder no longer matters. A variant deleted by another process sharing the folder
   * is rendered again, once. `client` is whose turn in the render queue a render takes.
   */
  async open(src: ResolvedFile, size: ResizeSpec, client = ''): Promise<OpenedVariant> {
    const { file } = this.variantOf(src, size);
    this.pins.set(file, (this.pins.get(file) ?? 0) + 1);
    try {
      for (let attempt = 1; ; attempt++) {
        const variant = await this.get(src, size, client);
        try {
          const handle = await open(variant.path, 'r');
          const st = await handle.stat().catch(async (err: unknown) => {
            await handle.close();
            throw err;
          });
          return { handle, size: st.size, tag: variant.tag };
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || attempt >= 2) throw err;
        }
      }
    } finally {
      const n = this.pins.get(file)! - 1;
      if (n > 0) this.pins.set(file, n);
      else this.pins.delete(file);
    }
  }

  private async ensure(src: ResolvedFile, size: ResizeSpec, file: string, ext: string, client: string): Promise<void> {
    await this.scan();
    try {
      const st = await stat(file);
      if (st.isFile()) {
        this.note(file, st.size);
        await this.stamp(file);
        return;
      }
    } catch {
      // not cached yet
    }
    const data = await this.queue.run(async () => {
      try {
        return await sharp(src.abs)
          .rotate()
          .resize(size.width, size.height, { fit: 'cover', position: 'centre' })
          .toFormat(OUTPUT[ext])
          .toBuffer();
      } catch (err) {
        throw new UndecodableImage(err);
      }
    }, client);
    await mkdir(path.dirname(file), { recursive: true });
    // Write beside the target and rename, so a reader (or another process) never sees half a file.
    const tmp = `${file}.${HOST}-${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(tmp, data);
      await this.stamp(tmp);
      await rename(tmp, file);
    } catch (err) {
      await unlink(tmp).catch(() => {});
      throw err;
    }
    this.note(file, data.length);
    await this.evict(file);
  }
}
