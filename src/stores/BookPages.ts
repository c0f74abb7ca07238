import type { TextMeasure } from '../platform/textMeasure/types';
import { LOCKED_CHAPTER_CONTENT, type Chapter } from './types';

/** Characters (UTF-16 code units) on a page when the page has room for them. */
export const PAGE_UNITS = 268;

/** One page of the reader: a lock page (no lines) or a run of a chapter's text. */
export interface ReaderPage {
  /** The chapter the page belongs to. */
  chapterId: number;
  lock: boolean;
  /** The page's text split at every "\n"; an empty line stays an empty line. */
  lines: string[];
  /** The first line is the chapter's title line (the first line of its first page). */
  title: boolean;
  /** UTF-16 index in the chapter's `content` of the page's first character, and one past its last. */
  start: number;
  end: number;
  /**
   * Pages filled by measured rows carry the rows as they are drawn, each on one line of the
   * screen; pages of the fixed size leave the wrapping to the text view.
   */
  rows?: ReaderRow[];
}

/** One drawn row of a measured page. */
export interface ReaderRow {
  text: string;
  /** A row of the chapter's title line, drawn in the title's type. */
  title: boolean;
  /** The title's last row, with the title's space under it. */
  gap: boolean;
}

/** What a page's text is drawn in, and the room it has. */
export interface PageMetrics {
  /** Room for text on one page, padding already taken off. */
  width: number;
  height: number;
  fontSize: number;
  lineHeight: number;
  titleFontSize: number;
  titleLineHeight: number;
  /** Space under the title line. */
  titleGap: number;
  /** Given, pages are filled by rows measured with it instead of holding a fixed number of units. */
  measure?: TextMeasure;
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Moves a cut that would part a surrogate pair back in front of the pair. */
function keepPairs(content: string, cut: number): number {
  if (cut > 0 && cut < content.length && isHigh(content.charCodeAt(cut - 1)) && isLow(content.charCodeAt(cut)))
    return cut - 1;
  return cut;
}

/**
 * Widths in em, chosen on the wide side of what the reader's fonts draw so that the estimate of
 * a line never runs shorter than the line on screen.
 */
function charWidth(code: number): number {
  if (code < 0x80) {
    if (code >= 0x41 && code <= 0x5a) return 0.8;
    return 0.62;
  }
  return 1;
}

/** Rows that one line takes when it wraps at `maxWidth`; an empty line takes one row. */
function rowsOf(text: string, from: number, to: number, fontSize: number, maxWidth: number): number {
  let rows = 1;
  let x = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (isLow(code)) continue;
    const w = charWidth(code) * fontSize;
    if (x + w > maxWidth && x > 0) {
      rows++;
      x = w;
    } else x += w;
  }
  return rows;
}

/** Height that content[start, end) takes on a page, the title line drawn in its own type. */
export function textHeight(content: string, start: number, end: number, m: PageMetrics, withTitle: boolean): number {
  // One cell of slack per row covers punctuation that may not start a row and pulls a
  // character down with it.
  const bodyWidth = m.width - m.fontSize;
  const titleWidth = m.width - m.titleFontSize;
  let height = 0;
  let lineStart = start;
  let first = true;
  for (let i = start; i <= end; i++) {
    if (i < end && content.charCodeAt(i) !== 10) continue;
    if (first && withTitle) {
      height += rowsOf(content, lineStart, i, m.titleFontSize, titleWidth) * m.titleLineHeight + m.titleGap;
    } else {
      height += rowsOf(content, lineStart, i, m.fontSize, bodyWidth) * m.lineHeight;
    }
    first = false;
    lineStart = i + 1;
  }
  return height;
}

/** The furthest cut at or before `maxEnd` whose text fits the page; at least one character. */
function fitCut(content: string, start: number, maxEnd: number, m: PageMetrics, withTitle: boolean): number {
  if (textHeight(content, start, maxEnd, m, withTitle) <= m.height) return maxEnd;
  let lo = start + 1;
  let hi = maxEnd - 1;
  let best = start + 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (textHeight(content, start, mid, m, withTitle) <= m.height) {
      best = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return best;
}

/**
 * Turns a chapter's text into pages: the lock text is one lock page; any other text is cut into
 * runs of PAGE_UNITS code units, a line running on from one page into the next. A cut never
 * parts a surrogate pair (the pair starts the next page). Given the page's metrics, a run that
 * would not fit the page is cut earlier, so no text is ever hidden.
 */
export function fromateContent(chapter: Pick<Chapter, 'id' | 'content'>, metrics?: PageMetrics): ReaderPage[] {
  const content = chapter.content ?? '';
  if (content === LOCKED_CHAPTER_CONTENT) {
    return [{ chapterId: chapter.id, lock: true, lines: [], title: false, start: 0, end: 0 }];
  }
  // An empty chapter still gets a page, so that it can be reached and paged past.
  if (content.length === 0) return [{ chapterId: chapter.id, lock: false, lines: [], title: false, start: 0, end: 0 }];
  const pages: ReaderPage[] = [];
  let start = 0;
  while (start < content.length) {
    let end = keepPairs(content, Math.min(start + PAGE_UNITS, content.length));
    if (metrics) end = keepPairs(content, fitCut(content, start, end, metrics, start === 0));
    if (end <= start) end = Math.min(content.length, start + (isHigh(content.charCodeAt(start)) ? 2 : 1));
    pages.push({
      chapterId: chapter.id,
      lock: false,
      lines: content.slice(start, end).split('\n'),
      title: start === 0,
      start,
      end,
    });
    start = end;
  }
  return pages;
}

/** Position in `pages` of the page of chapter `chapterId` that holds `offset`; -1 when none. */
export function pageHolding(pages: readonly ReaderPage[], chapterId: number, offset: number): number {
  let last = -1;
  for (let i = 0; i < pages.length; i++) {
    const p = pages[i];
    if (p.chapterId !== chapterId) continue;
    if (last < 0 && offset <= p.start) return i;
    last = i;
    if (offset >= p.start && offset < p.end) return i;
  }
  return last;
}

/** A lock page stands for a chapter the user may not read yet; a short chapter is not one. */
export function isLockedChapter(pages: readonly ReaderPage[]): boolean {
  return pages.length === 1 && pages[0].lock;
}
