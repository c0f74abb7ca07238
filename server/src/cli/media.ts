import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { DB } from '../db/index.js';
import { InputError } from './manifest.js';

/** What ffprobe tells of a video file, as far as the import needs it. */
export interface Probe {
  durationMs: number;
  size: number;
  container: string;
  video: { codec: string; pixFmt: string; profile: string; width: number; height: number };
  audio?: { codec: string };
}

/** How a video becomes one the app's players start quickly: which streams are copied as they are. */
export interface Plan {
  copyVideo: boolean;
  copyAudio: boolean;
  /** "remuxing" when every stream is copied, else "encoding". */
  step: 'remuxing' | 'encoding';
}

export const VIDEO_EXTENSIONS = [
  '.mp4',
  '.m4v',
  '.mov',
  '.mkv',
  '.webm',
  '.avi',
  '.ts',
  '.flv',
  '.mpg',
  '.mpeg',
  '.3gp',
];
export const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp'];

/** Where imported files go under the image root: one folder of stored files, and a dot-folder the server never serves. */
export const MEDIA_DIR = 'media';
const WORK_DIR = path.join(MEDIA_DIR, '.import');

function run(
  cmd: string,
  args: string[],
  onStdout?: (chunk: string) => void,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => {
      if (onStdout) onStdout(c);
      else stdout += c;
    });
    child.stderr.setEncoding('utf8').on('data', (c: string) => {
      // Only the end says what went wrong; a long run's chatter is dropped.
      stderr = (stderr + c).slice(-4000);
    });
    child.once('error', (e) =>
      reject(
        (e as NodeJS.ErrnoException).code === 'ENOENT'
          ? new Error(`${cmd} is not installed (Debian: apt-get install ffmpeg)`)
          : e,
      ),
    );
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const lastLine = (s: string) =>
  s
    .trim()
    .split('\n')
    .filter((l) => l.trim())
    .pop() ?? 'no message';

/** Probes a video; a file ffprobe cannot read, or one without a picture or a length, is refused naming it. */
export async function probe(file: string, shown: string): Promise<Probe> {
  const r = await run('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file]);
  if (r.code !== 0) throw new InputError(shown, undefined, `ffprobe cannot read it as a video (${lastLine(r.stderr)})`);
  type Stream = {
    codec_type?: string;
    codec_name?: string;
    pix_fmt?: string;
    profile?: string;
    width?: number;
    height?: number;
    disposition?: { attached_pic?: number };
  };
  let info: { streams?: Stream[]; format?: { duration?: string; size?: string; format_name?: string } };
  try {
    info = JSON.parse(r.stdout);
  } catch {
    throw new InputError(shown, undefined, 'ffprobe gave no readable answer');
  }
  const streams = info.streams ?? [];
  // A cover picture inside the file is a video stream too, but not the episode.
  const v = streams.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  if (!v) throw new InputError(shown, undefined, 'has no video stream');
  const a = streams.find((s) => s.codec_type === 'audio');
  const duration = Number(info.format?.duration);
  if (!Number.isFinite(duration) || duration <= 0) throw new InputError(shown, undefined, 'has no length (duration)');
  return {
    durationMs: Math.round(duration * 1000),
    size: Number(info.format?.size ?? 0),
    container: info.format?.format_name ?? '',
    video: {
      codec: v.codec_name ?? '',
      pixFmt: v.pix_fmt ?? '',
      profile: v.profile ?? '',
      width: v.width ?? 0,
      height: v.height ?? 0,
    },
    audio: a ? { codec: a.codec_name ?? '' } : undefined,
  };
}

/**
 * H.264 in 8-bit 4:2:0 (what phones decode in hardware) and AAC are copied; anything else is encoded.
 * The container is always written afresh, as MP4 with its index first.
 */
export function plan(p: Probe): Plan {
  const copyVideo =
    p.video.codec === 'h264' &&
    (p.video.pixFmt === 'yuv420p' || p.video.pixFmt === 'yuvj420p') &&
    !/4:4:4|4:2:2|High 10/i.test(p.video.profile);
  const copyAudio = !p.audio || p.audio.codec === 'aac';
  return { copyVideo, copyAudio, step: copyVideo && copyAudio ? 'remuxing' : 'encoding' };
}

/** Writes the playable MP4 of `src` to `out`, reporting the share done (0 to 1) as ffmpeg goes. */
export async function transcode(
  src: string,
  shown: string,
  out: string,
  p: Probe,
  how: Plan,
  onShare: (share: number) => void,
): Promise<void> {
  const args = ['-v', 'error', '-nostats', '-progress', 'pipe:1', '-y', '-i', src, '-map', '0:V:0', '-map', '0:a:0?'];
  if (how.copyVideo) args.push('-c:v', 'copy');
  else
    args.push(
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '23',
      '-pix_fmt',
      'yuv420p',
      // 4:2:0 needs even sides.
      '-vf',
      'scale=trunc(iw/2)*2:trunc(ih/2)*2',
    );
  if (how.copyAudio) args.push('-c:a', 'copy');
  else args.push('-c:a', 'aac', '-b:a', '128k');
  args.push('-sn', '-dn', '-movflags', '+faststart', '-f', 'mp4', out);
  let pending = '';
  const r = await run('ffmpeg', args, (chunk) => {
    pending += chunk;
    let nl: number;
    while ((nl = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, nl);
      pending = pending.slice(nl + 1);
      const m = /^out_time_us=(\d+)/.exec(line);
      if (m) onShare(Math.min(1, Number(m[1]) / 1000 / p.durationMs));
    }
  });
  if (r.code !== 0) {
    await rm(out, { force: true });
    throw new InputError(
      shown,
      undefined,
      `ffmpeg could not ${how.step.replace(/ing$/, '')} it (${lastLine(r.stderr)})`,
    );
  }
  onShare(1);
}

/** A frame from a little way into the video, as a JPEG: the poster of a drama that has none. */
export async function frameOf(src: string, shown: string, p: Probe, out: string): Promise<void> {
  const at = Math.min(1, p.durationMs / 2000).toFixed(3);
  const r = await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-ss',
    at,
    '-i',
    src,
    '-frames:v',
    '1',
    '-q:v',
    '3',
    '-f',
    'image2',
    out,
  ]);
  if (r.code !== 0 || !(await stat(out).catch(() => null))?.size)
    throw new InputError(shown, undefined, `no frame could be taken for the poster (${lastLine(r.stderr)})`);
}

