import { readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { DB } from '../db/index.js';
import { fold, indexDramaName } from '../domain/search.js';
import { toCents } from '../domain/ledger.js';
import { fileInside, InputError, ManifestFields, readJsonObject } from './manifest.js';
import {
  frameOf,
  MediaStore,
  PICTURE_EXTENSIONS,
  plan,
  posterType,
  probe,
  sha256,
  transcode,
  VIDEO_EXTENSIONS,
  type Probe,
} from './media.js';
import { STEPS, type Reporter, type Step, type Summary } from './progress.js';

export const MANIFEST = 'drama.json';
export const MANIFEST_FIELDS = [
  'id',
  'title',
  'introduction',
  'tags',
  'channel',
  'free_episodes',
  'price',
  'members_only',
  'author',
  'finished',
  'poster',
] as const;
/** Episodes of one drama; beyond any real series, and it bounds the work of one import. */
export const MAX_EPISODES = 2000;
/** Rows per insert: well inside both databases' limits on bound values (7 values a row). */
const INSERT_CHUNK = 1000;

export interface DramaManifest {
  key: string;
  title: string;
  introduction: string;
  tags: string[];
  channel: number;
  freeEpisodes: number;
  /** Coins per episode. */
  price: number;
  membersOnly: boolean;
  author: string;
  finished: boolean;
  /** Real path of the poster the manifest names, if it names one. */
  poster?: string;
}

export async function readDramaManifest(
  realDir: string,
  shownDir: string,
  channels: ReadonlyMap<number, string>,
): Promise<DramaManifest> {
  const shown = path.join(shownDir, MANIFEST);
  const f = new ManifestFields(shown, await readJsonObject(path.join(realDir, MANIFEST), shown));
  f.refuseUnknown(MANIFEST_FIELDS);
  return {
    key: f.key('id'),
    title: f.text('title', { max: 100 }),
    introduction: f.text('introduction', { max: 2000, multiline: true }),
    tags: f.tags('tags'),
    channel: f.oneOf('channel', [...channels.keys()], channels),
    freeEpisodes: f.freeCount('free_episodes'),
    price: f.price('price'),
    membersOnly: f.flag('members_only'),
    author: f.text('author', { max: 64, default: '', allowEmpty: true }),
    finished: f.flag('finished', { default: false }),
    poster: await f.optionalFile('poster', realDir),
  };
}

/** File names in natural order: "ep2" before "ep10"; names equal but for case or width then by code points. */
const natural = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
export function naturalOrder(a: string, b: string): number {
  return natural.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

interface Folder {
  videos: { name: string; real: string }[];
  poster?: { name: string; real: string };
}

/** The episode videos (in natural order) and the poster of a drama folder; hidden files and sub-folders are not looked at. */
async function readFolder(realDir: string, shownDir: string, manifest: DramaManifest): Promise<Folder> {
  const names = (await readdir(realDir)).filter((n) => !n.startsWith('.')).sort(naturalOrder);
  const videos: Folder['videos'] = [];
  const posters: string[] = [];
  for (const name of names) {
    const ext = path.extname(name).toLowerCase();
    const isVideo = VIDEO_EXTENSIONS.includes(ext);
    const isPoster =
      path.basename(name, path.extname(name)).toLowerCase() === 'poster' && PICTURE_EXTENSIONS.includes(ext);
    if (!isVideo && !isPoster) continue;
    const shown = path.join(shownDir, name);
    const st = await stat(path.join(realDir, name)).catch(() => null);
    // A folder named like a video is not one; a link that leads nowhere is refused below.
    if (st?.isDirectory()) continue;
    const real = await fileInside(realDir, name, shown);
    if (isVideo) videos.push({ name, real });
    else posters.push(name);
  }
  if (videos.length === 0)
    throw new InputError(shownDir, undefined, `holds no episode videos (${VIDEO_EXTENSIONS.join(' ')})`);
  if (videos.length > MAX_EPISODES)
    throw new InputError(shownDir, undefined, `holds ${videos.length} videos; a drama has at most ${MAX_EPISODES}`);
  if (manifest.poster)
    return { videos, poster: { name: path.relative(realDir, manifest.poster), real: manifest.poster } };
  if (posters.length > 1)
    throw new InputError(
      shownDir,
      undefined,
      `holds ${posters.join(' and ')}: keep one poster, or name it in "poster"`,
    );
  const poster = posters[0] ? { name: posters[0], real: path.join(realDir, posters[0]) } : undefined;
  return { videos, poster };
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

const PROBES_AT_ONCE = 4;
const WORKS_AT_ONCE = 3;

/** `fn` over the items, at most `n` at once; answers the results in order, or fails with the first item's failure in order. */
async function atMost<T, R>(n: number, items: readonly T[], fn: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const results: PromiseSettledResult<R>[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < items.length; i = next++) {
      results[i] = await fn(items[i], i).then(
        (value) => ({ status: 'fulfilled', value }) as const,
        (reason: unknown) => ({ status: 'rejected', reason }) as const,
      );
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, worker));
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
  return results.map((r) => (r as PromiseFulfilledResult<R>).value);
}

/**
 * Wall-clock time of each step: while files are worked on side by side, a step's time runs while
 * at least one file is in it, so no step counts more than the time that passed.
 */
class Timings {
  readonly ms = Object.fromEntries(STEPS.map((s) => [s, 0])) as Record<Step, number>;
  private readonly active = new Map<Step, { n: number; since: number }>();
  private readonly started = performance.now();

  async time<T>(step: Step, fn: () => Promise<T>): Promise<T> {
    const a = this.active.get(step) ?? { n: 0, since: 0 };
    if (a.n++ === 0) a.since = performance.now();
    this.active.set(step, a);
    try {
      return await fn();
    } finally {
      if (--a.n === 0) this.ms[step] += performance.now() - a.since;
    }
  }

  done(): Summary['timings'] {
    const whole = (ms: number) => Math.round(ms * 10) / 10;
    const steps = Object.fromEntries(STEPS.map((s) => [s, whole(this.ms[s])])) as Record<Step, number>;
    return { ...steps, total: whole(performance.now() - this.started) };
  }
}

export interface DramaImportOptions {
  db: DB;
  /** The image root the server serves at /img. */
  imgRoot: string;
  dir: string;
  /** The folder as the operator wrote it, for messages; `dir` when not given. */
  shownDir?: string;
  reporter: Reporter;
  now?: () => Date;
}

interface Episode {
  name: string;
  source: string;
  hash: string;
  probe: Probe;
  stored?: string;
}

/**
 * Imports (or imports again) the drama of a folder. Everything is read and checked before anything
 * is written; the files are stored first and the catalogue is written in one transaction, and a
 * failure anywhere removes the files this import stored.
 */
export async function importDrama(o: DramaImportOptions): Promise<Summary> {
  const { db, reporter } = o;
  const now = (o.now ?? (() => new Date()))().toISOString();
  const t = new Timings();
  const shownDir = o.shownDir ?? o.dir;
  const dirStat = await stat(o.dir).catch(() => null);
  if (!dirStat?.isDirectory()) throw new InputError(shownDir, undefined, 'is not a folder');
  const realDir = await realpath(o.dir);

  const channelRows = await db.selectFrom('channels').select(['id', 'title']).orderBy('sort').execute();
  if (!channelRows.length) throw new Error('the database has no channels yet: run `npm run server -- seed` first');
  const manifest = await readDramaManifest(realDir, shownDir, new Map(channelRows.map((c) => [c.id, c.title])));
  const folder = await readFolder(realDir, shownDir, manifest);
  reporter.begin(folder.videos.map((v) => v.name));

  // ffprobe spends most of its time starting up, so a few run at once; the first refusal in file order is reported.
  const probed = await t.time('probing', () =>
    atMost(PROBES_AT_ONCE, folder.videos, async (v, i) => {
      reporter.step(i, 'probing', 0);
      const [hash, p] = await Promise.all([sha256(v.real), probe(v.real, path.join(shownDir, v.name))]);
      reporter.step(i, 'probing', 1);
      return { hash, p };
    }),
  );
  const episodes: Episode[] = folder.videos.map((v, i) => ({
    name: v.name,
    source: v.real,
    hash: probed[i].hash,
    probe: probed[i].p,
  }));
  const posterExt = folder.poster
    ? await t.time('probing', () => posterType(folder.poster!.real, path.join(shownDir, folder.poster!.name)))
    : undefined;

  // Read before the lock is taken: an import of the same drama that commits in between makes this
  // one's writes collide with the unique keys (the drama's key, the episode numbers), so it fails
  // and rolls back instead of doubling anything.
  const existing = await db
    .selectFrom('dramas')
    .select(['id', 'name', 'channel_id', 'price'])
    .where('import_key', '=', manifest.key)
    .executeTakeFirst();
  const kept = existing
    ? await db
        .selectFrom('episodes')
        .select(['id', 'idx', 'name', 'video_path', 'duration_ms'])
        .where('drama_id', '=', existing.id)
        .orderBy('idx')
        .execute()
    : [];
  if (kept.length > episodes.length)
    throw new InputError(
      shownDir,
      undefined,
      `holds ${episodes.length} videos, but drama ${existing!.id} has ${kept.length} episodes already; ` +
        'episodes are never removed (viewers may have bought them), so every one needs its video',
    );

  const { store, recovered } = await MediaStore.open(o.imgRoot, db);
  if (recovered) reporter.note(`removed ${recovered} files an interrupted import had stored`);
  try {
    let processed = 0;
    const sources = new Map<string, { path: string; duration_ms: number }>();
    // The same video twice in a folder is worked on once.
    const byHash = new Map<string, Promise<string>>();
    const store1 = async (ep: Episode, i: number): Promise<string> => {
      const known = await db
        .selectFrom('media_sources')
        .select('path')
        .where('source_hash', '=', ep.hash)
        .executeTakeFirst();
      if (known && (await store.exists(known.path))) {
        reporter.step(i, 'storing', 1);
        reporter.fileDone(i, `stored already as ${known.path}`);
        return known.path;
      }
      const how = plan(ep.probe);
      const work = store.workFile('mp4');
      await t.time(how.step, () =>
        transcode(ep.source, path.join(shownDir, ep.name), work, ep.probe, how, (share) =>
          reporter.step(i, how.step, share),
        ),
      );
      reporter.step(i, 'storing', 0);
      const stored = await t.time('storing', () => store.place(work, 'mp4'));
      sources.set(ep.hash, { path: stored, duration_ms: ep.probe.durationMs });
      processed++;
      reporter.step(i, 'storing', 1);
      reporter.fileDone(
        i,
        `${how.step === 'remuxing' ? 'remuxed' : 'encoded'}, ${(ep.probe.durationMs / 1000).toFixed(1)} s, ` +
          `${megabytes(ep.probe.size)} → ${megabytes((await stat(path.join(o.imgRoot, stored))).size)}: ${stored}`,
      );
      return stored;
    };
    // A remux is mostly ffmpeg starting up, and an encode leaves cores idle between its frames: a few at once.
    await atMost(WORKS_AT_ONCE, episodes, async (ep, i) => {
      const job = byHash.get(ep.hash);
      if (!job) {
        const mine = store1(ep, i);
        byHash.set(ep.hash, mine);
        ep.stored = await mine;
        return;
      }
      ep.stored = await job;
      reporter.step(i, 'storing', 1);
      reporter.fileDone(i, `the same video as an earlier file: ${ep.stored}`);
    });

    let poster: string;
    if (folder.poster) {
      const real = folder.poster.real;
      poster = await t.time('storing', async () => store.placeCopy(real, posterExt!, await sha256(real)));
    } else {
      // The first episode's frame is kept like a stored video, so a second import takes it as it is.
      const frameKey = `frame:${episodes[0].hash}`;
      const known = await db
        .selectFrom('media_sources')
        .select('path')
        .where('source_hash', '=', frameKey)
        .executeTakeFirst();
      if (known && (await store.exists(known.path))) poster = known.path;
      else {
        const work = store.workFile('jpg');
        await t.time('encoding', () =>
          frameOf(episodes[0].source, path.join(shownDir, episodes[0].name), episodes[0].probe, work),
        );
        poster = await t.time('storing', () => store.place(work, 'jpg'));
        sources.set(frameKey, { path: poster, duration_ms: 0 });
      }
      reporter.note(`poster: a frame of ${episodes[0].name}`);
    }

    reporter.note(`database: writing the drama and ${episodes.length} episodes`);
    const written = await t.time('database', () =>
      writeCatalogue(db, manifest, poster, episodes, existing, kept, sources, now),
    );
    await store.committed();
    const summary: Summary = {
      drama_id: written.id,
      key: manifest.key,
      name: manifest.title,
      created: !existing,
      episodes: episodes.length,
      added: episodes.length - kept.length,
      updated: written.updated,
      processed,
      poster,
      timings: t.done(),
    };
    reporter.end(summary);
    return summary;
  } catch (e) {
    await store.rolledBack();
    throw e;
  } finally {
    await store.close();
  }
}

type Existing = { id: number; name: string; channel_id: number; price: number } | undefined;
type KeptEpisode = { id: number; idx: number; name: string; video_path: string; duration_ms: number };

/** The drama, its new and changed episodes, its search keys and home place, in one transaction. */
async function writeCatalogue(
  db: DB,
  m: DramaManifest,
  poster: string,
  episodes: Episode[],
  existing: Existing,
  kept: KeptEpisode[],
  sources: Map<string, { path: string; duration_ms: number }>,
  now: string,
): Promise<{ id: number; updated: number }> {
  const cents = toCents(m.price);
  const fields = {
    channel_id: m.channel,
    name: m.title,
    name_lower: fold(m.title),
    img: poster,
    description: m.introduction,
    tags: m.tags.join(','),
    author: m.author,
    status: m.finished ? 2 : 1,
    free_chapter: m.freeEpisodes,
    price: cents,
    merely_svip: m.membersOnly ? 1 : 0,
  };
  return db.transaction().execute(async (trx) => {
    let id: number;
    const toHome = async (dramaId: number) => {
      await trx
        .updateTable('channel_home')
        .set((eb) => ({ position: eb('position', '+', 1) }))
        .where('channel_id', '=', m.channel)
        .execute();
      await trx.insertInto('channel_home').values({ channel_id: m.channel, drama_id: dramaId, position: 0 }).execute();
    };
    if (!existing) {
      // First in the lists, as the newest drama.
      const top = await trx
        .selectFrom('dramas')
        .select((eb) => eb.fn.max('sort').as('s'))
        .executeTakeFirst();
      const row = await trx
        .insertInto('dramas')
        .values({
          ...fields,
          views: 0,
          virtual_views: 0,
          sort: Number(top?.s ?? 0) + 1,
          created_time: now,
          import_key: m.key,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = row.id;
      await indexDramaName(trx, id, m.title);
      await toHome(id);
    } else {
      id = existing.id;
      await trx.updateTable('dramas').set(fields).where('id', '=', id).execute();
      if (existing.name !== m.title) await indexDramaName(trx, id, m.title);
      if (existing.channel_id !== m.channel) {
        await trx.deleteFrom('channel_home').where('drama_id', '=', id).execute();
        await toHome(id);
      }
      if (existing.price !== cents)
        await trx.updateTable('episodes').set({ price: cents }).where('drama_id', '=', id).execute();
    }

    let updated = 0;
    for (const k of kept) {
      const ep = episodes[k.idx - 1];
      if (k.video_path === ep.stored && k.duration_ms === ep.probe.durationMs) continue;
      await trx
        .updateTable('episodes')
        .set({ video_path: ep.stored!, duration_ms: ep.probe.durationMs })
        .where('id', '=', k.id)
        .execute();
      updated++;
    }
    const rows = episodes.slice(kept.length).map((ep, i) => ({
      drama_id: id,
      idx: kept.length + i + 1,
      name: `第${kept.length + i + 1}集`,
      video_path: ep.stored!,
      price: cents,
      duration_ms: ep.probe.durationMs,
    }));
    for (let i = 0; i < rows.length; i += INSERT_CHUNK)
      await trx
        .insertInto('episodes')
        .values(rows.slice(i, i + INSERT_CHUNK))
        .execute();

    const media = [...sources].map(([source_hash, s]) => ({ source_hash, ...s, created_time: now }));
    for (let i = 0; i < media.length; i += INSERT_CHUNK)
      await trx
        .insertInto('media_sources')
        .values(media.slice(i, i + INSERT_CHUNK))
        .onConflict((oc) =>
          oc
            .column('source_hash')
            .doUpdateSet((eb) => ({ path: eb.ref('excluded.path'), duration_ms: eb.ref('excluded.duration_ms') })),
        )
        .execute();
    return { id, updated };
  });
}
