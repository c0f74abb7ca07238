/*
 * Tests the drama import from folder to viewer. Setup makes tiny videos, a valid base folder and
 * one test server; each test copies or generates its own folder, imports it in this process with
 * `run` or as a real command with `cli`, and then looks at the result through the API, the
 * database and the stored files. Wherever an import must change nothing, snapshots from before and
 * after are compared. The tests share the server's database and image root, so files and dramas
 * from earlier tests are still there in later ones, and a drama of its own needs its own manifest
 * id.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { EXAMPLE_MANIFEST, writeTestVideo } from '../src/cli/drama.js';
import { importDrama, MANIFEST } from '../src/cli/dramaImport.js';
import { InputError } from '../src/cli/manifest.js';
import { JsonReporter } from '../src/cli/progress.js';
import { startServer, withSchemaLock, type TestServer } from './helpers.js';

/**
 * Valid as it stands, so a test that overrides one field knows that field is the cause of any
 * refusal.
 */
const MANIFEST_BODY = {
  id: 'night-train',
  title: '末班列車',
  introduction: '午夜的最後一班車上，她遇見了十年前的自己。',
  tags: ['懸疑', '都市'],
  channel: 4,
  free_episodes: 1,
  price: 30,
  members_only: false,
};

let work: string;
/** A valid folder of two one-second episodes: one that is copied into MP4, one that must be encoded. */
let base: string;
/** Videos no import has seen, for the folders that change as a test goes. */
let third: string;
/**
 * Stands in for ep2 in the second import, as a new cut of an episode a viewer has bought.
 */
let replacement: string;
/**
 * Kept for the test of the failing import, which counts on neither file being stored yet.
 */
let failing: string[];
let s: TestServer;

/**
 * Each hue gives a different picture and so a different file. Files with the same content are
 * stored once, so two equal videos would upset the counts of processed files.
 */
const tiny = (file: string, kind: 'h264' | 'other', hue: number) =>
  writeTestVideo(file, { seconds: 1, sides: '64x64', rate: 10, kind, hue });

// The base folder must exist before the videos are written into it; the six videos do not depend
// on each other and are made side by side.
before(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'import-drama-'));
  base = path.join(work, 'base');
  await mkdir(base);
  await writeFile(path.join(base, MANIFEST), JSON.stringify(MANIFEST_BODY));
  third = path.join(work, 'third.mp4');
  replacement = path.join(work, 'replacement.mp4');
  failing = [path.join(work, 'fail1.mp4'), path.join(work, 'fail2.mkv')];
  await Promise.all([
    tiny(path.join(base, 'ep1.mp4'), 'h264', 0),
    tiny(path.join(base, 'ep2.mkv'), 'other', 90),
    tiny(third, 'h264', 180),
    tiny(replacement, 'h264', 210),
    tiny(failing[0], 'h264', 270),
    tiny(failing[1], 'other', 300),
  ]);
  s = await startServer();
});

after(async () => {
  // If setup failed before the server started, `s` is still undefined, and the work folder must be
  // removed all the same.
  await s?.close();
  await rm(work, { recursive: true, force: true });
});

/** A copy of the base folder, changed by `change`. */
async function folder(name: string, change?: (dir: string) => Promise<void>): Promise<string> {
  const dir = path.join(work, name);
  // Copying keeps the shared base folder unchanged, and `change` runs on the finished copy, so it
  // can also delete or replace files.
  await cp(base, dir, { recursive: true });
  await change?.(dir);
  return dir;
}

/**
 * Replaces the whole manifest: fields not given fall back to MANIFEST_BODY and not to what the
 * folder held before. A folder with its own id must therefore pass that id again.
 */
const manifest = (dir: string, fields: Record<string, unknown>) =>
  writeFile(path.join(dir, MANIFEST), JSON.stringify({ ...MANIFEST_BODY, ...fields }));

function collect() {
  const lines: string[] = [];
  return {
    reporter: new JsonReporter({ write: (l: string) => lines.push(l) }),
    // Parses when called, so it is meant for use after the import has ended. It relies on each
    // write being one complete JSON value.
    events: () => lines.map((l) => JSON.parse(l)),
  };
}

