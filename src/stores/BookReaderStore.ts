import { makeAutoObservable, observable } from 'mobx';

import { mayAutoUnlock } from './BookAutoUnlock';
import { AUTO_BUY_CAP_ERROR } from './autoSpend';
import { isLockedChapter, pageHolding, type PageMetrics, type ReaderPage } from './BookPages';
import { isChapterBought } from './BookStore';
import { chapterPages } from './MeasuredPages';
import type { RootStore } from './RootStore';
import type { Chapter, ChapterEntry, Novel, User } from './types';

/** A chapter of the reader's window with its pages. */
export interface LoadedChapter {
  chapter: Chapter;
  pages: ReaderPage[];
}

/** What the reader asks of the screen around it. */
export interface ReaderEnv {
  openLogin(): void;
  /** Shows a centred message; `onHidden` runs when it has gone. */
  toast(text: string, onHidden?: () => void): void;
}

export const CHAPTER_LIST_PAGE_SIZE = 300;
/** The reading position goes to the server at most this often while the reader pages on. */
export const POSITION_WRITE_MS = 3000;

const empty = (id: unknown): boolean => id === undefined || id === null || id === '' || id === 0;

function flatten(window: readonly LoadedChapter[]): ReaderPage[] {
  return window.flatMap((c) => c.pages);
}

/**
 * The reader of one novel: a sliding window of chapters cut into pages, the drawer's chapter
 * list, the lock dialog and the buying rules. One per open reader screen. Every failed request
 * stops the step it belongs to and leaves what is shown as it was.
 */
export class BookReaderStore {
  novel: Novel | undefined = undefined;
  chapterList: ChapterEntry[] = [];
  chapterListPage = 1;
  chapterListLoading = false;
  detailArray: LoadedChapter[] = [];
  pages: ReaderPage[] = [];
  currentChapterIndex = 0;
  initialPage = 0;
  reloading = false;
  autoUnlock = false;
  lockDialogVisible = false;
  /** The lock dialog is up because the day's cap of automatic buying stopped the unlock. */
  capStopped = false;
  /** The page the reader is resting on. */
  currentPage = 0;
  metrics: PageMetrics | undefined = undefined;

