import { NoReplyError, type QueryMap } from '../net/ApiClient';
import { BookService } from './BookService';
import { isRecord, listData, recordData } from './shape';
import type {
  Banner,
  BookshelfEntry,
  BuyCheck,
  Chapter,
  ChapterBuy,
  ChapterPage,
  Novel,
  NovelIndex,
  NovelListPage,
  ReadingRecord,
} from './types';

function record<T>(body: unknown, what: string): T {
  if (!isRecord(body)) throw new NoReplyError(what);
  return body as T;
}

/**
 * The novel store. Deliberately not observable: the novel screens keep their own copies of what
 * these calls return. Every operation rejects when its request yields no reply or a body of the
 * wrong shape, and then leaves the fields as they were.
 */
export class BookStore {
  banners: Banner[] = [];
  index: NovelIndex = { free_model: {}, recommend_novel: [] };

  /** `banners` := the book city carousel (the whole body, a list). */
  async getBanners(): Promise<Banner[]> {
    const body = await BookService.getBanners({ type: 1 });
    if (!Array.isArray(body)) throw new NoReplyError('POST /banner/');
    this.banners = body;
    return body;
  }

  /** `index` := body.data, the editors' picks. */
  async getNovel(): Promise<NovelIndex> {
    const data = recordData<NovelIndex>(await BookService.getNovel());
    if (!data) throw new NoReplyError('GET novel/excellent/');
    this.index = data;
    return data;
  }

  async getNovelList(filter: QueryMap = {}): Promise<NovelListPage> {
    return record<NovelListPage>(await BookService.getNovelList(filter), 'GET novel/list/');
  }

  async getNovelDetails(id: number | string): Promise<Novel> {
    return record<Novel>(await BookService.getNovelDetails(id), `GET novel/details/${id}/`);
  }

  async getNovelContentPage(page: { id: number | string; page: number; pageSize: number }): Promise<ChapterPage> {
    return record<ChapterPage>(await BookService.getNovelContentPage(page), 'GET novel/content_page/');
  }

  async getNovelChapterDetails(id: number | string): Promise<Chapter> {
    return record<Chapter>(await BookService.getNovelChapterDetails(id), `GET novel/chapter/details/${id}/`);
  }

  async addORUpdateReadingRecord(map: { novel_id: number | string; chapter_id: number | string }): Promise<unknown> {
    const body = await BookService.addORUpdateReadingRecord(map);
    if (body === undefined) throw new NoReplyError('POST reading_record/add_or_update/');
    return body;
  }

  /** The reading history, or one page of it. */
  async getReadingRecord(page?: { page: number; pageSize: number }): Promise<ReadingRecord[]> {
    const data = listData<ReadingRecord>(await BookService.getReadingRecord(page));
    if (!data) throw new NoReplyError('GET reading_record/list/');
    return data;
  }

  async getBookShelf(): Promise<BookshelfEntry[]> {
    const data = listData<BookshelfEntry>(await BookService.getBookShelf());
    if (!data) throw new NoReplyError('GET bookshelf/list/');
    return data;
  }

  async getBookShelfCrate(id: number | string): Promise<unknown> {
    const body = await BookService.getBookShelfCrate({ id });
    if (body === undefined) throw new NoReplyError('POST bookshelf/create/');
    return isRecord(body) ? body.data : undefined;
  }

  async buyChapter(chapter_id: number | string): Promise<ChapterBuy> {
    return record<ChapterBuy>(await BookService.buyChapter({ chapter_id }), 'POST novel/buy_chapter/');
  }

  async isBuyChapter(chapter_id: number | string): Promise<BuyCheck> {
    return record<BuyCheck>(await BookService.isBuyChapter(chapter_id), 'GET novel/is_buy_chapter/');
  }
}

/** The buy check's verdict: unlocked when `error_code` equals 200, numeric text included. */
export function isChapterBought(check: BuyCheck | undefined): boolean {
  return check !== undefined && Number(check.error_code) === 200;
}