/** The picture's file type by its bytes; anything but JPEG, PNG or WebP, or a picture that does not decode, is refused. */
export async function posterType(file: string, shown: string): Promise<'jpg' | 'png' | 'webp'> {
  let format: string | undefined;
  try {
    const meta = await sharp(file).metadata();
    // Decoding it whole finds a picture cut short, which the header alone does not show.
    await sharp(file).toBuffer();
    format = meta.format;
  } catch (e) {
    throw new InputError(shown, undefined, `is not a readable picture (${(e as Error).message})`);
  }
  if (format === 'jpeg') return 'jpg';
  if (format === 'png' || format === 'webp') return format;
  throw new InputError(shown, undefined, `is a ${format ?? 'unknown'} picture; a poster must be JPEG, PNG or WebP`);
}

export async function sha256(file: string): Promise<string> {
  const h = createHash('sha256');
  for await (const chunk of createReadStream(file)) h.update(chunk as Buffer);
  return h.digest('hex');
}

/** The place of a stored file, relative to the image root: named by the hash of its bytes. */
export function storedPath(hash: string, ext: string): string {
  return `${MEDIA_DIR}/${hash.slice(0, 2)}/${hash}.${ext}`;
}

interface LockHolder {
  pid: number;
  host: string;
  started: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The stored files of one import, while it runs. Files are made under a work folder and moved into
 * their place (`media/ab/<hash>.ext`) before the catalogue transaction; each one moved is first
 * written to a list, so that a rollback, or the next import after a crash, deletes those the
 * catalogue does not name. One import runs at a time per image root (a lock file), so no other
 * import can start to use a file that this one is about to delete.
 */
export class MediaStore {
  private placedList: string[] = [];

  private constructor(
    readonly imgRoot: string,
    private readonly db: DB,
    private readonly workDir: string,
  ) {}

  /** Takes the lock, cleaning up after an import that died holding it; refused while another runs. */
  static async open(imgRoot: string, db: DB): Promise<{ store: MediaStore; recovered: number }> {
    const workDir = path.join(imgRoot, WORK_DIR);
    await mkdir(workDir, { recursive: true });
    const store = new MediaStore(imgRoot, db, workDir);
    const lock = path.join(workDir, 'lock');
    const me: LockHolder = { pid: process.pid, host: hostname(), started: new Date().toISOString() };
    for (let attempt = 0; ; attempt++) {
      try {
        await writeFile(lock, JSON.stringify(me), { flag: 'wx' });
        break;
      } catch (e) {
        // Another import that found the same stale lock may take it first: then it is read again below.
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 3) throw e;
      }
      let holder: LockHolder | undefined;
      try {
        holder = JSON.parse(await readFile(lock, 'utf8')) as LockHolder;
      } catch {
        // Written half before a crash: nobody holds it.
      }
      if (holder && (holder.host !== me.host || alive(holder.pid)))
        throw new InputError(
          lock,
          undefined,
          `another import is running (process ${holder.pid} on ${holder.host}, since ${holder.started}); ` +
            'if it is not, delete this file',
        );
      await unlink(lock).catch(() => undefined);
    }
    // Whatever an import that died (or whose clean-up failed) left behind.
    const recovered = await store.recover();
    return { store, recovered };
  }