  private readonly inFlight = new Set<number>();
  private lastWritten: { chapterId: number; offset: number } | undefined;
  private lastWriteAt = -Infinity;
  private writeTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly root: RootStore,
    readonly novelId: number,
    private readonly env: ReaderEnv,
    private readonly start: { chapterId?: number; offset?: number } = {},
    private readonly positionWriteMs = POSITION_WRITE_MS,
  ) {
    makeAutoObservable<this, 'root' | 'env' | 'start' | 'inFlight' | 'positionWriteMs'>(
      this,
      {
        root: false,
        env: false,
        start: false,
        inFlight: false,
        positionWriteMs: false,
        novel: observable.ref,
        chapterList: observable.ref,
        detailArray: observable.ref,
        pages: observable.ref,
        metrics: observable.ref,
      },
      { autoBind: true },
    );
  }

  get currentChapter(): Chapter | undefined {
    return this.detailArray[this.currentChapterIndex]?.chapter;
  }

  get isGuest(): boolean {
    return this.root.UserStore.is_login === 'false';
  }

  /** Opening: the user reload (which sets the auto-unlock switch) beside `init_`. */
  open(): Promise<void> {
    const shown = this.init_().catch(() => undefined);
    this.root.UserStore.fetch()
      .then((body) => {
        if (this.root.UserStore.is_login === 'true') this.setAutoUnlock(!!(body as User).is_buy_next_chapter);
      })
      .catch(() => undefined);
    return shown;
  }

  async init_(): Promise<void> {
    const novel = await this.root.BookStore.getNovelDetails(this.novelId);
    this.patch({ novel });
    this.initNovelContentPage().catch(() => undefined);
    if (!empty(this.start.chapterId)) return this.showContent(this.start.chapterId as number, this.start.offset);
    if (!empty(novel.novel_chapter))
      return this.showContent(novel.novel_chapter as number, novel.novel_offset ?? undefined);
    return this.showContent(novel.chapters?.id);
  }

  async initNovelContentPage(): Promise<void> {
    const page = this.chapterListPage;
    const body = await this.root.BookStore.getNovelContentPage({
      id: this.novelId,
      page,
      pageSize: CHAPTER_LIST_PAGE_SIZE,
    });
    const data = Array.isArray(body.data) ? body.data : [];
    this.patch({ chapterList: page === 1 ? data : [...this.chapterList, ...data], chapterListLoading: false });
  }

  /** The drawer's list came to rest at its end: ask for the next page of chapters. */
  chapterListEndReached(): void {
    if (this.chapterListLoading) return;
    this.patch({ chapterListPage: this.chapterListPage + 1, chapterListLoading: true });
    this.initNovelContentPage().catch(() => undefined);
  }

  private format(chapter: Chapter): LoadedChapter {
    return { chapter, pages: chapterPages(chapter, this.metrics) };
  }

  private async load(chapterId: number): Promise<LoadedChapter> {
    return this.format(await this.root.BookStore.getNovelChapterDetails(chapterId));
  }

  async isBuyChapter(chapterId: number): Promise<boolean> {
    return isChapterBought(await this.root.BookStore.isBuyChapter(chapterId));
  }

  private autoUnlockAllowed(chapter: { id: number; price?: number }): boolean {
    return mayAutoUnlock({ autoUnlock: this.autoUnlock, chapter, user: this.root.UserStore.current });
  }

  /** Shows a chapter with its neighbours, at the page holding `offset` (its first page without one). */
  async showContent(chapterId: number | undefined, offset?: number): Promise<void> {
    if (empty(chapterId)) return;
    const id = chapterId as number;
    // The text is asked for beside the buy check; it is asked again only when a silent buy
    // has just unlocked it.
    const [bought, first] = await Promise.all([this.isBuyChapter(id), this.load(id)]);
    let loaded = first;
    let raise = false;
    if (!bought) {
      if (this.autoUnlockAllowed({ id, price: first.chapter.price })) {
        if (await this.handleBuyChapter({ id }, false, true)) loaded = await this.load(id);
      } else raise = true;
    }
    const capStopped = raise && this.autoUnlock && !this.isGuest;
    const [before, after] = await Promise.all([
      this.getPrev(loaded.chapter.prev_id),
      this.getNext(loaded.chapter.next_id),
    ]);
    const window = before ? [before, loaded] : [loaded];
    if (after) window.push(after);
    const within = offset === undefined ? 0 : Math.max(0, pageHolding(loaded.pages, id, offset));
    const initialPage = (before ? before.pages.length : 0) + within;
    this.patch({
      detailArray: window,
      pages: flatten(window),
      currentChapterIndex: before ? 1 : 0,
      initialPage,
      currentPage: initialPage,
    });
    // Raised once the chapter is there, so the dialog names its price.
    if (raise) this.patch({ lockDialogVisible: true, capStopped });
  }

  private appendChapter(loaded: LoadedChapter): void {
    const window = [...this.detailArray, loaded];
    this.patch({ detailArray: window, pages: flatten(window) });
  }

  /** Loads the chapter before; unless `returnOnly`, puts it in front without moving the page shown. */
  async getPrev(chapterId: unknown, returnOnly = true): Promise<LoadedChapter | undefined> {
    if (empty(chapterId)) return undefined;
    const id = chapterId as number;
    if (!returnOnly && (this.inFlight.has(id) || this.detailArray.some((c) => c.chapter.id === id))) return undefined;
    this.inFlight.add(id);
    try {
      const loaded = await this.load(id);
      if (returnOnly || this.closed) return loaded;
      const shift = loaded.pages.length;
      const window = [loaded, ...this.detailArray];
      this.patch({
        reloading: true,
        currentChapterIndex: this.currentChapterIndex + 1,
        detailArray: window,
        pages: flatten(window),
        currentPage: this.currentPage + shift,
      });
      this.handleRecord(id);
      // Built again once the new pages are in place, at the page the reader was looking at.
      setTimeout(() => this.patch({ initialPage: this.currentPage, reloading: false }), 0);
      return loaded;
    } finally {
      this.inFlight.delete(id);
    }
  }

  /** Loads the chapter after; unless `returnOnly`, appends it, the pager keeping its place. */
  async getNext(chapterId: unknown, returnOnly = true): Promise<LoadedChapter | undefined> {
    if (empty(chapterId)) return undefined;
    const id = chapterId as number;
    if (!returnOnly && (this.inFlight.has(id) || this.detailArray.some((c) => c.chapter.id === id))) return undefined;
    this.inFlight.add(id);
    try {
      const loaded = await this.load(id);
      if (returnOnly || this.closed) return loaded;
      this.appendChapter(loaded);
      if (!(await this.isBuyChapter(id)) && this.autoUnlockAllowed({ id, price: loaded.chapter.price })) {
        // The dialog waits for the reader to reach the chapter's lock page, where it names the
        // right chapter; a silent buy replaces the lock page by the text at once.
        if (await this.handleBuyChapter({ id }, false, true)) this.replaceChapter(await this.load(id));
      }
      this.handleRecord(id);
      return loaded;
    } finally {
      this.inFlight.delete(id);
    }
  }

  /** Swaps a chapter of the window for a fresh copy; only the last one, so no page before it moves. */
  private replaceChapter(fresh: LoadedChapter): void {
    const last = this.detailArray.length - 1;
    if (last < 0 || this.detailArray[last].chapter.id !== fresh.chapter.id) return;
    const window = [...this.detailArray.slice(0, last), fresh];
    this.patch({ detailArray: window, pages: flatten(window) });
  }

  onPageSelected(position: number): void {
    this.patch({ currentPage: position });
    const page = this.pages[position];
    if (!page) return;
    const index = this.detailArray.findIndex((c) => c.chapter.id === page.chapterId);
    if (index >= 0) {
      this.patch({ currentChapterIndex: index });
      const loaded = this.detailArray[index];
      if (isLockedChapter(loaded.pages)) {
        if (this.autoUnlockAllowed(loaded.chapter))
          this.handleBuyChapter(loaded.chapter, true, true).catch(() => undefined);
        else this.patch({ lockDialogVisible: true, capStopped: this.autoUnlock && !this.isGuest });
        return;
      }
    }
    this.notePosition();
    if (position === 0) this.getPrev(this.detailArray[0]?.chapter.prev_id, false).catch(() => undefined);
    if (position === this.pages.length - 1) {
      this.getNext(this.detailArray[this.detailArray.length - 1]?.chapter.next_id, false).catch(() => undefined);
    }
  }

  /** A jump to a chapter (a drawer row, or the reload after a buy): a new window around it. */
  handleDetail(entry: { id: number }): void {
    // The reload after a buy waits for its message; the reader may have left by then.
    if (this.closed) return;
    this.patch({ pages: [] });
    this.showContent(entry.id).catch(() => undefined);
    this.handleRecord(entry.id);
  }

  /** Reports a chapter as read (with the first character shown, when given); guests send nothing. */
  handleRecord(chapterId: number, offset?: number): Promise<void> {
    if (this.isGuest) return Promise.resolve();
    return this.root.BookStore.addORUpdateReadingRecord({ novel_id: this.novelId, chapter_id: chapterId, offset }).then(
      () => undefined,
      () => undefined,
    );
  }

  /** The reading position changed: written at once, or when POSITION_WRITE_MS have passed since the last write. */
  private notePosition(): void {
    if (this.isGuest || this.closed) return;
    if (this.writeTimer !== undefined) return;
    const wait = this.lastWriteAt + this.positionWriteMs - Date.now();
    if (wait <= 0) this.writePosition();
    else this.writeTimer = setTimeout(this.writePosition, wait);
  }

  private writePosition(): Promise<void> {
    this.writeTimer = undefined;
    const page = this.pages[this.currentPage];
    if (!page || page.lock || this.isGuest) return Promise.resolve();
    const last = this.lastWritten;
    if (last && last.chapterId === page.chapterId && last.offset === page.start) return Promise.resolve();
    this.lastWritten = { chapterId: page.chapterId, offset: page.start };
    this.lastWriteAt = Date.now();
    return this.handleRecord(page.chapterId, page.start);
  }

  /** Writes the reading position now, if it changed since the last write. */
  flushPosition(): Promise<void> {
    if (this.closed) return Promise.resolve();
    clearTimeout(this.writeTimer);
    this.writeTimer = undefined;
    return this.writePosition();
  }

  /** The reader leaves: the position is written once more, and nothing further is started. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const written = this.flushPosition();
    this.closed = true;
    return written;
  }

  /**
   * Buys a chapter. Resolves true when it is unlocked afterwards. With messages the outcome is
   * a toast (and the chapter is shown afresh once "unlocked" has gone); without, a refusal
   * raises the lock dialog again. An automatic buy (`auto`) that the server refuses for the day's
   * cap raises the lock dialog, so that the reader decides.
   */
  async handleBuyChapter(chapter: { id: number }, showMessages = true, auto = false): Promise<boolean> {
    this.patch({ lockDialogVisible: false, capStopped: false });
    if (this.isGuest) {
      this.env.openLogin();
      return false;
    }
    const answer = await this.root.BookStore.buyChapter(chapter.id, { auto });
    if (auto && Number(answer.data?.error) === AUTO_BUY_CAP_ERROR) {
      this.patch({ lockDialogVisible: true, capStopped: true });
      return false;
    }
    if (Number(answer.data?.error) === 1) {
      if (showMessages) this.env.toast('書幣不足，請前往充值！');
      else this.patch({ lockDialogVisible: true });
      return false;
    }
    if (await this.isBuyChapter(chapter.id)) {
      this.patch({ chapterList: this.chapterList.map((e) => (e.id === chapter.id ? { ...e, is_pay: true } : e)) });
      if (showMessages) this.env.toast('已成功解鎖章節', () => this.handleDetail(chapter));
      return true;
    }
    if (showMessages) this.env.toast(String(answer.data?.msg ?? ''));
    else this.patch({ lockDialogVisible: true });
    return false;
  }

  /**
   * The reader is shown again after another screen covered it (the login the lock dialog sent a
   * guest to): resting on a lock page, it asks again, unless the account now owns the chapter.
   */
  async returned(): Promise<void> {
    const page = this.pages[this.currentPage];
    if (!page?.lock || this.lockDialogVisible || this.closed) return;
    if (await this.isBuyChapter(page.chapterId)) this.handleDetail({ id: page.chapterId });
    else if (this.pages[this.currentPage] === page) this.patch({ lockDialogVisible: true });
  }

  /** The auto-unlock switch; guests are sent to log in and the switch stays. */
  setIsBuyNextChapterFun(): void {
    if (this.isGuest) {
      this.env.openLogin();
      return;
    }
    const value = !this.autoUnlock;
    this.patch({ autoUnlock: value });
    this.root.UserStore.setInfo('is_buy_next_chapter', value)
      .then(() => this.root.UserStore.fetch())
      .catch(() => undefined);
  }

  async toggleBookshelf(): Promise<void> {
    if (this.isGuest) {
      this.env.openLogin();
      return;
    }
    const novel = this.novel;
    if (!novel) return;
    if (!novel.is_bookself) await this.root.BookStore.getBookShelfCrate(this.novelId);
    this.patch({ novel: { ...novel, is_bookself: !novel.is_bookself } });
  }

  /**
   * New page metrics (a font or spacing change, a new window size): every chapter of the window
   * is cut again and the pager is built again at the page holding the first character shown.
   */
  setMetrics(metrics: PageMetrics): void {
    // A screen covered by another one is laid out with no room at all; cut to that, every
    // character would be a page of its own, and the pager would be built again on leaving and
    // on coming back.
    if (!(metrics.width > 0 && metrics.height > 0)) return;
    const old = this.metrics;
    if (
      old &&
      old.width === metrics.width &&
      old.height === metrics.height &&
      old.fontSize === metrics.fontSize &&
      old.lineHeight === metrics.lineHeight &&
      old.measure === metrics.measure
    ) {
      return;
    }
    const anchor = this.pages[this.currentPage];
    this.metrics = metrics;
    if (this.detailArray.length === 0) return;
    const window = this.detailArray.map((c) => this.format(c.chapter));
    const pages = flatten(window);
    const at = anchor ? Math.max(0, pageHolding(pages, anchor.chapterId, anchor.start)) : 0;
    this.patch({ detailArray: window, pages, reloading: true, currentPage: at, initialPage: at });
    setTimeout(() => this.patch({ reloading: false }), 0);
  }

  hideLockDialog(): void {
    this.lockDialogVisible = false;
    this.capStopped = false;
  }

  setAutoUnlock(value: boolean): void {
    this.autoUnlock = value;
  }

  private patch(fields: Partial<Pick<BookReaderStore, PatchKeys>>): void {
    Object.assign(this, fields);
  }
}

type PatchKeys =
  | 'novel'
  | 'chapterList'
  | 'chapterListPage'
  | 'chapterListLoading'
  | 'detailArray'
  | 'pages'
  | 'currentChapterIndex'
  | 'initialPage'
  | 'reloading'
  | 'lockDialogVisible'
  | 'capStopped'
  | 'autoUnlock'
  | 'currentPage';
