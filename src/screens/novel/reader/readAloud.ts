import { makeAutoObservable } from 'mobx';
import type { Speech } from '../../../platform/speech';
import type { ReaderPage } from '../../../stores/BookPages';

/** What reading aloud needs of the reader. */
export interface ReadAloudHost {
  readonly pages: readonly ReaderPage[];
  readonly currentPage: number;
  /** The window's last chapter has a chapter after it (which will be appended). */
  hasMoreAfter(): boolean;
  /** Turns the pager to `page`. */
  turnTo(page: number): void;
}

/**
 * A voice that has not begun a text by then is taken for none: the phone's speech engine that
 * fails to start, and some browsers without voices, report nothing at all.
 */
export const VOICE_START_MS = 5000;

const same = (a: ReaderPage | undefined, b: ReaderPage | undefined) =>
  !!a && !!b && a.chapterId === b.chapterId && a.start === b.start && a.lock === b.lock;

/**
 * Reads the text aloud page by page from the page shown, turning the pager as the voice moves on
 * and into the next chapter; a lock page, the end of the novel, a voice that fails or `stop` ends it.
 */
export class ReadAloud {
  speaking = false;
  private page: ReaderPage | undefined;
  private index = -1;
  private waiting = false;
  private startTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly speech: Speech,
    private readonly host: ReadAloudHost,
    private readonly rate: () => number,
    /** The voice could not speak (none on the device, or it failed): the viewer is told, once. */
    private readonly onFailed: () => void = () => undefined,
  ) {
    makeAutoObservable<this, 'speech' | 'host' | 'rate' | 'onFailed' | 'page' | 'index' | 'waiting' | 'startTimer'>(
      this,
      {
        speech: false,
        host: false,
        rate: false,
        onFailed: false,
        page: false,
        index: false,
        waiting: false,
        startTimer: false,
      },
      { autoBind: true },
    );
  }

  start(): void {
    this.speaking = true;
    this.read(this.host.currentPage);
  }

  stop(): void {
    if (!this.speaking) return;
    this.speaking = false;
    this.waiting = false;
    this.page = undefined;
    this.clearStartTimer();
    this.speech.stop();
  }

  /** The pager came to rest on `position`: a page the reader turned to by hand is read from there. */
  pageSelected(position: number): void {
    if (!this.speaking) return;
    const page = this.host.pages[position];
    if (same(page, this.page)) {
      this.index = position;
      return;
    }
    this.speech.stop();
    this.read(position);
  }

  /** The window changed: a chapter appended while the voice waited at the end is read on. */
  pagesChanged(): void {
    if (!this.speaking) return;
    if (this.page) {
      const at = this.host.pages.findIndex((p) => same(p, this.page));
      if (at >= 0) this.index = at;
    }
    if (this.waiting && this.index + 1 < this.host.pages.length) {
      this.waiting = false;
      this.advance();
    }
  }

  private read(position: number): void {
    const page = this.host.pages[position];
    if (!page || page.lock) {
      this.stop();
      return;
    }
    this.page = page;
    this.index = position;
    const text = page.lines.join('\n');
    if (!text.trim()) {
      this.advance();
      return;
    }
    const fail = () => {
      if (this.page !== page) return;
      this.stop();
      this.onFailed();
    };
    this.clearStartTimer();
    this.startTimer = setTimeout(fail, VOICE_START_MS);
    this.speech.speak(text, {
      rate: this.rate(),
      onStart: () => {
        if (this.page === page) this.clearStartTimer();
      },
      onDone: () => {
        if (this.page !== page) return;
        this.clearStartTimer();
        this.advance();
      },
      onError: fail,
    });
  }

  private clearStartTimer(): void {
    clearTimeout(this.startTimer);
    this.startTimer = undefined;
  }

  private advance(): void {
    if (!this.speaking) return;
    const next = this.index + 1;
    if (next >= this.host.pages.length) {
      if (this.host.hasMoreAfter()) this.waiting = true;
      else this.stop();
      return;
    }
    const page = this.host.pages[next];
    this.page = page;
    this.index = next;
    this.host.turnTo(next);
    if (page.lock) this.stop();
    else this.read(next);
  }
}
