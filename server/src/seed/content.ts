import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { GENRES, type Genre } from './content/bank.js';
import {
  AVATAR_COLOURS,
  avatarSvg,
  bannerSvg,
  bootSvg,
  coverSvg,
  dialogSvg,
  findCjkFont,
  posterSvg,
} from './content/images.js';
import { castAndPitch, chapterText, chapterTitles } from './content/prose.js';
import { Rng } from './content/random.js';
import { DRAMA_TITLES, NOVEL_TITLES, PEN_NAME_HEADS, PEN_NAME_TAILS, STUDIOS } from './content/titles.js';

export type Channel = 4 | 5 | 6 | 7 | 8;

export interface SampleDrama {
  name: string;
  description: string;
  channel: Channel;
  tags: string[];
  /** 20 to 60. */
  episodes: number;
  /** Path relative to the image root, e.g. "poster/d01.jpg". */
  poster: string;
  /** Relative paths of video files; episode i (from 0) uses clips[i % clips.length]. */
  clips: string[];
  /** Production credit, for the author line under an episode title. */
  author: string;
  genre: Genre;
}

export interface SampleNovel {
  name: string;
  author: string;
  description: string;
  category: string;
  cover: string;
  /** 1 still being written, 2 finished: the values the app shows and filters by. */
  status: 1 | 2;
  /** Paragraphs of `content` are separated by "\n". */
  chapters: { title: string; content: string }[];
  genre: Genre;
}

export interface SampleBanner {
  image: string;
  title: string;
  kind: 'drama' | 'novel';
  /** Index into `dramas` or `novels` (by kind) of what the banner shows. */
  target: number;
}

export interface SampleContent {
  dramas: SampleDrama[];
  novels: SampleNovel[];
  banners: SampleBanner[];
  dialogImage: string;
  /** Index into `dramas` of the drama the start-up pop-up picture advertises. */
  dialogDrama: number;
  bootImage: string;
  avatars: string[];
}

const SEED = 20240607;
const CHANNELS: Channel[] = [4, 5, 6, 7, 8];
const ASSETS = fileURLToPath(new URL('../../assets/', import.meta.url));

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Writes the sample pictures and clips into imgRoot and returns the catalogue
 * that goes with them. The same call always gives the same result; files that
 * already exist under their name are left alone, so a second run is quick.
 * `font` names the font family for the Chinese text on the pictures; by
 * default one is looked for, and without one the pictures carry no text.
 */
export async function buildSampleContent(imgRoot: string, opts: { font?: string | null } = {}): Promise<SampleContent> {
  const root = new Rng(SEED);
  const clips = await copyClips(imgRoot);
  if (clips.length === 0) throw new Error(`no sample clips found in ${ASSETS}`);

  const channelOrder = root.fork('channels').shuffle(DRAMA_TITLES.map((_, i) => i));
  const perGenre = new Map<Genre, number>();
  const dramas: SampleDrama[] = DRAMA_TITLES.map((t, i) => {
    const rng = root.fork(`drama:${t.name}`);
    const nth = perGenre.get(t.genre) ?? 0;
    perGenre.set(t.genre, nth + 1);
    const { description } = castAndPitch(rng, t.genre, nth);
    return {
      name: t.name,
      description,
      channel: CHANNELS[channelOrder.indexOf(i) % CHANNELS.length],
      tags: t.tags,
      episodes: rng.int(20, 60),
      poster: `poster/d${pad(i + 1)}.jpg`,
      clips: clips.map((_, k) => clips[(i + k) % clips.length]),
      author: rng.pick(STUDIOS),
      genre: t.genre,
    };
  });

  const penNames = root.fork('pen names').shuffle(PEN_NAME_HEADS.flatMap((h) => PEN_NAME_TAILS.map((t) => h + t)));
  const novelGenreCount = new Map<Genre, number>();
  const novels: SampleNovel[] = NOVEL_TITLES.map((t, i) => {
    const rng = root.fork(`novel:${t.name}`);
    const nth = novelGenreCount.get(t.genre) ?? 0;
    novelGenreCount.set(t.genre, nth + 1);
    // Novels take the pitches after the ones the dramas used, so the two lists read differently.
    const { cast, description } = castAndPitch(rng, t.genre, nth + 3);
    const count = rng.int(40, 60);
    // A chapter's text opens with its title line, which the reader draws as the page's heading.
    const chapters = chapterTitles(rng, cast, count).map((title) => ({
      title,
      content: `${title}\n${chapterText(rng, cast)}`,
    }));
    return {
      name: t.name,
      author: penNames[i],
      description,
      category: t.category,
      cover: `cover/n${pad(i + 1)}.jpg`,
      status: i % 3 === 1 ? 2 : 1,
      chapters,
      genre: t.genre,
    };
  });

  const dramaPicks = GENRES.map((g) => dramas.findIndex((d) => d.genre === g));
  const novelPicks = [0, 3, 8, 11];
  const banners: SampleBanner[] = [
    ...dramaPicks.map((target, k) => ({
      image: `banner/drama-${k + 1}.jpg`,
      title: dramas[target].name,
      kind: 'drama' as const,
      target,
    })),
    ...novelPicks.map((target, k) => ({
      image: `banner/novel-${k + 1}.jpg`,
      title: novels[target].name,
      kind: 'novel' as const,
      target,
    })),
  ];

  const content: SampleContent = {
    dramas,
    novels,
    banners,
    dialogImage: 'dialog/d1.jpg',
    dialogDrama: 0,
    bootImage: 'boot/boot.jpg',
    avatars: AVATAR_COLOURS.map((_, k) => `avatar/a${k + 1}.jpg`),
  };
  await drawPictures(imgRoot, root.fork('pictures'), content, opts.font === undefined ? findCjkFont() : opts.font);
  return content;
}

