/*
 * Serves novels and their chapters to readers: lists, details, tables of contents, purchases,
 * reading places and the shelf. Access to a chapter comes down to one rule, `freeChapter` or a row
 * in `chapter_unlocks`, which the reading functions and `buyChapter` share, so a page, a chapter
 * and a purchase agree on what is open. `buyChapter` adds that row together with the payment.
 * `recordReading` writes the one place kept per reader and novel, which the details, the history
 * and the shelf then read back. Nothing is cached here; state lives in the database.
 */
import type { Selectable } from 'kysely';
import type { DB } from '../db/index.js';
import { num } from '../db/index.js';
import { precompile } from '../db/precompiled.js';
import { runSteps } from '../db/steps.js';
import type { ChaptersTable, NovelsTable } from '../db/schema.js';
import type { User } from './accounts.js';
import { NotFound } from './errors.js';
import { moveCoinsSteps } from './ledger.js';
import { chargeAutoSpendSteps } from './spending.js';
import type { Store } from './store.js';
import { latestOf, type HistoryWindow } from './history.js';

export type Novel = Selectable<NovelsTable>;
export type Chapter = Selectable<ChaptersTable>;
/**
 * `category_title` is null when the left join finds no category, and absent on rows loaded
 * straight from `novels`.
 */
export type NovelWithCategory = Novel & { category_title?: string | null };

/**
 * The flag reads the other way round from its name: `is_free` 0 opens the whole novel, any other
 * value opens only chapters up to `free_chapter`. With `is_free` 1 and `free_chapter` 3, the
 * chapter with `idx` 3 is free and the one with `idx` 4 needs an unlock.
 */
function freeChapter(n: Pick<Novel, 'is_free' | 'free_chapter'>, c: Pick<Chapter, 'idx'>): boolean {
  return !n.is_free || c.idx <= n.free_chapter;
}

/**
 * Answers which of `ids` the user has unlocked, in one query for the whole batch. A guest or an
 * empty list gets an empty set without touching the database.
 */