/**
 * Imports in this process, on the server's own database and image root, so the result can be asked
 * for over the API at once. Errors reach the caller as they were thrown.
 */
const run = (dir: string, reporter = collect().reporter) =>
  importDrama({ db: s.built.db, imgRoot: s.settings.imgDir, dir, reporter });

/** Every file under the image root's media folder, the import's own work folder included. */
async function mediaFiles(): Promise<string[]> {
  const root = path.join(s.settings.imgDir, 'media');
  // The media folder may not exist before the first import; that counts as no files.
  const out = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  // Sorted because the order of directory entries is not fixed, and two snapshots are compared
  // element by element.
  return out
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .sort();
}

/** What an import that changes nothing must leave exactly as it was. */
async function snapshot() {
  const db = s.built.db;
  // PostgreSQL's driver returns a count as text and SQLite's as a number; Number makes both alike.
  const count = async (t: 'dramas' | 'episodes' | 'media_sources' | 'channel_home' | 'drama_search') =>
    Number(
      (
        await db
          .selectFrom(t)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // The version is included because a refused import must not even empty the kept list pages, and
  // the file list because stray work files or a lock count as a change too.
  return {
    dramas: await count('dramas'),
    episodes: await count('episodes'),
    sources: await count('media_sources'),
    home: await count('channel_home'),
    search: await count('drama_search'),
    version: (await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version,
    files: await mediaFiles(),
  };
}

/** The command as an operator runs it, on the test server's database and image root. */
function cli(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const root = path.resolve(import.meta.dirname, '..');
  // The test server's values come after process.env so that they win; otherwise the command could
  // work on another database or schema.
  const env = {
    ...process.env,
    DATA_DIR: s.settings.dataDir,
    DATABASE_URL: s.settings.databaseUrl ?? '',
    PG_SCHEMA: s.settings.pgSchema ?? '',
    LOG_LEVEL: 'warn',
  };
  // It migrates as it starts, which other test processes must not do at the same moment.
  return withSchemaLock(
    () =>
      new Promise((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'main.ts'), ...args], {
          cwd: root,
          env,
        });
        let stdout = '';
        let stderr = '';
        // Setting the encoding on the stream keeps a Chinese character whole when its bytes are
        // split over two chunks.
        child.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c));
        child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
        child.once('error', reject);
        // 'close' comes after both output streams have ended, while 'exit' may come earlier and
        // cut the collected text short.
        child.once('close', (code) => resolve({ code, stdout, stderr }));
      }),
  );
}

/** Top-level MP4 boxes in file order. */
function boxes(buf: Buffer): string[] {
  const out: string[] = [];
  for (let at = 0; at + 8 <= buf.length;) {
    // A box starts with its size in four bytes, big-endian and header included, followed by a
    // four-letter type. A first box of size 32 therefore puts the next one at offset 32.
    const size = buf.readUInt32BE(at);
    out.push(buf.toString('latin1', at + 4, at + 8));
    // Sizes below 8 cannot be stepped over: 0 means up to the end of the file and would loop here
    // forever, 1 means a 64-bit size follows. The type is already recorded by then.
    if (size < 8) break;
    at += size;
  }
  return out;
}

function streams(file: string): string[] {
  // Prints one line per stream. Audio has no pixel format, so a finished file gives "h264,yuv420p"
  // and "aac".
  const r = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,pix_fmt', '-of', 'csv=p=0', file]);
  return r.stdout.toString().trim().split('\n');
}

/** The path under /img of an absolute video or picture address. */
const imgPath = (url: string) => new URL(url, 'http://x').pathname;

