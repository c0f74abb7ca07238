import {
  boolean,
  done,
  envelope,
  integer,
  list,
  listReply,
  nullable,
  number,
  numeric,
  orNull,
  pagedList,
  pageFields,
  record,
  text,
} from './pieces.ts';

export { LOCKED_CHAPTER_CONTENT } from './lockedChapter.ts';

const novelFields = {
  id: integer,
  name: text,
  img: text,
  author: text,
  desc: text,
  /** Shown with one decimal. */
  score: numeric,
  classification: record({ id: integer, title: text }, ['title']),
  views: integer,
  virtual_views: integer,
  /** 1 still being written; anything else finished. */
  status: integer,
  publish_status: integer,
  is_free: boolean,
  free_chapter: integer,
  read_index: integer,
} as const;
const novelRequired = [
  'id',
  'name',
  'img',
  'author',
  'desc',
  'score',
  'classification',
  'views',
  'virtual_views',
  'status',
  'is_free',
  'free_chapter',
] as const;

/** A novel as lists and the editors' picks send it. */
export const novel = record(novelFields, novelRequired);

const chapterBrief = record({ id: integer, index: integer, name: text });
const chapterId = orNull('integer');

/** A novel as its details request sends it: also the viewer's place in it and its first and last chapter. */
export const novelDetails = record(
  {
    ...novelFields,
    is_bookself: boolean,
    /** The first chapter; empty for a novel without chapters. */
    chapters: chapterBrief,
    chapters_last: chapterBrief,
    /** The chapter to resume at (an id); empty when none. */
    novel_chapter: chapterId,
    /** UTF-16 index of the first character shown when `novel_chapter` was last read. */
    novel_offset: chapterId,
  },
  [...novelRequired, 'is_bookself', 'chapters'],
);

/** A novel on the bookshelf: `novel_chapter` is the number of the chapter reached, `novel_chapter_id` its id. */
export const shelvedNovel = record(
  { ...novelFields, novel_chapter: chapterId, novel_chapter_id: chapterId },
  novelRequired,
);

export const bookshelfEntry = record({ id: integer, novel: shelvedNovel }, ['id', 'novel']);

export const chapterEntry = record({ id: integer, index: integer, name: text, is_pay: boolean }, [
  'id',
  'name',
  'is_pay',
]);

export const chapter = record(
  {
    id: integer,
    novel_id: integer,
    index: integer,
    name: text,
    /** Lines separated by "\n"; exactly LOCKED_CHAPTER_CONTENT while locked. */
    content: text,
    price: number,
    is_pay: boolean,
    /** Empty for the first chapter. */
    prev_id: chapterId,
    /** Empty for the last chapter. */
    next_id: chapterId,
  },
  ['id', 'name', 'content', 'price'],
);

export const readingRecord = record(
  {
    record_id: integer,
    novel_id: integer,
    novel_name: text,
    novel_cover: text,
    novel_author: text,
    /** The chapter read last. */
    chapter_id: integer,
    chapter_name: text,
    chapter_index: integer,
    /** UTF-16 index in that chapter of the first character shown when it was last read. */
    offset: orNull('integer'),
    updated_time: text,
  },
  ['record_id', 'novel_id', 'novel_name', 'novel_cover', 'novel_author', 'chapter_name'],
);

export const novelIndexReply = envelope(
  record({ recommend_novel: list(novel), free_model: record({ title: text, novels: list(novel) }) }, [
    'recommend_novel',
    'free_model',
  ]),
);
export const novelListReply = pagedList(novel);
export const novelDetailsReply = novelDetails;
/** The chapter list: an envelope that also says where the page is. */
export const chapterPageReply = record({ code: integer, msg: text, ...pageFields(chapterEntry) }, [
  'code',
  'msg',
  'data',
  'current',
  'total',
  'pageSize',
]);
export const chapterReply = chapter;
/** `error_code` 200 (numeric text counts): the chapter is unlocked for the reader. */
export const buyCheckReply = record({ error_code: numeric, msg: text }, ['error_code']);
/** `data.error` 1: too few coins; 3: an automatic buy would pass the day's cap. */
export const chapterBuyReply = envelope(nullable(record({ error: integer, msg: text })));
export const readingHistoryReply = listReply(readingRecord);
export const bookshelfReply = listReply(bookshelfEntry);
export const recordReadingReply = done;
export const shelveReply = envelope(nullable(record({ id: integer, novel_id: integer, is_bookself: boolean })));
