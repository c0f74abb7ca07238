/*
 * Turns a folder holding a novel's manifest, text and optional cover into database rows and one
 * stored picture. The command parses its words and calls the import, which first has the whole
 * folder read and checked in memory, then stores the cover, then writes novel and chapters in a
 * transaction. Files cannot be rolled back by the database, so the cover is handled around it: one
 * newly stored is deleted on failure, and one replaced is deleted only after the commit. A report
 * gathered on the way is returned as JSON or readable lines.
 */
import { readFile, realpath, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { DB } from '../db/index.js';
import { contentPath, pictureExtension, storeByContent } from './catalogueFiles.js';
import {
  FieldReader,
  fileInside,
  ImportRefused,
  isInside,
  readNovelManifest,
  type NovelManifest,
} from './novelManifest.js';
import { DEFAULT_HEADING, decodeUtf8, splitChapters, TextRefused, type SplitChapter } from './novelText.js';

export const MANIFEST = 'novel.json';

/** Rows per insert: well within SQLite's and PostgreSQL's bound on the values of one statement. */
const CHAPTERS_PER_INSERT = 500;

export interface NovelImportReport {
  novelId: number;
  key: string;
  created: boolean;
  title: string;
  /** Fields of the novel that this import changed (all of them for a new one). */
  changed: string[];
  /**
   * The last three add up to the total: a text of 12 chapters over 10 stored ones, 3 of them
   * different, gives 2 added, 3 updated and 7 unchanged.
   */
  chapters: { total: number; added: number; updated: number; unchanged: number };
  /**
   * `stored` is false when this run did not have to write the picture; `path` is relative to the
   * image folder.
   */
  cover: { path: string; stored: boolean } | null;
  /** Last line before the first heading that held text and is in no chapter; 0 when none. */
  skippedBefore: number;
  /** Milliseconds of each step. */
  timings: Record<string, number>;
}

/**
 * Everything the database step needs, already in memory, so the folder is not read again once the
 * transaction starts.
 */
interface Prepared {
  manifest: NovelManifest;
  chapters: SplitChapter[];
  skippedBefore: number;
  cover: { bytes: Buffer; rel: string } | null;
}

/** Reads and checks everything in the folder before the database is touched. */
async function prepare(dir: string, heading: RegExp | undefined): Promise<Prepared> {
  // The real path is what the later inside-the-folder checks compare against; with a symlink left
  // in it, files truly inside would seem to lie outside.
  let dirReal: string;
  try {
    dirReal = await realpath(dir);
    // This bare error is caught just below, so a plain file and a path that does not exist get the
    // same refusal.
    if (!(await stat(dirReal)).isDirectory()) throw new Error();
  } catch {
    throw new ImportRefused(`${dir}: not a folder`);
  }
  // Holds no data: it serves to name the manifest and the field when a file that the manifest
  // points to is refused.
  const at: FieldReader = new FieldReader(MANIFEST, {});
  const manifestPath = path.join(dirReal, MANIFEST);
  let manifestBytes: Buffer;
  try {
    const real = await realpath(manifestPath);
    if (!isInside(dirReal, real)) throw new ImportRefused(`${MANIFEST}: leads outside the folder (to ${real})`);
    manifestBytes = await readFile(real);
  } catch (e) {
    // Keeps the "leads outside" message; without this line it would be replaced by "missing", like
    // every other failure here.
    if (e instanceof ImportRefused) throw e;
    throw new ImportRefused(`${MANIFEST}: missing from ${dirReal}`);
  }
  const manifest = readNovelManifest(MANIFEST, manifestBytes);

  const textPath = await fileInside(dirReal, at, 'text', manifest.text);
  let split: ReturnType<typeof splitChapters>;
  try {
    // A pattern from the command line wins over the manifest's, and the built-in one applies when
    // neither is given.
    split = splitChapters(decodeUtf8(await readFile(textPath)), heading ?? manifest.heading ?? DEFAULT_HEADING);
  } catch (e) {
    // The text error is reworded to carry the file's name; errors of other kinds pass through
    // unchanged.
    if (e instanceof TextRefused) throw new ImportRefused(`${manifest.text}: ${e.message}`);
    throw e;
  }

  let cover: Prepared['cover'] = null;
  if (manifest.cover) {
    const bytes = await readFile(await fileInside(dirReal, at, 'cover', manifest.cover));
    // Judged from the bytes, not the file name, and the stored name takes its extension from the
    // result.
    const ext = await pictureExtension(bytes, ['jpeg', 'png', 'webp']);
    if (!ext) at.refuse('cover', `names ${manifest.cover}, which is not a JPEG, PNG or WebP picture`);
    cover = { bytes, rel: contentPath('cover', bytes, ext) };
  }
  return { manifest, chapters: split.chapters, skippedBefore: split.skippedBefore, cover };
}

/**
 * Guards deletion: only names of this exact shape, "cover/" with 32 hex digits, may be removed. A
 * picture stored elsewhere, such as under "media/", does not match and is left alone.
 */
const isImportedCover = (img: string) => /^cover\/[0-9a-f]{32}\.(jpg|png|webp)$/.test(img);

/**
 * Imports a novel from a folder (see server/README.md, "Content tools"), or updates the one with the
 * same key: its fields, its chapters' titles, texts and prices, and chapters added at the end. Chapter
 * ids stay, so purchases, reading records and bookshelf entries stay attached. All of it is one
 * transaction; a cover that this import stored is removed again when the transaction fails.
 */
export async function importNovel(
  db: DB,
  imgDir: string,
  dir: string,
  opts: { now: string; heading?: RegExp },
): Promise<NovelImportReport> {
  const timings: Record<string, number> = {};
  let t = performance.now();
  // Each call records the time since the previous call, so the steps do not overlap.
  const lap = (step: string) => {
    const n = performance.now();
    timings[step] = Math.round(n - t);
    t = n;
  };

  const { manifest: m, chapters, skippedBefore, cover } = await prepare(dir, opts.heading);
  lap('reading');
  // Done before the transaction, so a committed row does not name a picture still to be written.
  // The result decides whether a failure may delete the file.
  const storedCover = cover ? await storeByContent(imgDir, cover.rel, cover.bytes) : false;
  lap('cover');

  // The manifest's price is stored times 100: 12 becomes 1200. Comparisons with stored chapters
  // below use this scaled number.
  const price = m.price * 100;
  const fields = {
    name: m.title,
    author: m.author,
    description: m.introduction,
    img: cover?.rel ?? '',
    // Status codes of the list: 1 still being written, 2 finished.
    status: m.status === 'finished' ? 2 : 1,
    is_free: m.price > 0 ? 1 : 0,
    free_chapter: m.freeChapters,
  };
  let report: NovelImportReport;
  let oldCover = '';
  try {
    report = await db.transaction().execute(async (trx) => {
      // Found by exact title, or created inside the transaction, so a refused import leaves no new
      // category behind.
      const category =
        (await trx.selectFrom('novel_categories').select('id').where('title', '=', m.category).executeTakeFirst()) ??
        (await trx
          .insertInto('novel_categories')
          .values({ title: m.category })
          .returning('id')
          .executeTakeFirstOrThrow());
      const row = { ...fields, category_id: category.id };
      const existing = await trx.selectFrom('novels').selectAll().where('import_key', '=', m.key).executeTakeFirst();
      let novelId: number;
      let changed: string[];
      let stored: { id: number; idx: number; name: string; content: string; price: number }[] = [];
      if (existing) {
        novelId = existing.id;
        // The keys of `row` double as column names, so a field added there is compared, reported
        // and written without further code.
        changed = (Object.keys(row) as (keyof typeof row)[]).filter((k) => existing[k] !== row[k]);
        stored = await trx
          .selectFrom('chapters')
          .select(['id', 'idx', 'name', 'content', 'price'])
          .where('novel_id', '=', novelId)
          .orderBy('idx')
          .execute();
        // Checked before the novel or its chapters are written; throwing here also rolls back a
        // category created above.
        if (chapters.length < stored.length)
          throw new ImportRefused(
            `${m.text}: holds ${chapters.length} chapter${chapters.length === 1 ? '' : 's'}, but "${m.key}" has ${stored.length}: ` +
              'an import adds and updates chapters and never removes one (readers may have bought it)',
          );
        if (changed.length) await trx.updateTable('novels').set(row).where('id', '=', novelId).execute();
        oldCover = existing.img;
      } else {
        changed = Object.keys(row);
        novelId = (
          await trx
            .insertInto('novels')
            .values({
              ...row,
              import_key: m.key,
              score: 0,
              publish_status: 1,
              views: 0,
              virtual_views: 0,
              read_index: 0,
              created_time: opts.now,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      }
      let updated = 0;
      // Chapters are matched by position, not by title. With A, B stored and A, X, B in the text,
      // the row of B becomes X and B is added as a new row.
      for (const [i, old] of stored.entries()) {
        const c = chapters[i];
        if (old.name === c.title && old.content === c.content && old.price === price) continue;
        await trx
          .updateTable('chapters')
          .set({ name: c.title, content: c.content, price })
          .where('id', '=', old.id)
          .execute();
        updated++;
      }
      // Numbering continues from the stored count: with 10 stored and 12 in the text, the new ones
      // get idx 11 and 12. This relies on stored idx running from 1 without gaps.
      const added = chapters.slice(stored.length).map((c, i) => ({
        novel_id: novelId,
        idx: stored.length + i + 1,
        name: c.title,
        content: c.content,
        price,
      }));
      for (let i = 0; i < added.length; i += CHAPTERS_PER_INSERT)
        await trx
          .insertInto('chapters')
          .values(added.slice(i, i + CHAPTERS_PER_INSERT))
          .execute();
      return {
        novelId,
        key: m.key,
        created: !existing,
        title: m.title,
        changed,
        chapters: {
          total: chapters.length,
          added: added.length,
          updated,
          unchanged: stored.length - updated,
        },
        cover: cover ? { path: cover.rel, stored: storedCover } : null,
        skippedBefore,
        timings,
      };
    });
  } catch (e) {
    // A cover that was already there is kept, since another novel may show the same file.
    if (storedCover && cover) await rm(path.join(imgDir, cover.rel), { force: true });
    throw e;
  }
  // The report holds this same `timings` object, so the database time still appears in it although
  // the report was built earlier.
  lap('database');
  // A cover this tool stored that no novel shows any more would be left behind by the change.
  if (oldCover && oldCover !== fields.img && isImportedCover(oldCover)) {
    // Asked after the commit, when this novel already has its new cover; a hit means another novel
    // shares the old picture, and the file stays.
    const still = await db.selectFrom('novels').select('id').where('img', '=', oldCover).executeTakeFirst();
    if (!still) await rm(path.join(imgDir, oldCover), { force: true });
  }
  return report;
}

/** What an import did, as the operator reads it. */
export function describeImport(r: NovelImportReport): string[] {
  const lines = [
    `${r.created ? 'added' : 'updated'} novel ${r.novelId} "${r.title}" (key ${r.key})`,
    r.created
      ? `  ${r.chapters.total} chapters`
      : `  fields changed: ${r.changed.length ? r.changed.join(', ') : 'none'}; chapters: ${r.chapters.added} added, ` +
        `${r.chapters.updated} updated, ${r.chapters.unchanged} unchanged (${r.chapters.total} in all)`,
  ];
  if (r.cover) lines.push(`  cover ${r.cover.path}${r.cover.stored ? '' : ' (already stored)'}`);
  if (r.skippedBefore)
    lines.push(`  lines 1–${r.skippedBefore} come before the first chapter heading and were left out`);
  lines.push(
    `  time: ${Object.entries(r.timings)
      .map(([k, v]) => `${k} ${v} ms`)
      .join(', ')}`,
  );
  return lines;
}

export const IMPORT_NOVEL_USAGE =
  '  npm run server -- import-novel <folder> [--heading <pattern>] [--json]   add or update a novel from novel.json and its text';

/** `import-novel <folder> [--heading <pattern>] [--json]`: the lines to print. */
export async function importNovelCommand(db: DB, imgDir: string, args: string[], now: string): Promise<string[]> {
  const words: string[] = [];
  let heading: RegExp | undefined;
  let json = false;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--json') json = true;
    else if (args[i] === '--heading') {
      // Steps past the pattern so it is not taken for the folder; whatever follows is used, even a
      // word starting with "--".
      const source = args[++i];
      if (!source) throw new ImportRefused('--heading needs a pattern');
      try {
        // The "u" flag matches by whole code points and makes needless escapes, such as `\-`
        // outside brackets, an error.
        heading = new RegExp(source, 'u');
      } catch (e) {
        throw new ImportRefused(`--heading: not a regular expression (${(e as Error).message})`);
      }
    } else if (args[i].startsWith('--'))
      throw new ImportRefused(`unknown option ${args[i]}\nusage:\n${IMPORT_NOVEL_USAGE}`);
    else words.push(args[i]);
  }
  if (words.length !== 1) throw new ImportRefused(`give one folder\nusage:\n${IMPORT_NOVEL_USAGE}`);
  const report = await importNovel(db, imgDir, words[0], { now, heading });
  return json ? [JSON.stringify(report)] : describeImport(report);
}