describe('importing a drama', () => {
  // Runs as one long story: import, look at the drama as a guest, buy episode 2 and follow, import
  // the changed folder again, then check that the purchase and the follow survive. The later steps
  // need the ids and file counts gathered in the earlier ones.
  it('serves an imported drama as the app asks for it, and a second import keeps what viewers bought', async () => {
    const dir = await folder('e2e');
    const before = await snapshot();
    const { reporter, events } = collect();
    const first = await run(dir, reporter);
    assert.equal(first.created, true);
    assert.equal(first.episodes, 2);
    assert.equal(first.processed, 2);

    const seen = events();
    const steps = new Set(seen.filter((e) => e.event === 'step').map((e) => e.step));
    assert.deepEqual([...steps].sort(), ['encoding', 'probing', 'remuxing', 'storing'], 'ep1 is remuxed, ep2 encoded');
    const done = seen.find((e) => e.event === 'done');
    for (const step of ['probing', 'remuxing', 'encoding', 'storing', 'database', 'total'])
      assert.equal(typeof done.timings[step], 'number', step);

    const after1 = await snapshot();
    // Kept list pages hang on this version, so without a higher number the new drama could stay
    // out of lists already served.
    assert.ok(after1.version > before.version, 'kept list pages are emptied');

    const id = first.drama_id;
    const details = (await s.call('GET', `/api/video/details/${id}`)).body;
    assert.deepEqual(
      {
        name: details.name,
        desc: details.desc,
        tags: details.tags,
        count: details.count,
        new_chapter: details.new_chapter,
        free_chapter: details.free_chapter,
        merely_svip: details.merely_svip,
      },
      {
        name: '末班列車',
        desc: MANIFEST_BODY.introduction,
        tags: '懸疑,都市',
        count: 2,
        new_chapter: 2,
        free_chapter: 1,
        merely_svip: false,
      },
    );
    // No poster in the folder: a frame of the first episode, served as a picture that resizes.
    const poster = await s.call('GET', `/img/${details.img}?x-oss-process=image/resize,m_fill,w_100,h_100`);
    assert.equal(poster.status, 200);
    assert.equal(poster.headers['content-type'], 'image/jpeg');

    const list = (await s.call('GET', '/api/video/list/?channels__id=4&page=1')).body.data;
    assert.equal(list[0].id, id, 'first in its channel, as the newest');
    const home = (await s.call('GET', '/api/video/home/?channel_id=4')).body.data;
    assert.ok(
      home.some((d: { id: number }) => d.id === id),
      'in the channel home selection',
    );
    // The keyword is cut from the middle of the title 末班列車, so matching from the start alone would
    // not find it.
    const found = (await s.call('GET', `/api/video/search/?keyword=${encodeURIComponent('班列')}`)).body.data;
    assert.deepEqual(
      found.map((d: { id: number }) => d.id),
      [id],
    );

    const m = await s.member();
    const eps = (await s.call('GET', `/api/video/video_chapter_list/?id=${id}`, { token: m.token })).body;
    assert.deepEqual(
      eps.map((e: { index: number; price: number }) => [e.index, e.price]),
      [
        [1, 30],
        [2, 30],
      ],
    );
    // One episode is free, so index 2 comes without an address for a member who has not bought it,
    // though its price is listed.
    assert.equal(eps[1].video_url, '', 'beyond the free episodes, locked');
    const video = await s.call('GET', imgPath(eps[0].video_url));
    assert.equal(video.status, 200);
    assert.equal(video.headers['content-type'], 'video/mp4');
    // The address path without its leading /img/ is the file's path under the image root.
    const stored = path.join(s.settings.imgDir, imgPath(eps[0].video_url).replace(/^\/img\//, ''));
    const bytes = await readFile(stored);
    assert.equal(Number(video.headers['content-length']), bytes.length);
    const order = boxes(bytes);
    // With the index (moov) ahead of the media data (mdat), a player can start before it has the
    // whole file.
    assert.ok(order.indexOf('moov') < order.indexOf('mdat'), `index first: ${order}`);
    const durations = await s.built.db
      .selectFrom('episodes')
      .select(['video_path', 'duration_ms'])
      .where('drama_id', '=', id)
      .execute();
    for (const d of durations) {
      // The clips last one second; frames and audio packets do not end exactly there, hence the
      // margin of 150 ms.
      assert.ok(Math.abs(d.duration_ms - 1000) < 150, `probed length ${d.duration_ms}`);
      // Copied or encoded, both episodes must end up with the same codecs and pixel format.
      assert.deepEqual(streams(path.join(s.settings.imgDir, d.video_path)), ['h264,yuv420p', 'aac'], d.video_path);
    }

    // 100 coins cover the price of 30.
    await s.grant(m.id, 100);
    const buy = await s.call('POST', '/api/video_chapter/buy_video_chapter/', {
      token: m.token,
      form: { video_chapter_id: eps[1].id },
    });
    assert.notEqual(buy.body.error, 1);
    await s.call('POST', '/api/chasing_video/chasing_toggle', { token: m.token, form: { id } });

    // Reads the path from the database by episode id, so the old and the new cut can be compared
    // for the same row.
    const pathOf = async (episode: number) =>
      (await s.built.db.selectFrom('episodes').select('video_path').where('id', '=', episode).executeTakeFirstOrThrow())
        .video_path;
    // Must be read before the second import, which replaces it.
    const oldCut = await pathOf(eps[1].id);

    // Again, with a third episode, a new cut of the bought one and a new price.
    await cp(third, path.join(dir, 'ep10.mp4'));
    // The old ep2 has to go, or the folder would hold two files for the same episode and four
    // videos in all.
    await rm(path.join(dir, 'ep2.mkv'));
    await cp(replacement, path.join(dir, 'ep2.mp4'));
    // The id stays night-train, which is how the import finds the existing drama although its
    // title changes.
    await manifest(dir, { price: 40, title: '末班列車：歸途' });
    const second = await run(dir);
    // Of the three videos ep1 is known already, ep2 is a new cut (updated) and ep10 is new
    // (added), so two are processed. Sorted as plain text, ep10 would come before ep2 and take its
    // place.
    assert.deepEqual(
      {
        id: second.drama_id,
        created: second.created,
        added: second.added,
        updated: second.updated,
        processed: second.processed,
      },
      { id, created: false, added: 1, updated: 1, processed: 2 },
      'ep1 was stored already; ep10 comes after ep2',
    );
    const again = (await s.call('GET', `/api/video/video_chapter_list/?id=${id}`, { token: m.token })).body;
    // Purchases refer to the episode's id, so a re-import has to update rows and not replace them.
    assert.deepEqual(
      again.map((e: { id: number }) => e.id).slice(0, 2),
      eps.map((e: { id: number }) => e.id),
      'episodes keep their ids',
    );
    assert.equal(again.length, 3);
    assert.notEqual(again[1].video_url, '', 'the bought episode stays bought');
    assert.equal(imgPath(again[1].video_url), `/img/${await pathOf(eps[1].id)}`);
    assert.notEqual(await pathOf(eps[1].id), oldCut);
    const recut = await s.call('GET', imgPath(again[1].video_url));
    assert.equal(recut.status, 200, 'and plays its new cut');
    assert.equal(again[2].video_url, '');
    assert.equal(again[2].price, 40);
    const followed = (await s.call('GET', `/api/video/details/${id}`, { token: m.token })).body;
    assert.equal(followed.is_followed, true);
    assert.equal(followed.name, '末班列車：歸途');
    const renamed = (await s.call('GET', `/api/video/search/?keyword=${encodeURIComponent('歸途')}`)).body.data;
    assert.deepEqual(
      renamed.map((d: { id: number }) => d.id),
      [id],
      'search keys follow the new title',
    );
    // The two are the new cut and ep10. The count grows by both, so the replaced cut is not
    // deleted, and the poster frame is not stored a second time.
    assert.equal((await snapshot()).files.length, after1.files.length + 2, 'only the new files were stored');

    // The same files in another drama are stored once.
    const twin = await folder('twin', (d) => manifest(d, { id: 'night-train-twin', title: '雙生列車' }));
    const filesBefore = await mediaFiles();
    const other = await run(twin);
    assert.equal(other.processed, 0);
    assert.notEqual(other.drama_id, id);
    assert.deepEqual(await mediaFiles(), filesBefore);
  });

  it('refuses bad input with a message naming the file and field, and changes nothing', async () => {
    // A good video, so in the cases that point to it the location is the sole ground for refusal.
    const outside = path.join(work, 'outside.mp4');
    await cp(path.join(base, 'ep1.mp4'), outside);
    const cases: { name: string; change: (dir: string) => Promise<void>; message: RegExp }[] = [
      {
        name: 'missing title',
        // JSON.stringify leaves out a field whose value is undefined, so the title is really
        // absent from the file.
        change: (d) => writeFile(path.join(d, MANIFEST), JSON.stringify({ ...MANIFEST_BODY, title: undefined })),
        message: /drama\.json: title: missing/,
      },
      {
        name: 'price with a fraction',
        change: (d) => manifest(d, { price: 12.5 }),
        message: /price: must be a whole number of coins from 1 to 1000000 \(got 12\.5\)/,
      },
      { name: 'price zero', change: (d) => manifest(d, { price: 0 }), message: /price: .*from 1 to/ },
      {
        name: 'price beyond range',
        // One above the highest price allowed.
        change: (d) => manifest(d, { price: 1_000_001 }),
        message: /price: .*\(got 1000001\)/,
      },
      { name: 'price as text', change: (d) => manifest(d, { price: '30' }), message: /price: .*\(got "30"\)/ },
      {
        name: 'unknown channel',
        change: (d) => manifest(d, { channel: 99 }),
        message: /channel: must be one of 8 \(熱播短劇\).*\(got 99\)/,
      },
      {
        name: 'negative free count',
        change: (d) => manifest(d, { free_episodes: -1 }),
        message: /free_episodes: must be a whole number/,
      },
      {
        name: 'flag as text',
        change: (d) => manifest(d, { members_only: 'no' }),
        message: /members_only: must be true or false/,
      },
      {
        name: 'misspelt field',
        // An ignored misspelling would import the drama with a free count the manifest did not
        // intend, so unknown names are refused.
        change: (d) => manifest(d, { free_episode: 3 }),
        message: /free_episode: unknown field/,
      },
      { name: 'bad key', change: (d) => manifest(d, { id: '../x' }), message: /id: must be 1 to 100 letters/ },
      {
        name: 'tag with a comma',
        // Tags are served joined with commas, as in 懸疑,都市, so a comma inside one would read as two
        // tags.
        change: (d) => manifest(d, { tags: ['都市,愛情'] }),
        message: /tags\[0\]: must not hold a comma/,
      },
      {
        name: 'manifest not JSON',
        change: (d) => writeFile(path.join(d, MANIFEST), '{ "id": '),
        message: /drama\.json: not valid JSON/,
      },
      { name: 'no manifest', change: (d) => rm(path.join(d, MANIFEST)), message: /drama\.json: file not found/ },
      {
        name: 'video ffprobe cannot read',
        // Added beside two good episodes, so one bad video must stop the whole import.
        change: (d) => writeFile(path.join(d, 'ep3.mp4'), 'this is not a video at all'),
        message: /ep3\.mp4: ffprobe cannot read it as a video/,
      },
      {
        name: 'zero-length video',
        change: (d) => writeFile(path.join(d, 'ep3.mp4'), ''),
        message: /ep3\.mp4: "ep3\.mp4" is empty/,
      },
      {
        name: 'video linked from outside',
        // The link itself lies inside the folder; its target has to be resolved to see that it
        // leads out.
        change: (d) => symlink(outside, path.join(d, 'ep3.mp4')),
        message: /ep3\.mp4: "ep3\.mp4" leads outside the folder/,
      },
      {
        name: 'poster outside the folder',
        change: async (d) => {
          await writeFile(path.join(work, 'outside.jpg'), 'x');
          await symlink(path.join(work, 'outside.jpg'), path.join(d, 'cover.jpg'));
          await manifest(d, { poster: 'cover.jpg' });
        },
        message: /drama\.json: poster: "cover\.jpg" leads outside the folder/,
      },
      {
        name: 'poster path climbing out',
        // From the test's folder this path reaches the video copied above, so the refusal cannot
        // be for a missing file.
        change: (d) => manifest(d, { poster: '../outside.mp4' }),
        message: /poster: "\.\.\/outside\.mp4" leads outside/,
      },
      {
        name: 'poster not a picture',
        // The manifest names no poster here: a poster.jpg in the folder is picked up by its name.
        change: (d) => writeFile(path.join(d, 'poster.jpg'), 'not a picture'),
        message: /poster\.jpg: is not a readable picture/,
      },
      {
        name: 'no videos',
        change: async (d) => {
          await rm(path.join(d, 'ep1.mp4'));
          await rm(path.join(d, 'ep2.mkv'));
        },
        message: /holds no episode videos/,
      },
    ];
    // One snapshot serves all the cases, since none of them may change anything; a leftover from
    // one would fail its own comparison straight away.
    const before = await snapshot();
    for (const [i, c] of cases.entries()) {
      const dir = await folder(`bad-${i}`, c.change);
      await assert.rejects(run(dir), (e: Error) => {
        // Checking the class first tells a deliberate refusal from a crash, and the stack in the
        // message shows where a crash came from.
        assert.ok(e instanceof InputError, `${c.name}: ${e.stack}`);
        assert.match(e.message, c.message, c.name);
        return true;
      });
      assert.deepEqual(await snapshot(), before, `${c.name}: nothing changed`);
    }

    // A second import may add episodes, never drop them: viewers may have bought them.
    const full = await folder('shrink', (d) => manifest(d, { id: 'shrinking' }));
    await run(full);
    await rm(path.join(full, 'ep2.mkv'));
    // Taken after the first import, which rightly adds a drama; the refused second one is measured
    // against this state.
    const kept = await snapshot();
    await assert.rejects(run(full), /holds 1 videos, but drama \d+ has 2 episodes already/);
    assert.deepEqual(await snapshot(), kept);
  });

  it('leaves the catalogue and the media folder as they were when the last episode fails to go in', async () => {
    const dir = await folder('failing', async (d) => {
      await manifest(d, { id: 'failing', title: '斷電' });
      // The base videos are stored already by earlier tests, and importing them would place no new
      // file that a failure must take back.
      await rm(path.join(d, 'ep1.mp4'));
      await rm(path.join(d, 'ep2.mkv'));
      await cp(failing[0], path.join(d, 'a1.mp4'));
      await cp(failing[1], path.join(d, 'a2.mkv'));
    });
    const db = s.built.db;
    // Creating a trigger changes the schema, so it needs the lock that keeps other test processes
    // from migrating meanwhile.
    await withSchemaLock(async () => {
      // The trigger lets episode 1 in and fails on idx 2, so the import breaks with part of its
      // work done. SQLite takes the condition in the trigger itself; PostgreSQL needs a function.
      if (s.dialect === 'sqlite')
        await sql`CREATE TRIGGER last_episode_fails BEFORE INSERT ON episodes WHEN NEW.idx = 2
          BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(db);
      else {
        await sql`CREATE FUNCTION last_episode_fails() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN IF NEW.idx = 2 THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$`.execute(db);
        await sql`CREATE TRIGGER last_episode_fails BEFORE INSERT ON episodes
          FOR EACH ROW EXECUTE FUNCTION last_episode_fails()`.execute(db);
      }
    });
    const before = await snapshot();
    try {
      await assert.rejects(run(dir), /disk full/);
      assert.deepEqual(await snapshot(), before, 'no drama, no episode, no stored file, no work file, no lock');
    } finally {
      // Runs even when an assertion failed, because the trigger would break later imports of two
      // or more episodes as well.
      await withSchemaLock(async () => {
        // PostgreSQL needs the table's name to drop a trigger, and SQLite's syntax does not accept
        // one.
        await sql`DROP TRIGGER last_episode_fails${sql.raw(s.dialect === 'postgres' ? ' ON episodes' : '')}`.execute(
          db,
        );
      });
    }
    // The same folder goes in once the trigger is gone. Had a file survived the failure, fewer
    // than two would be processed.
    const ok = await run(dir);
    assert.equal(ok.processed, 2, 'nothing was kept of the failed import to be taken as stored');
  });

  it('cleans up after an import that died, and refuses to run beside a live one', async () => {
    const importDir = path.join(s.settings.imgDir, 'media', '.import');
    await mkdir(path.join(s.settings.imgDir, 'media', 'zz'), { recursive: true });
    const orphan = 'media/zz/' + 'f'.repeat(64) + '.mp4';
    await writeFile(path.join(s.settings.imgDir, orphan), 'left by a crash');
    const dir = await folder('after-crash', (d) => manifest(d, { id: 'after-crash' }));
    // A normal import comes first: it leaves the work folder that the lock is written into, and a
    // stored file that is in use.
    const { drama_id } = await run(dir);
    const inUse = (
      await s.built.db
        .selectFrom('episodes')
        .select('video_path')
        .where('drama_id', '=', drama_id)
        .executeTakeFirstOrThrow()
    ).video_path;
    // Uses this machine's host name, so that the process id refers to a process here.
    const lock = (pid: number) =>
      writeFile(path.join(importDir, 'lock'), JSON.stringify({ pid, host: hostname(), started: '' }));

    // The test's own process is certainly alive, so the lock counts as held.
    await lock(process.pid);
    await assert.rejects(run(dir), /another import is running \(process \d+/);

    // Waiting for the child to exit gives the id of a process that has just ended.
    const dead = await new Promise<number>((resolve) => {
      const child = spawn(process.execPath, ['-e', '0']);
      child.once('exit', () => resolve(child.pid!));
    });
    await lock(dead);
    // Lists files as an interrupted import would have noted them, one path per line: one that no
    // episode names and one that an episode uses.
    await writeFile(path.join(importDir, 'placed'), `${orphan}\n${inUse}\n`);
    await writeFile(path.join(importDir, 'half-written.mp4'), 'partial');
    const { reporter, events } = collect();
    await run(dir, reporter);
    // Two paths were listed but one removal is reported, because the file in use is kept.
    assert.ok(
      events().some((e) => e.event === 'note' && /removed 1 files an interrupted import had stored/.test(e.text)),
    );
    const files = await mediaFiles();
    assert.ok(!files.includes(orphan.replace(/^media\//, '')), 'the unnamed file went');
    assert.ok(files.includes(inUse.replace(/^media\//, '')), 'a file the catalogue names stays');
    assert.deepEqual(await readdir(importDir), [], 'no work file and no lock is left');
  });

  // Starts the real command, so arguments, exit status and output streams are tested along with
  // the import. The running server must then show a drama that another process added.
  it('writes an example folder that imports cleanly from the command line; refused input exits with status 2', async () => {
    const dir = path.join(work, 'example');
    const made = await cli(['import-drama', '--example', dir]);
    assert.equal(made.code, 0, made.stderr);
    const r = await cli(['import-drama', dir, '--json']);
    assert.equal(r.code, 0, r.stderr);
    // With --json the output is one event per line, and the last one is the `done` event with the
    // totals.
    const done = JSON.parse(r.stdout.trim().split('\n').pop()!);
    assert.deepEqual(
      { event: done.event, created: done.created, episodes: done.episodes, processed: done.processed },
      { event: 'done', created: true, episodes: 3, processed: 3 },
    );
    const details = (await s.call('GET', `/api/video/details/${done.drama_id}`)).body;
    assert.equal(details.name, EXAMPLE_MANIFEST.title);
    assert.equal(details.count, 3);

    // Just the price is wrong in a folder that has been imported before, so the refusal must also
    // leave an existing drama as it was.
    await writeFile(path.join(dir, MANIFEST), JSON.stringify({ ...EXAMPLE_MANIFEST, price: 'free' }));
    const before = await snapshot();
    const bad = await cli(['import-drama', dir]);
    assert.equal(bad.code, 2);
    // The m flag lets ^ match at the start of any line, so other output ahead of the message does
    // no harm.
    assert.match(bad.stderr, /^import refused, nothing changed: .*drama\.json: price: must be a whole number/m);
    assert.deepEqual(await snapshot(), before);
  });
});