async function unlockedChapters(db: DB, user: User | null, ids: number[]): Promise<Set<number>> {
  if (!user || ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('chapter_unlocks')
    .select('chapter_id')
    .where('user_id', '=', user.id)
    .where('chapter_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.chapter_id));
}

/**
 * The free rule comes first because it needs no query; only a chapter that is not free costs a
 * lookup.
 */
async function mayRead(db: DB, user: User | null, novel: Novel, chapter: Chapter): Promise<boolean> {
  if (freeChapter(novel, chapter)) return true;
  return (await unlockedChapters(db, user, [chapter.id])).has(chapter.id);
}

/**
 * The join brings a second `id` into scope, so a query built on this must write `novels.id` to
 * filter or sort by it. A left join keeps novels without a category.
 */
const novels = (db: DB) =>
  db
    .selectFrom('novels')
    .leftJoin('novel_categories as c', 'c.id', 'novels.category_id')
    .selectAll('novels')
    .select('c.title as category_title');

/**
 * A missing chapter is NotFound, while a chapter whose novel row is missing fails with Kysely's
 * own no-result error, since that means broken data rather than a wrong id from the caller.
 */
async function loadChapter(db: DB, chapterId: number) {
  const chapter = await db.selectFrom('chapters').selectAll().where('id', '=', chapterId).executeTakeFirst();
  if (!chapter) throw new NotFound('章節不存在');
  const novel = await db.selectFrom('novels').selectAll().where('id', '=', chapter.novel_id).executeTakeFirstOrThrow();
  return { chapter, novel };
}

/** The book city's picks: the most read, and the free ones. */
export async function excellent(db: DB) {
  const picks = await novels(db)
    .where('publish_status', '=', 1)
    .where('hidden', '=', 0)
    .orderBy('read_index', 'desc')
    .orderBy('novels.id')
    .limit(8)
    .execute();
  // Zero is the value that makes every chapter free, see `freeChapter`.
  const free = await novels(db)
    .where('publish_status', '=', 1)
    .where('hidden', '=', 0)
    .where('is_free', '=', 0)
    .orderBy('novels.id')
    .limit(6)
    .execute();
  return { picks, free };
}

export interface NovelListQuery {
  /**
   * No filter on status when absent.
   */
  status?: number;
  /**
   * Taken as 1 when absent.
   */
  publish_status?: number;
  /**
   * A leading minus sorts descending.
   */
  sort_by?: 'read_index' | '-read_index' | 'views' | '-views' | 'id' | '-id';
  /**
   * Applied after `sort_by`, so with both given it only orders novels that tie on the first.
   */
  virtual_views_sort_by?: 'asc' | 'desc';
  /**
   * Counted from 1: page 3 with a `pageSize` of 20 skips 40 rows.
   */
  page: number;
  pageSize: number;
}

export async function novelList(db: DB, q: NovelListQuery) {
  let sel = novels(db)
    .where('publish_status', '=', q.publish_status ?? 1)
    .where('hidden', '=', 0);
  if (q.status !== undefined) sel = sel.where('status', '=', q.status);
  // Repeats the filters of `sel`; a condition added to one must be added to the other, or `total`
  // no longer matches the pages.
  let count = db
    .selectFrom('novels')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('publish_status', '=', q.publish_status ?? 1)
    .where('hidden', '=', 0);
  if (q.status !== undefined) count = count.where('status', '=', q.status);
  if (q.sort_by) {
    // `-views` becomes column `views` with `desc`, `views` the same column with `asc`.
    const desc = q.sort_by.startsWith('-');
    const col = q.sort_by.replace(/^-/, '') as 'read_index' | 'views' | 'id';
    sel = sel.orderBy(col === 'id' ? 'novels.id' : col, desc ? 'desc' : 'asc');
  }
  if (q.virtual_views_sort_by) sel = sel.orderBy('virtual_views', q.virtual_views_sort_by);
  // The closing sort on the id settles ties, so that equal rows keep one order and do not repeat
  // or vanish between pages.
  const [rows, total] = await Promise.all([
    sel
      .orderBy('novels.id', 'desc')
      .limit(q.pageSize)
      .offset((q.page - 1) * q.pageSize)
      .execute(),
    count.executeTakeFirst(),
  ]);
  return { rows, total: num(total?.n) };
}

type ChapterBrief = { id: number; idx: number; name: string };

/** A novel with its first and last chapters, the chapter the reader reached and whether it is on their shelf. */
export async function novelDetails(db: DB, user: User | null, novelId: number) {
  const novel = await novels(db).where('novels.id', '=', novelId).executeTakeFirst();
  if (!novel) throw new NotFound('小說不存在');
  // For a guest the last two entries are plain undefined, which Promise.all passes through, so the
  // place comes out null and `onShelf` false.
  const [first, last, record, shelf] = await Promise.all([
    db
      .selectFrom('chapters')
      .select(['id', 'idx', 'name'])
      .where('novel_id', '=', novel.id)
      .orderBy('idx')
      .executeTakeFirst(),
    db
      .selectFrom('chapters')
      .select(['id', 'idx', 'name'])
      .where('novel_id', '=', novel.id)
      .orderBy('idx', 'desc')
      .executeTakeFirst(),
    user
      ? db
          .selectFrom('reading_records')
          .select(['chapter_id', 'char_offset'])
          .where('user_id', '=', user.id)
          .where('novel_id', '=', novel.id)
          .executeTakeFirst()
      : undefined,
    user
      ? db
          .selectFrom('bookshelf')
          .select('id')
          .where('user_id', '=', user.id)
          .where('novel_id', '=', novel.id)
          .executeTakeFirst()
      : undefined,
  ]);
  return {
    novel,
    first: first as ChapterBrief | undefined,
    last: last as ChapterBrief | undefined,
    reachedChapterId: record?.chapter_id ?? null,
    reachedOffset: record?.char_offset ?? null,
    onShelf: !!shelf,
  };
}

/** A page of a novel's table of contents, each chapter with whether the reader may read it. */
export async function contentPage(db: DB, user: User | null, novelId: number, page: number, pageSize: number) {
  const novel = await db.selectFrom('novels').selectAll().where('id', '=', novelId).executeTakeFirst();
  if (!novel) throw new NotFound('小說不存在');
  const [rows, total] = await Promise.all([
    db
      .selectFrom('chapters')
      .select(['id', 'idx', 'name'])
      .where('novel_id', '=', novel.id)
      .orderBy('idx')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db
      .selectFrom('chapters')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('novel_id', '=', novel.id)
      .executeTakeFirst(),
  ]);
  // Asked once for the ids of this page rather than chapter by chapter.
  const unlocked = await unlockedChapters(
    db,
    user,
    rows.map((r) => r.id),
  );
  return {
    chapters: rows.map((r) => ({ ...r, readable: freeChapter(novel, r) || unlocked.has(r.id) })),
    total: num(total?.n),
  };
}

/** A chapter with its neighbours and whether the reader may read it. */
export async function chapterFor(db: DB, user: User | null, chapterId: number) {
  const { chapter, novel } = await loadChapter(db, chapterId);
  // Neighbours are the nearest lower and higher `idx`, not `idx` minus or plus one, so gaps in the
  // numbering are stepped over. At either end the id is null.
  const [prev, next] = await Promise.all([
    db
      .selectFrom('chapters')
      .select('id')
      .where('novel_id', '=', novel.id)
      .where('idx', '<', chapter.idx)
      .orderBy('idx', 'desc')
      .executeTakeFirst(),
    db
      .selectFrom('chapters')
      .select('id')
      .where('novel_id', '=', novel.id)
      .where('idx', '>', chapter.idx)
      .orderBy('idx')
      .executeTakeFirst(),
  ]);
  return {
    chapter,
    novel,
    readable: await mayRead(db, user, novel, chapter),
    prevId: prev?.id ?? null,
    nextId: next?.id ?? null,
  };
}

export async function mayReadChapter(db: DB, user: User | null, chapterId: number): Promise<boolean> {
  const { chapter, novel } = await loadChapter(db, chapterId);
  return mayRead(db, user, novel, chapter);
}

/**
 * Both errors are thrown inside the purchase to undo its earlier steps, and `buyChapter` turns
 * them into answers; they do not reach its caller.
 */
class NotEnoughCoins extends Error {}
class AutoBuyCapReached extends Error {}

/** Buys a chapter for coins: the unlock and the ledger row in one transaction. */
/** An automatic unlock (`auto`) also counts against the account's daily cap. */
export async function buyChapter(
  s: Store,
  user: User,
  chapterId: number,
  auto = false,
): Promise<'owned' | 'bought' | 'too-poor' | 'over-cap'> {
  const { chapter, novel } = await loadChapter(s.db, chapterId);
  if (await mayRead(s.db, user, novel, chapter)) return 'owned';
  const now = s.cal.nowIso();
  try {
    const remark = `${novel.name} ${chapter.name}`;
    // The unlock goes in first and acts as the claim: of two simultaneous purchases only one
    // inserts the row, and the other ends here as 'owned' without paying. Returning false is
    // enough at that point because nothing has been written yet.
    const bought = await runSteps(s.db, function* () {
      const ins = yield unlockChapter.query(s.db, { user: user.id, chapter: chapter.id, now });
      if (!ins.rows.length) return false;
      // Only automatic purchases touch the daily allowance. It is charged before the coins, so a
      // balance that proves too small must throw, which takes back the allowance as well as the
      // unlock.
      if (auto && !(yield* chargeAutoSpendSteps(s.db, user.id, s.cal.day(), chapter.price)))
        throw new AutoBuyCapReached();
      if (!(yield* moveCoinsSteps(s.db, user.id, -chapter.price, 'chapterBuy', now, remark)))
        throw new NotEnoughCoins();
      return true;
    });
    // False means the unlock appeared between the `mayRead` check and the insert.
    return bought ? 'bought' : 'owned';
  } catch (e) {
    if (e instanceof NotEnoughCoins) return 'too-poor';
    if (e instanceof AutoBuyCapReached) return 'over-cap';
    throw e;
  }
}

/**
 * With `doNothing`, an existing unlock returns no row; `buyChapter` reads that absence as already
 * owned, so the `returning` clause must stay even though its value is unused.
 */
const unlockChapter = precompile((db, v: { user: number; chapter: number; now: string }) =>
  db
    .insertInto('chapter_unlocks')
    .values({ user_id: v.user, chapter_id: v.chapter, created_time: v.now })
    .onConflict((oc) => oc.columns(['user_id', 'chapter_id']).doNothing())
    .returning('user_id'),
);

/**
 * Remembers the chapter the reader reached in a novel, with the first character shown when the
 * reader sends it (a record without one forgets the old place), and counts the read.
 */
export async function recordReading(
  s: Store,
  user: User,
  novelId: number,
  chapterId: number,
  offset?: number,
): Promise<void> {
  const ch = await s.db
    .selectFrom('chapters')
    .select(['id', 'novel_id'])
    .where('id', '=', chapterId)
    .executeTakeFirst();
  // A chapter of another novel is refused too, otherwise the record would pair a novel with a
  // place outside it.
  if (!ch || ch.novel_id !== novelId) throw new NotFound('章節不存在');
  const now = s.cal.nowIso();
  // One row per reader and novel: opening another chapter overwrites the place, even when it is an
  // earlier one. An offset of 0 is stored as 0; only a missing one becomes null.
  await s.db
    .insertInto('reading_records')
    .values({
      user_id: user.id,
      novel_id: novelId,
      chapter_id: chapterId,
      char_offset: offset ?? null,
      updated_time: now,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'novel_id'])
        .doUpdateSet({ chapter_id: chapterId, char_offset: offset ?? null, updated_time: now }),
    )
    .execute();
  // Added in the database rather than from a value read before, so simultaneous reads are all
  // counted. Each call counts, including a repeat of the same chapter.
  await s.db
    .updateTable('novels')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', novelId)
    .execute();
}

/** The account's reading records, latest first: the last 100, or one page of them (pages from 1). */
export async function readingHistory(s: Store, userId: number, window?: HistoryWindow) {
  // Has no user filter, order or limit of its own; `latestOf` receives the user and the window for
  // that. The inner joins leave out records whose novel or chapter no longer exists.
  const records = s.db
    .selectFrom('reading_records as r')
    .innerJoin('novels as n', 'n.id', 'r.novel_id')
    .innerJoin('chapters as c', 'c.id', 'r.chapter_id')
    .select([
      'r.id as record_id',
      'n.id as novel_id',
      'n.name as novel_name',
      'n.img as novel_cover',
      'n.author as novel_author',
      'c.id as chapter_id',
      'c.name as chapter_name',
      'c.idx as chapter_index',
      'r.char_offset as offset',
      'r.updated_time',
    ]);
  return latestOf(s, records, userId, window);
}

/**
 * The shelf, latest added first, at most 200 entries. The reading record is matched on user and
 * novel together, since matching on the novel alone would repeat an entry for every other reader.
 * A novel not yet opened stays listed with a null `read_index_no` and `read_chapter_id`.
 */
export async function bookshelf(db: DB, userId: number) {
  return db
    .selectFrom('bookshelf as b')
    .innerJoin('novels as n', 'n.id', 'b.novel_id')
    .leftJoin('reading_records as r', (j) =>
      j.onRef('r.novel_id', '=', 'b.novel_id').onRef('r.user_id', '=', 'b.user_id'),
    )
    .leftJoin('chapters as c', 'c.id', 'r.chapter_id')
    .selectAll('n')
    .select(['b.id as entry_id', 'c.idx as read_index_no', 'c.id as read_chapter_id'])
    .where('b.user_id', '=', userId)
    .orderBy('b.id', 'desc')
    .limit(200)
    .execute();
}

/** Puts the novel on the reader's shelf (once); answers the shelf entry's id. */
export async function shelve(s: Store, userId: number, novelId: number): Promise<number> {
  const novel = await s.db.selectFrom('novels').select('id').where('id', '=', novelId).executeTakeFirst();
  if (!novel) throw new NotFound('小說不存在');
  await s.db
    .insertInto('bookshelf')
    .values({ user_id: userId, novel_id: novelId, created_time: s.cal.nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'novel_id']).doNothing())
    .execute();
  // Read back separately because an insert that met an existing entry yields no id; shelving twice
  // therefore answers the same id and keeps the first `created_time`.
  return (
    await s.db
      .selectFrom('bookshelf')
      .select('id')
      .where('user_id', '=', userId)
      .where('novel_id', '=', novelId)
      .executeTakeFirstOrThrow()
  ).id;
}
