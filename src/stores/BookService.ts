import { ApiClient, type QueryMap } from '../net/ApiClient';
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

/** The body of the reply, undefined for no reply; rejects when the request fails. */
type Reply<T> = Promise<T | undefined>;
const v = ApiClient.pathValue;

/** Novel endpoints; each hands back the reply's body, undefined for no reply. */
export const BookService = {
  getBanners: (map: { type: number }): Reply<Banner[]> => ApiClient.postBody('/banner/', map),
  getNovel: (): Reply<Envelope<NovelIndex>> => ApiClient.getBody('novel/excellent/'),
  /** The filter's keys in insertion order, unencoded, after a "?" that is always written. */
  getNovelList: (filter: QueryMap = {}): Reply<NovelListPage> =>
    ApiClient.getBody('novel/list/?' + ApiClient.buildQuery(filter)),
  getNovelDetails: (id: number | string): Reply<Novel> => ApiClient.getBody('novel/details/' + v(id) + '/'),
  getNovelContentPage: ({ id, page, pageSize }: { id: number | string; page: number; pageSize: number }): Reply<ChapterPage> =>
    ApiClient.getBody('novel/content_page/?novel_id=' + v(id) + '&page=' + v(page) + '&pageSize=' + v(pageSize)),
  getNovelChapterDetails: (id: number | string): Reply<Chapter> => ApiClient.getBody('novel/chapter/details/' + v(id) + '/'),
  addORUpdateReadingRecord: (map: { novel_id: number | string; chapter_id: number | string }): Reply<unknown> =>
    ApiClient.postBody('reading_record/add_or_update/', map),
  /** Without a page: the latest records at once; with `page` (from 1) and `pageSize`: one page. */
  getReadingRecord: (params?: { page: number; pageSize: number }): Reply<Envelope<ReadingRecord[]>> =>
    ApiClient.getBody('reading_record/list/', params),
  getBookShelf: (): Reply<Envelope<BookshelfEntry[]>> => ApiClient.getBody('bookshelf/list/'),
  getBookShelfCrate: (map: { id: number | string }): Reply<Envelope> => ApiClient.postBody('bookshelf/create/', map),
  buyChapter: (map: { chapter_id: number | string }): Reply<ChapterBuy> => ApiClient.postBody('novel/buy_chapter/', map),
  isBuyChapter: (chapter_id: number | string): Reply<BuyCheck> =>
    ApiClient.getBody('novel/is_buy_chapter/?chapter_id=' + v(chapter_id)),
};
