/*
 * Runs the media plugin on a real Fastify server over a throwaway folder and checks what it
 * answers to resizes, odd paths, plain files and byte ranges. The root `before` builds the sources
 * and listens; `raw` sends requests there, and the cases compare status, headers and decoded
 * pictures. These suites share one source folder and one cache, so tests that count cache entries
 * compare with a listing taken beforehand. Tests that need another cap, queue or cache folder set
 * up their own, and the last two suites also drive `ResizeCache` and `RenderQueue` directly.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { spawnSync } from 'node:child_process';
import { hostname } from 'node:os';
import { mkdtemp, mkdir, readdir, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { mediaPlugin } from '../src/plugins/media/routes.js';
import { MAX_PIXELS, ResizeCache } from '../src/plugins/media/resize.js';
import { QueueFull, RenderQueue } from '../src/domain/renderQueue.js';
import type { ResolvedFile } from '../src/plugins/media/resolve.js';

/**
 * Puts the height before the width, the reverse of the `w x h` order in test titles, so
 * `PROCESS(77, 55)` asks for a picture 55 wide and 77 high.
 */
const PROCESS = (h: number | string, w: number | string) => `x-oss-process=image/resize,m_fill,h_${h},w_${w}`;

let base: string;
let imgRoot: string;
let cacheDir: string;
let app: FastifyInstance;
let origin: string;
/**
 * The pattern repeats after 251 bytes, which is no power of two, so a slice cut at a wrong block
 * offset shows up as different bytes. Offset 990, for instance, holds 990 - 3 * 251 = 237.
 */
const videoBytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/**
 * Encodes a flat single-colour picture in memory. Its known size lets a test tell from the decoded
 * reply which source was served.
 */
async function picture(width: number, height: number, format: 'jpeg' | 'png' | 'webp', colour = '#c04080') {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .toFormat(format)
    .toBuffer();
}

/** Sends the path exactly as written: fetch and inject would normalise dot-segments away. */
function raw(pathname: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request(origin + '/', { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Replaces the path after `http.request` has parsed the URL, so `..` and `%2e%2e` stay as
    // written. It has to happen before `end()`, which sends the request line.
    req.path = pathname;
    req.on('error', reject);
    req.end();
  });
}

/**
 * Lists the shared cache as `folder/file`, relying on entries lying exactly one folder deep. A
 * missing cache folder counts as empty. Temporary files are not filtered out, so a leftover one
 * shows in the counts.
 */
async function cachedFiles(): Promise<string[]> {
  const out: string[] = [];
  for (const d of await readdir(cacheDir).catch(() => [])) {
    for (const f of await readdir(path.join(cacheDir, d))) out.push(path.join(d, f));
  }
  return out;
}

before(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'media-test-'));
  imgRoot = path.join(base, 'img');
  cacheDir = path.join(base, 'cache');
  await mkdir(path.join(imgRoot, 'poster'), { recursive: true });
  await mkdir(path.join(imgRoot, 'video'), { recursive: true });
  await writeFile(path.join(imgRoot, 'poster', 'a.jpg'), await picture(300, 200, 'jpeg'));
  await writeFile(path.join(imgRoot, 'poster', 'b.png'), await picture(120, 480, 'png'));
  await writeFile(path.join(imgRoot, 'poster', 'c.webp'), await picture(64, 64, 'webp'));
  await writeFile(path.join(imgRoot, 'poster', '封面.jpg'), await picture(50, 50, 'jpeg'));
  // Has a picture's extension but no picture data, so the path resolves and the failure comes only
  // when the resize tries to decode it.
  await writeFile(path.join(imgRoot, 'poster', 'broken.jpg'), 'not a picture');
  await writeFile(path.join(imgRoot, 'video', 'ep.mp4'), videoBytes);
  await writeFile(path.join(imgRoot, '.hidden.jpg'), await picture(10, 10, 'jpeg'));
  // Sits beside `imgRoot`, inside `base`. Paths that climb out of the root lead to a file that
  // really exists, so a 404 for them cannot come from a missing target.
  await writeFile(path.join(base, 'secret.txt'), 'outside the root');
  await symlink(path.join(base, 'secret.txt'), path.join(imgRoot, 'escape.jpg'));
  // A link to a folder rather than a file: in `up/secret.txt` the last segment is an ordinary file
  // and only the parent leads outside.
  await symlink(base, path.join(imgRoot, 'up'));
  await symlink(path.join(imgRoot, 'poster', 'a.jpg'), path.join(imgRoot, 'alias.jpg'));

  app = Fastify();
  await app.register(mediaPlugin, { prefix: '/img', imgRoot, cacheDir });
  // Port 0 lets the system pick a free one, so `origin` is known only from here on and `raw`
  // cannot be used earlier.
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});

