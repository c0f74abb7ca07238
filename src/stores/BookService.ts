/*
 * Maps novel, bookshelf, reading-record and purchase calls onto HTTP paths, using the `ApiClient`
 * handed to the factory. Reads go out as GET with ids spliced into the path or query through
 * `pathValue`; writes, and the banner lookup, POST their map as given. Nothing is cached or
 * unwrapped here, so callers receive the client's own promise.
 */
import { buildQuery, pathValue as v, type ApiClient, type ApiResult, type QueryMap } from '../net/ApiClient';
import type {
  Banner,
  BookshelfEntry,
  BuyCheck,
  Chapter,
  ChapterBuy,
  ChapterPage,
  Envelope,
  Novel,
  NovelIndex,
  NovelListPage,
  ReadingRecord,
} from './types';

/**
 * Awaiting this yields the `ApiResult` wrapper around `T`, not a bare `T`.
 */
type Reply<T> = Promise<ApiResult<T>>;

/** Novel endpoints, one function each. */
export function createBookService(api: ApiClient) {
  // These arrow functions close over `api` and never use `this`, so they can be passed around
  // detached.
  return {
    getBanners: (map: { type: number }): Reply<Banner[]> => api.post('/banner/', map),
    getNovel: (): Reply<Envelope<NovelIndex>> => api.get('novel/excellent/'),
    /** The filter's keys in insertion order, unencoded, after a "?" that is always written. */
    getNovelList: (filter: QueryMap = {}): Reply<NovelListPage> => api.get('novel/list/?' + buildQuery(filter)),
    getNovelDetails: (id: number | string): Reply<Novel> => api.get('novel/details/' + v(id) + '/'),
    getNovelContentPage: ({
      id,
      page,
      pageSize,
    }: {
      /**
       * Sent as `novel_id`; the other two keep their names in the query.
       */
      id: number | string;
      page: number;
      pageSize: number;
    }): Reply<ChapterPage> =>
      api.get('novel/content_page/?novel_id=' + v(id) + '&page=' + v(page) + '&pageSize=' + v(pageSize)),
    getNovelChapterDetails: (id: number | string): Reply<Chapter> => api.get('novel/chapter/details/' + v(id) + '/'),
    addORUpdateReadingRecord: (map: {
      novel_id: number | string;
      chapter_id: number | string;
      /**
       * Optional, so a chapter can be recorded without a position inside it.
       */
      offset?: number;
    }): Reply<unknown> => api.post('reading_record/add_or_update/', map),
    /** Without a page: the latest records at once; with `page` (from 1) and `pageSize`: one page. */
    getReadingRecord: (params?: { page: number; pageSize: number }): Reply<Envelope<ReadingRecord[]>> =>
      api.get('reading_record/list/', params),
    getBookShelf: (): Reply<Envelope<BookshelfEntry[]>> => api.get('bookshelf/list/'),
    getBookShelfCrate: (map: { id: number | string }): Reply<Envelope> => api.post('bookshelf/create/', map),
    buyChapter: (map: { chapter_id: number | string; auto_buy?: boolean }): Reply<ChapterBuy> =>
      api.post('novel/buy_chapter/', map),
    isBuyChapter: (chapter_id: number | string): Reply<BuyCheck> =>
      api.get('novel/is_buy_chapter/?chapter_id=' + v(chapter_id)),
  };
}

/**
 * Derived from the factory, so a new or changed endpoint needs no second declaration.
 */
export type BookService = ReturnType<typeof createBookService>;
