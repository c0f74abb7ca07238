import type { QueryMap } from '../net/ApiClient';
import type { BookService } from './BookService';
import { dataOf, envelopeListOf, envelopeRecordOf, isRecord, listOf, recordOf } from './shape';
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

/**
 * The novel store. Deliberately not observable: the novel screens keep their own copies of what
 * these calls return. Every operation rejects when its request yields no reply or a body of the
 * wrong shape (an `ApiFailure`), and then leaves the fields as they were.
 */
export class BookStore {
  banners: Banner[] = [];
  index: NovelIndex = { free_model: {}, recommend_novel: [] };

  constructor(private readonly service: BookService) {}

  /** `banners` := the book city carousel (the whole body, a list). */
  async getBanners(): Promise<Banner[]> {
    const body = listOf<Banner>(await this.service.getBanners({ type: 1 }), 'POST /banner/');
    this.banners = body;
    return body;
  }

  /** `index` := body.data, the editors' picks. */
  async getNovel(): Promise<NovelIndex> {
    const data = envelopeRecordOf<NovelIndex>(await this.service.getNovel(), 'GET novel/excellent/');
    this.index = data;
    return data;
  }

  async getNovelList(filter: QueryMap = {}): Promise<NovelListPage> {
    return recordOf<NovelListPage>(await this.service.getNovelList(filter), 'GET novel/list/');
  }

  async getNovelDetails(id: number | string): Promise<Novel> {
    return recordOf<Novel>(await this.service.getNovelDetails(id), `GET novel/details/${id}/`);
  }

  async getNovelContentPage(page: { id: number | string; page: number; pageSize: number }): Promise<ChapterPage> {
    return recordOf<ChapterPage>(await this.service.getNovelContentPage(page), 'GET novel/content_page/');
  }

  async getNovelChapterDetails(id: number | string): Promise<Chapter> {
    return recordOf<Chapter>(await this.service.getNovelChapterDetails(id), `GET novel/chapter/details/${id}/`);
  }

  async addORUpdateReadingRecord(map: {
    novel_id: number | string;
    chapter_id: number | string;
    offset?: number;
  }): Promise<unknown> {
    return dataOf(await this.service.addORUpdateReadingRecord(map), 'POST reading_record/add_or_update/');
  }

  /** The reading history, or one page of it. */
  async getReadingRecord(page?: { page: number; pageSize: number }): Promise<ReadingRecord[]> {
    return envelopeListOf<ReadingRecord>(await this.service.getReadingRecord(page), 'GET reading_record/list/');
  }

  async getBookShelf(): Promise<BookshelfEntry[]> {
    return envelopeListOf<BookshelfEntry>(await this.service.getBookShelf(), 'GET bookshelf/list/');
  }

  async getBookShelfCrate(id: number | string): Promise<unknown> {
    const body = dataOf(await this.service.getBookShelfCrate({ id }), 'POST bookshelf/create/');
    return isRecord(body) ? body.data : undefined;
  }

  /** An automatic unlock (`auto`) counts against the day's cap; `data.error` 3 when it would pass it. */
  async buyChapter(chapter_id: number | string, options: { auto?: boolean } = {}): Promise<ChapterBuy> {
    return recordOf<ChapterBuy>(
      await this.service.buyChapter({ chapter_id, auto_buy: options.auto || undefined }),
      'POST novel/buy_chapter/',
    );
  }

  async isBuyChapter(chapter_id: number | string): Promise<BuyCheck> {
    return recordOf<BuyCheck>(await this.service.isBuyChapter(chapter_id), 'GET novel/is_buy_chapter/');
  }
}

/** The buy check's verdict: unlocked when `error_code` equals 200, numeric text included. */
export function isChapterBought(check: BuyCheck | undefined): boolean {
  return check !== undefined && Number(check.error_code) === 200;
}