after(async () => {
  await app.close();
  // The other cache folders in these tests are created under `base` too, so this one removal
  // covers them and the tests do no cleanup of their own.
  await rm(base, { recursive: true, force: true });
});

describe('resize', () => {
  const cases = [
    { file: 'poster/a.jpg', h: 200, w: 200, format: 'jpeg', type: 'image/jpeg' },
    { file: 'poster/a.jpg', h: 400, w: 300, format: 'jpeg', type: 'image/jpeg' }, // height first in the query
    { file: 'poster/a.jpg', h: 1, w: 1, format: 'jpeg', type: 'image/jpeg' },
    { file: 'poster/b.png', h: 100, w: 750, format: 'png', type: 'image/png' }, // portrait source into a wide frame
    { file: 'poster/c.webp', h: 4096, w: 16, format: 'webp', type: 'image/webp' },
    { file: 'poster/%E5%B0%81%E9%9D%A2.jpg', h: 30, w: 20, format: 'jpeg', type: 'image/jpeg' },
  ];
  // The tests are registered while the suite is being described, before the server exists. The
  // loop body may therefore use only the table; anything touching `origin` belongs inside the
  // callback.
  for (const c of cases) {
    it(`fills ${c.file} to exactly ${c.w}x${c.h}`, async () => {
      const res = await raw(`/img/${c.file}?${PROCESS(c.h, c.w)}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], c.type);
      assert.equal(Number(res.headers['content-length']), res.body.length);
      // Decodes the reply instead of relying on headers, so a body in another format or with
      // another frame fails even when the content type is right.
      const meta = await sharp(res.body).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], [c.format, c.w, c.h]);
    });
  }

  it('accepts the parameters in any order', async () => {
    const res = await raw(`/img/poster/a.jpg?x-oss-process=image/resize,w_40,h_30,m_fill`);
    const meta = await sharp(res.body).metadata();
    assert.deepEqual([meta.width, meta.height], [40, 30]);
  });

  it('answers later requests from the cache and drops it when the source changes', async () => {
    const url = `/img/poster/a.jpg?${PROCESS(77, 55)}`;
    // Earlier tests have already filled the shared cache, so only the difference between two
    // listings tells what this request added.
    const before = new Set(await cachedFiles());
    const first = await raw(url);
    const added = (await cachedFiles()).filter((f) => !before.has(f));
    assert.equal(added.length, 1, 'one cache file per path and size');
    assert.equal((await raw(url)).headers.etag, first.headers.etag);

    // Plant a recognisable picture in the cache entry: a reused entry is served as is.
    const marker = await picture(9, 9, 'jpeg', '#00ff00');
    await writeFile(path.join(cacheDir, added[0]), marker);
    const second = await raw(url);
    assert.deepEqual(second.body, marker);

    const src = path.join(imgRoot, 'poster', 'a.jpg');
    // Five seconds ahead guarantees a modification time different from the current one without
    // waiting. The content stays the same, so the time alone has to invalidate the entry. `a.jpg`
    // keeps the new time for the tests that follow.
    const later = new Date(Date.now() + 5000);
    await utimes(src, later, later);
    const third = await raw(url);
    assert.notDeepEqual(third.body, marker);
    assert.notEqual(third.headers.etag, first.headers.etag);
    // The size check shows that the third reply is a fresh render of the request, 55 by 77, and
    // not just something other than the 9 by 9 marker.
    const meta = await sharp(third.body).metadata();
    assert.deepEqual([meta.width, meta.height], [55, 77]);
  });

  it('renders once for concurrent requests and leaves no temporary files', async () => {
    const url = `/img/poster/b.png?${PROCESS(33, 44)}`;
    const before = new Set(await cachedFiles());
    // The eight requests are sent before any reply is awaited, so they overlap on a variant that
    // is not cached yet.
    const replies = await Promise.all(Array.from({ length: 8 }, () => raw(url)));
    for (const r of replies) assert.deepEqual(r.body, replies[0].body);
    const added = (await cachedFiles()).filter((f) => !before.has(f));
    // A leftover temporary file would be counted as well, so a length of one covers both the
    // single variant and the absence of debris.
    assert.equal(added.length, 1);
    assert.ok(added[0].endsWith('.png'));
  });

  // Each entry breaks the instruction in its own way: zero, non-integer or too large sides,
  // missing or unknown parts, a repeated key. A side of 4096 is accepted in the table above and
  // 4097 is refused here. The entry built from `MAX_PIXELS` goes one column over the area limit:
  // 2048 * (MAX_PIXELS / 2048 + 1) = MAX_PIXELS + 2048 pixels.
  const malformed = [
    'image/resize,m_fill,h_0,w_200',
    'image/resize,m_fill,h_200,w_0',
    'image/resize,m_fill,h_abc,w_200',
    'image/resize,m_fill,h_-5,w_200',
    'image/resize,m_fill,h_1.5,w_200',
    'image/resize,m_fill,h_4097,w_200',
    `image/resize,m_fill,h_2048,w_${MAX_PIXELS / 2048 + 1}`,
    'image/resize,m_fill,h_200,w_99999999999',
    'image/resize,m_fill,h_200',
    'image/resize,m_fill,w_200',
    'image/resize,h_200,w_200',
    'image/resize,m_lfit,h_200,w_200',
    'image/resize,m_fill,h_200,w_200,h_300',
    'image/resize,m_fill,h_200,w_200,x_1',
    'image/crop,m_fill,h_200,w_200',
    'image/resize',
    '',
  ];
  for (const p of malformed) {
    it(`rejects "${p}" with 400`, async () => {
      const res = await raw(`/img/poster/a.jpg?x-oss-process=${encodeURIComponent(p)}`);
      assert.equal(res.status, 400);
      const body = JSON.parse(res.body.toString());
      assert.equal(body.code, 400);
      assert.match(body.msg, /\w/);
    });
  }

  it('rejects a repeated instruction and resizing a video', async () => {
    // Both instructions are valid alone, so the 400 can only come from there being two of them.
    assert.equal((await raw(`/img/poster/a.jpg?${PROCESS(10, 10)}&${PROCESS(20, 20)}`)).status, 400);
    assert.equal((await raw(`/img/video/ep.mp4?${PROCESS(10, 10)}`)).status, 400);
  });

  it('reports an undecodable picture as 422 and caches nothing for it', async () => {
    const before = (await cachedFiles()).length;
    assert.equal((await raw(`/img/poster/broken.jpg?${PROCESS(10, 10)}`)).status, 422);
    assert.equal((await cachedFiles()).length, before);
  });

  it('reports a cache it cannot write as a server failure, not as a bad picture', async () => {
    const blocked = path.join(base, 'blocked-cache');
    const other = Fastify();
    await other.register(mediaPlugin, { prefix: '/img', imgRoot, cacheDir: blocked });
    // The folder is swapped for a file only after registration, so the plugin starts normally and
    // the write fails during the request. Without `force`, this `rm` throws if registering did not
    // create the folder.
    await rm(blocked, { recursive: true });
    await writeFile(blocked, 'a file where the cache folder should be');
    // The source decodes fine and this cache has no variants, so a render is needed and storing it
    // is the step that fails. The expected 500 keeps that apart from the 422 of an undecodable
    // source.
    const res = await other.inject(`/img/poster/a.jpg?${PROCESS(12, 12)}`);
    await other.close();
    assert.equal(res.statusCode, 500);
  });
});

describe('paths', () => {
  // Escapes, links leading out, a NUL byte, a hidden file, folders and a plainly missing file must
  // all get the same 404, so a reply does not reveal which of these it was. Joined to the root,
  // `poster/../../secret.txt` would end at `base/secret.txt`.
  const outside = [
    '/img/../secret.txt',
    '/img/poster/../../secret.txt',
    '/img/%2e%2e/secret.txt',
    '/img/poster/%2E%2E/%2e%2e/secret.txt',
    '/img/..%2fsecret.txt',
    '/img/poster%2f..%2f..%2fsecret.txt',
    '/img//etc/passwd',
    '/img/%2Fetc%2Fpasswd',
    '/img/escape.jpg',
    '/img/up/secret.txt',
    '/img/poster/a.jpg%00.png',
    '/img/.hidden.jpg',
    '/img/poster/missing.jpg',
    '/img/poster',
    '/img/poster/',
    '/img/',
  ];
  for (const p of outside) {
    it(`answers ${p} with 404`, async () => {
      const res = await raw(p);
      assert.equal(res.status, 404);
      assert.ok(!res.body.includes('outside the root'));
    });
  }

  it('follows a symlink that stays inside the root', async () => {
    const res = await raw('/img/alias.jpg');
    assert.equal(res.status, 200);
    // The width of 300 identifies `a.jpg`, the target of the link.
    assert.equal((await sharp(res.body).metadata()).width, 300);
  });
});

describe('plain files', () => {
  it('serves a picture with type, caching and validators, and 304 on revalidation', async () => {
    const res = await raw('/img/poster/b.png');
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.match(String(res.headers['cache-control']), /max-age=\d+/);
    assert.ok(res.headers['last-modified']);
    assert.ok(res.headers.etag);
    assert.equal((await sharp(res.body).metadata()).height, 480);

    const byTag = await raw('/img/poster/b.png', { 'if-none-match': res.headers.etag! });
    assert.equal(byTag.status, 304);
    assert.equal(byTag.body.length, 0);
    // `Last-Modified` carries whole seconds while file times can carry fractions. Sending the
    // server's own date back must still give 304, so the comparison has to work at the precision
    // of the header.
    const byDate = await raw('/img/poster/b.png', { 'if-modified-since': res.headers['last-modified']! });
    assert.equal(byDate.status, 304);
    const stale = await raw('/img/poster/b.png', { 'if-none-match': '"something-else"' });
    assert.equal(stale.status, 200);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await raw('/img/video/ep.mp4');
    const head = await raw('/img/video/ep.mp4', {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    // The length announced is that of the body a GET would send, 1000, although nothing follows.
    assert.equal(head.headers['content-length'], String(videoBytes.length));
    assert.equal(head.headers['content-type'], 'video/mp4');
    assert.equal(head.headers.etag, get.headers.etag);
    assert.equal((await raw('/img/poster/nothing.jpg', {}, 'HEAD')).status, 404);
  });
});

describe('byte ranges', () => {
  const size = videoBytes.length;
  // Bounds are inclusive and the file has 1000 bytes. `-10` means the last ten, 990 to 999;
  // `-5000` is cut to the whole file but still answers 206; `1000-` starts just past the end and
  // gets 416. A reversed range, several ranges, another unit or an unreadable value are ignored,
  // and the full file comes with 200.
  const cases: { range: string; status: number; start?: number; end?: number }[] = [
    { range: 'bytes=0-99', status: 206, start: 0, end: 99 },
    { range: 'bytes=100-', status: 206, start: 100, end: size - 1 },
    { range: 'bytes=-10', status: 206, start: size - 10, end: size - 1 },
    { range: 'bytes=-5000', status: 206, start: 0, end: size - 1 },
    { range: 'bytes=990-5000', status: 206, start: 990, end: size - 1 },
    { range: `bytes=${size - 1}-${size - 1}`, status: 206, start: size - 1, end: size - 1 },
    { range: `bytes=${size}-`, status: 416 },
    { range: 'bytes=5000-6000', status: 416 },
    { range: 'bytes=-0', status: 416 },
    { range: 'bytes=50-10', status: 200 },
    { range: 'bytes=0-1,5-9', status: 200 },
    { range: 'items=0-9', status: 200 },
    { range: 'bytes=abc', status: 200 },
  ];
  for (const c of cases) {
    it(`answers "${c.range}" with ${c.status}`, async () => {
      const res = await raw('/img/video/ep.mp4', { range: c.range });
      assert.equal(res.status, c.status);
      assert.equal(res.headers['accept-ranges'], 'bytes');
      if (c.status === 206) {
        assert.equal(res.headers['content-range'], `bytes ${c.start}-${c.end}/${size}`);
        // Both ends count, so 0-99 is 100 bytes. `subarray` excludes its end, hence the same `+ 1`
        // in the body check.
        assert.equal(res.headers['content-length'], String(c.end! - c.start! + 1));
        assert.deepEqual(res.body, videoBytes.subarray(c.start, c.end! + 1));
        assert.equal(res.headers['content-type'], 'video/mp4');
      } else if (c.status === 416) {
        // With no range to report, the header carries only the full size, which lets the client
        // ask again within bounds.
        assert.equal(res.headers['content-range'], `bytes */${size}`);
      } else {
        assert.deepEqual(res.body, videoBytes);
      }
    });
  }

  it('honours If-Range only while the file is unchanged', async () => {
    const { headers } = await raw('/img/video/ep.mp4');
    const match = await raw('/img/video/ep.mp4', { range: 'bytes=0-9', 'if-range': headers.etag! });
    assert.equal(match.status, 206);
    // A validator that does not match means the client's partial copy belongs to other content, so
    // the range is dropped and the whole file is sent.
    const changed = await raw('/img/video/ep.mp4', { range: 'bytes=0-9', 'if-range': '"0-0"' });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.length, size);
  });

  it('serves ranges of a resized picture too', async () => {
    const full = await raw(`/img/poster/c.webp?${PROCESS(20, 20)}`);
    const part = await raw(`/img/poster/c.webp?${PROCESS(20, 20)}`, { range: 'bytes=0-3' });
    assert.equal(part.status, 206);
    // Bytes 0 to 3 are four bytes, cut from the encoded variant and not from the source file.
    assert.deepEqual(part.body, full.body.subarray(0, 4));
  });
});

describe('resize cache use order', () => {
  const side = (n: number) => ({ width: n, height: n });
  let src: ResolvedFile;
  /** Bytes of each side's variant: sharp writes the same bytes for the same source and size. */
  const sizes = new Map<number, number>();

  // Runs after the root hook, so the source exists. Its `stat` is read here, after the resize
  // suite has moved the file's time, and the same object is then used for each `get` in this
  // suite.
  before(async () => {
    const abs = path.join(imgRoot, 'poster', 'a.jpg');
    src = { rel: 'poster/a.jpg', abs, stat: await stat(abs) };
    // With an unlimited cap nothing is evicted while measuring, and the separate folder keeps
    // these files out of the cases.
    const scratch = new ResizeCache(await mkdtemp(path.join(base, 'sizes-')), Infinity);
    for (const n of [60, 61, 62, 63, 64]) sizes.set(n, (await stat((await scratch.get(src, side(n))).path)).size);
  });

  // Maps full paths to sizes at any depth. The keys are compared with the paths `ResizeCache.get`
  // returns, so `dir` has to be written the same way in both.
  async function filesIn(dir: string): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    for (const e of await readdir(dir, { recursive: true, withFileTypes: true })) {
      if (e.isFile()) out.set(path.join(e.parentPath, e.name), (await stat(path.join(e.parentPath, e.name))).size);
    }
    return out;
  }

  /**
   * Each case uses sides in order (a number) or opens a new cache over the same folder ('restart'),
   * then asks for one more side with the cap one byte short of everything: exactly one variant has
   * to go. `clock` is what the cache stamps on files: steps of a second, or one instant for all.
   */
  const cases: {
    name: string;
    steps: (number | 'restart')[];
    clock: 'steps' | 'frozen';
    /**
     * Follows from the last use of each side. Steps 60, 61, 62, 60 leave the order 61, 62, 60, so
     * 61 goes; 60, 61, 62, 61, 60 leave 62, 61, 60, so 62 goes. With equal stamps after a restart
     * there is no order left to read, and the lowest path goes.
     */
    dropped: number | 'first path of 60-62';
  }[] = [
    { name: 'uses within one process', steps: [60, 61, 62, 60], clock: 'frozen', dropped: 61 },
    { name: 'a use after the writes', steps: [60, 61, 62, 61, 60], clock: 'frozen', dropped: 62 },
    { name: 'uses before a restart', steps: [60, 61, 62, 60, 'restart'], clock: 'steps', dropped: 61 },
    { name: 'uses on both sides of a restart', steps: [60, 61, 62, 'restart', 60, 61], clock: 'steps', dropped: 62 },
    {
      name: 'equal stamps at a restart',
      steps: [60, 61, 62, 'restart'],
      clock: 'frozen',
      dropped: 'first path of 60-62',
    },
  ];

  for (const c of cases) {
    it(`drops the least recently used variant: ${c.name}`, async () => {
      const dir = await mkdtemp(path.join(base, 'order-'));
      let t = Date.parse('2026-01-01T00:00:00Z');
      // `steps` adds a second before returning, so each stamp is later than the one before.
      // `frozen` always gives the same instant, so within one process the order of use has to come
      // from the cache's own memory.
      const clock = c.clock === 'steps' ? () => (t += 1000) : () => t;
      const used = c.steps.filter((x): x is number => x !== 'restart');
      const last = 63;
      // A side used twice is still one file, hence the `Set`; counting it twice would raise the
      // cap and nothing would have to go.
      const cap = [...new Set([...used, last])].reduce((sum, n) => sum + sizes.get(n)!, 0) - 1;
      const paths = new Map<number, string>();
      let cache = new ResizeCache(dir, cap, clock);
      for (const step of c.steps) {
        // A new object over the same folder knows only what is on disk, as a restarted process
        // would.
        if (step === 'restart') cache = new ResizeCache(dir, cap, clock);
        else paths.set(step, (await cache.get(src, side(step))).path);
      }
      paths.set(last, (await cache.get(src, side(last))).path);

      const dropped =
        c.dropped === 'first path of 60-62'
          ? [60, 61, 62].sort((a, b) => (paths.get(a)! < paths.get(b)! ? -1 : 1))[0]
          : c.dropped;
      // Read straight after the last `get`, so eviction has to be finished by the time that
      // promise resolves.
      const onDisk = await filesIn(dir);
      assert.deepEqual(
        [...paths].filter(([, f]) => !onDisk.has(f)).map(([n]) => n),
        [dropped],
      );
      // The cache's own running total must match the files really present, or later evictions
      // would work from a wrong figure.
      assert.equal(
        cache.size,
        [...onDisk.values()].reduce((a, b) => a + b, 0),
      );
      assert.ok(cache.size <= cap);
    });
  }

  it('makes a dropped variant again when it is asked for', async () => {
    const dir = await mkdtemp(path.join(base, 'again-'));
    // Room for either variant but one byte short of both, so making 61 pushes out 60.
    const cache = new ResizeCache(dir, sizes.get(60)! + sizes.get(61)! - 1);
    const first = (await cache.get(src, side(60))).path;
    await cache.get(src, side(61));
    assert.ok(!(await filesIn(dir)).has(first));
    const again = await cache.get(src, side(60));
    // The path depends on source and size alone, so remaking a variant brings back the same name.
    // The `stat` after it proves the file is there again and not merely remembered.
    assert.equal(again.path, first);
    assert.ok((await stat(first)).isFile());
  });
});

describe('resizing under load', () => {
  it('runs at most its concurrency of renders, in order of arrival, and refuses beyond its waiting room', async () => {
    // Two running and three waiting make five places, so jobs 0 to 4 are accepted and the sixth is
    // refused.
    const queue = new RenderQueue(2, 3);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const gates: (() => void)[] = [];
    // Each job stays open until its gate is called, so the test decides when a place becomes free.
    const job = (i: number) => () =>
      new Promise<number>((resolve) => {
        started.push(i);
        running++;
        most = Math.max(most, running);
        gates.push(() => {
          running--;
          resolve(i);
        });
      });
    const accepted = [0, 1, 2, 3, 4].map((i) => queue.run(job(i)));
    await assert.rejects(queue.run(job(5)), QueueFull);
    assert.deepEqual(queue.load, { running: 2, waiting: 3 });
    // Each round yields first, so that a finished job's successor can start and add its gate, then
    // opens one gate. Checking `started` as well keeps the loop going while `gates` is briefly
    // empty between two jobs.
    while (gates.length || started.length < 5) {
      await new Promise((r) => setImmediate(r));
      gates.shift()?.();
    }
    assert.deepEqual(await Promise.all(accepted), [0, 1, 2, 3, 4]);
    assert.deepEqual(started, [0, 1, 2, 3, 4]);
    assert.equal(most, 2);
    assert.deepEqual(queue.load, { running: 0, waiting: 0 });
  });

  it('gives the waiting clients turns, and each at most its share of the waiting room', async () => {
    // One running, ten waiting places, at most three of them per client. `a0` runs and does not
    // count towards the share; `a1` to `a3` fill it, so `a4` is refused although seven places are
    // free.
    const queue = new RenderQueue(1, 10, 3);
    const started: string[] = [];
    const gates: (() => void)[] = [];
    const job = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        gates.push(() => resolve(name));
      });
    const accepted = ['a0', 'a1', 'a2', 'a3'].map((n) => queue.run(job(n), 'A'));
    await assert.rejects(queue.run(job('a4'), 'A'), QueueFull);
    accepted.push(queue.run(job('b0'), 'B'));
    assert.deepEqual(queue.load, { running: 1, waiting: 4 });
    while (gates.length || started.length < 5) {
      await new Promise((r) => setImmediate(r));
      gates.shift()?.();
    }
    await Promise.all(accepted);
    // After `a1` the turn passes to B, so `b0` overtakes `a2` and `a3`, which arrived earlier.
    assert.deepEqual(started, ['a0', 'a1', 'b0', 'a2', 'a3']);
  });

  it('takes the turn of the address a resize comes from', async () => {
    const queue = new RenderQueue(1, 8, 4);
    const shared = Fastify();
    await shared.register(mediaPlugin, {
      prefix: '/img',
      imgRoot,
      cacheDir: await mkdtemp(path.join(base, 'fair-')),
      queue,
    });
    const release: (() => void)[] = [];
    const held = Array.from({ length: 5 }, () =>
      queue.run(() => new Promise<void>((resolve) => release.push(resolve)), '10.0.0.1'),
    );
    try {
      const resize = (n: number, remoteAddress: string) =>
        shared.inject({ method: 'GET', url: `/img/poster/a.jpg?${PROCESS(n, n)}`, remoteAddress });
      assert.equal((await resize(31, '10.0.0.1')).statusCode, 503, 'the busy address has used its share');
      const other = resize(32, '10.0.0.2');
      // The request does asynchronous work before it reaches the queue. Opening gates sooner could
      // empty the queue before the second address has joined it, and its turn would prove nothing.
      while (queue.load.waiting < 5) await new Promise((r) => setImmediate(r));
      let settled = false;
      const all = Promise.all(held).then(() => (settled = true));
      // Gates appear only as held jobs start, and the other address's render takes a turn among
      // them, so rounds with nothing to release are normal.
      while (!settled) {
        release.shift()?.();
        await new Promise((r) => setImmediate(r));
      }
      await all;
      assert.equal((await other).statusCode, 200, 'another address still gets its turn');
    } finally {
      await shared.close();
    }
  });

  it('never evicts a variant being served, however small the cache', async () => {
    const small = Fastify();
    await small.register(mediaPlugin, {
      prefix: '/img',
      imgRoot,
      cacheDir: await mkdtemp(path.join(base, 'tiny-')),
      cacheMaxBytes: 1,
    });
    try {
      // Sixty different sizes, 20 to 79, are requested at once against a cap of one byte. Each
      // finished variant is over the cap while others are still being made or sent, so evicting
      // one too early would break a reply.
      const sides = Array.from({ length: 60 }, (_, i) => 20 + i);
      const replies = await Promise.all(
        sides.map((n) => small.inject({ method: 'GET', url: `/img/poster/a.jpg?${PROCESS(n, n)}` })),
      );
      assert.deepEqual(
        replies.map((r) => r.statusCode),
        sides.map(() => 200),
      );
      for (const [i, r] of replies.entries()) {
        // `rawPayload` holds the bytes; the string form of the reply would corrupt a picture.
        const meta = await sharp(r.rawPayload).metadata();
        assert.deepEqual([meta.width, meta.height], [sides[i], sides[i]]);
      }
    } finally {
      await small.close();
    }
  });

  it('removes on start the temporary files that interrupted renders left, and nothing else', async () => {
    const dir = await mkdtemp(path.join(base, 'leftovers-'));
    await mkdir(path.join(dir, 'ab'));
    // The child prints its own id and has exited when `spawnSync` returns, which gives the id of a
    // process that is no longer running.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    // Has to produce the same host part as the plugin's temporary names, or the first two files
    // would look like another machine's and stay.
    const host = hostname().replace(/[^A-Za-z0-9-]/g, '') || 'host';
    // A dead process's file goes, as does one under this process's own id although it is alive,
    // and one named without a host. The file from `elsewhere` stays even though its id belongs to
    // a live process here, since an id means nothing on another machine. The finished variant
    // stays too.
    const files = {
      deadProcess: `ab/cd.jpg.${host}-${gone}.0123456789ab.tmp`,
      thisProcessId: `ab/ce.jpg.${host}-${process.pid}.0123456789ab.tmp`,
      oldNaming: `ab/cf.jpg.${gone}.0123456789ab.tmp`,
      otherMachine: `ab/d0.jpg.elsewhere-${process.ppid}.0123456789ab.tmp`,
      variant: 'ab/d1.jpg',
    };
    for (const f of Object.values(files)) await writeFile(path.join(dir, f), 'x');
    const started = Fastify();
    await started.register(mediaPlugin, { prefix: '/img', imgRoot, cacheDir: dir });
    await started.close();
    const left = (await readdir(path.join(dir, 'ab'))).sort();
    assert.deepEqual(left, [path.basename(files.otherMachine), path.basename(files.variant)].sort());
  });
});