  private get listFile() {
    return path.join(this.workDir, 'placed');
  }

  /** What a dead import left: its work files, and the stored files it placed that the catalogue does not name. */
  private async recover(): Promise<number> {
    const listed = (await readFile(this.listFile, 'utf8').catch(() => ''))
      .split('\n')
      .filter((l) => l.startsWith(`${MEDIA_DIR}/`));
    const removed = await this.removeUnreferenced(listed);
    for (const f of await readdir(this.workDir))
      if (f !== 'lock') await rm(path.join(this.workDir, f), { force: true });
    return removed;
  }

  /** A fresh name in the work folder, which the server does not serve. */
  workFile(ext: string): string {
    return path.join(this.workDir, `${randomBytes(8).toString('hex')}.${ext}`);
  }

  async exists(rel: string): Promise<boolean> {
    return !!(await stat(path.join(this.imgRoot, rel)).catch(() => null))?.isFile();
  }

  /**
   * Puts a finished work file in its place by the hash of its bytes; a file of the same bytes already
   * there is kept and the work file dropped. Answers the stored path.
   */
  async place(work: string, ext: string, hash?: string): Promise<string> {
    const rel = storedPath(hash ?? (await sha256(work)), ext);
    const dest = path.join(this.imgRoot, rel);
    if (await this.exists(rel)) {
      await rm(work, { force: true });
      return rel;
    }
    await mkdir(path.dirname(dest), { recursive: true });
    // Listed before it exists: a crash between the two leaves a name to skip, never a file unlisted.
    const fh = await open(this.listFile, 'a');
    try {
      await fh.appendFile(rel + '\n');
      await fh.sync();
    } finally {
      await fh.close();
    }
    this.placedList.push(rel);
    // Same file system, so the file appears whole or not at all; a server reading it never sees it half written.
    await rename(work, dest);
    return rel;
  }

  /** Copies a source file in as it is (a poster), by the hash of its bytes. */
  async placeCopy(src: string, ext: string, hash: string): Promise<string> {
    const rel = storedPath(hash, ext);
    if (await this.exists(rel)) return rel;
    const work = this.workFile(ext);
    await writeFile(work, await readFile(src));
    return this.place(work, ext, hash);
  }

  /** Deletes the stored files that no drama, episode or source record names; answers how many. */
  async removeUnreferenced(paths: string[]): Promise<number> {
    let removed = 0;
    const unique = [...new Set(paths)];
    for (let i = 0; i < unique.length; i += 500) {
      const some = unique.slice(i, i + 500);
      const named = new Set<string>();
      for (const r of await this.db
        .selectFrom('episodes')
        .select('video_path as p')
        .where('video_path', 'in', some)
        .execute())
        named.add(r.p);
      for (const r of await this.db.selectFrom('dramas').select('img as p').where('img', 'in', some).execute())
        named.add(r.p);
      for (const r of await this.db.selectFrom('media_sources').select('path as p').where('path', 'in', some).execute())
        named.add(r.p);
      for (const rel of some) {
        if (named.has(rel)) continue;
        const gone = await rm(path.join(this.imgRoot, rel)).then(
          () => true,
          () => false,
        );
        if (gone) removed++;
      }
    }
    return removed;
  }

  /** After the commit: the placed files are named by the catalogue now. */
  async committed(): Promise<void> {
    this.placedList = [];
    await rm(this.listFile, { force: true });
  }

  /** After a failure: the files this import placed go again. */
  async rolledBack(): Promise<number> {
    const removed = await this.removeUnreferenced(this.placedList);
    this.placedList = [];
    await rm(this.listFile, { force: true });
    return removed;
  }

  /** Drops the work files and lets go of the lock; a list of placed files left by a failed clean-up stays for the next import. */
  async close(): Promise<void> {
    for (const f of await readdir(this.workDir).catch(() => [] as string[]))
      if (f !== 'lock' && f !== 'placed') await rm(path.join(this.workDir, f), { force: true });
    await rm(path.join(this.workDir, 'lock'), { force: true });
  }
}