async function copyClips(imgRoot: string): Promise<string[]> {
  const names = (await readdir(ASSETS)).filter((f) => /\.(mp4|webm)$/.test(f)).sort();
  await mkdir(path.join(imgRoot, 'video'), { recursive: true });
  const out: string[] = [];
  for (const name of names) {
    const rel = `video/${name}`;
    const dest = path.join(imgRoot, rel);
    const src = path.join(ASSETS, name);
    const [s, d] = await Promise.all([stat(src), stat(dest).catch(() => null)]);
    if (!d || d.size !== s.size) await atomically(dest, (tmp) => copyFile(src, tmp));
    out.push(rel);
  }
  return out;
}

async function drawPictures(imgRoot: string, rng: Rng, c: SampleContent, font: string | null): Promise<void> {
  // Every picture gets its own generator, so skipping a cached one does not change the others.
  const jobs: { rel: string; svg: () => string; quality?: number }[] = [];
  c.dramas.forEach((d) => {
    jobs.push({
      rel: d.poster,
      svg: () =>
        posterSvg(rng.fork(d.poster), font, { genre: d.genre, title: d.name, tags: d.tags, episodes: d.episodes }),
    });
  });
  c.novels.forEach((n) => {
    jobs.push({ rel: n.cover, svg: () => coverSvg(rng.fork(n.cover), font, n.genre, n.name, n.author) });
  });
  for (const b of c.banners) {
    const item = b.kind === 'drama' ? c.dramas[b.target] : c.novels[b.target];
    const tagline =
      b.kind === 'drama'
        ? c.dramas[b.target].tags.slice(0, 3).join(' · ')
        : `${c.novels[b.target].category} · ${c.novels[b.target].author} 著`;
    jobs.push({
      rel: b.image,
      svg: () =>
        bannerSvg(
          rng.fork(b.image),
          font,
          item.genre,
          item.name,
          tagline,
          b.kind === 'drama' ? '立即觀看' : '立即閱讀',
        ),
    });
  }
  jobs.push({ rel: c.dialogImage, svg: () => dialogSvg(font, c.dramas[c.dialogDrama].name) });
  jobs.push({ rel: c.bootImage, svg: () => bootSvg(font) });
  c.avatars.forEach((rel, k) => jobs.push({ rel, svg: () => avatarSvg(...AVATAR_COLOURS[k]), quality: 90 }));

  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      const dest = path.join(imgRoot, job.rel);
      if (
        await stat(dest).then(
          (s) => s.size > 0,
          () => false,
        )
      )
        continue;
      const data = await sharp(Buffer.from(job.svg()))
        .jpeg({ quality: job.quality ?? 82, mozjpeg: true })
        .toBuffer();
      await atomically(dest, (tmp) => writeFile(tmp, data));
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
}

/** A half-written file must never pass for a cached one on the next run. */
async function atomically(dest: string, write: (tmp: string) => Promise<void>): Promise<void> {
  await mkdir(path.dirname(dest), { recursive: true });
  const tmp = `${dest}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await write(tmp);
    await rename(tmp, dest);
  } catch (err) {
    await unlink(tmp).catch(() => {});
    throw err;
  }
}
