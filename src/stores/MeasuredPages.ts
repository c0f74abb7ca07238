import type { TextMeasure } from '../platform/textMeasure/types';
import { fromateContent, type PageMetrics, type ReaderPage, type ReaderRow } from './BookPages';
import type { Chapter } from './types';

/** Closing punctuation: never the first character of a row, so never the first of a page. */
export const NO_ROW_START = new Set([...'，。、；：！？」』）》〉】〕〗’”…‥·～,.;:!?)]}%']);
/** Opening punctuation: never the last character of a row, so never the last of a page. */
export const NO_ROW_END = new Set([...'「『（《〈【〔〖‘“([{']);

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;
/** Latin letters and digits: a word of them is kept on one row when it fits one. */
const isWordChar = (ch: string) => /^[0-9A-Za-z]$/.test(ch);

function after(text: string, i: number): number {
  return i + (isHigh(text.charCodeAt(i)) && isLow(text.charCodeAt(i + 1)) ? 2 : 1);
}

function before(text: string, i: number): number {
  return i - (i >= 2 && isLow(text.charCodeAt(i - 1)) && isHigh(text.charCodeAt(i - 2)) ? 2 : 1);
}

const charAt = (text: string, i: number) => text.slice(i, after(text, i));
const charBefore = (text: string, i: number) => text.slice(before(text, i), i);

/** Whether a row may end just before `at`. */
function mayCut(text: string, at: number): boolean {
  const next = charAt(text, at);
  const prev = charBefore(text, at);
  if (NO_ROW_START.has(next) || NO_ROW_END.has(prev)) return false;
  return !(isWordChar(prev) && isWordChar(next));
}

/**
 * Moves a cut that breaks a rule back until it breaks none, taking the characters it passes onto
 * the next row; a row that cannot be cut anywhere by the rules is cut where it overflowed.
 */
function settleCut(text: string, rowStart: number, cut: number): number {
  let at = cut;
  while (at > rowStart && !mayCut(text, at)) at = before(text, at);
  return at > rowStart ? at : cut;
}

/**
 * Cuts text[from, to), one line without "\n", into rows no wider than `maxWidth`: as many
 * characters to a row as fit, then moved back so that no row begins with closing punctuation,
 * ends with opening punctuation or parts a Latin word. An empty line is one empty row; a row holds
 * at least one character, however narrow the page.
 */
export function breakRows(
  text: string,
  from: number,
  to: number,
  maxWidth: number,
  widthOf: (ch: string) => number,
): [number, number][] {
  const rows: [number, number][] = [];
  let rowStart = from;
  let x = 0;
  let i = from;
  while (i < to) {
    const next = after(text, i);
    const w = widthOf(text.slice(i, next));
    if (x + w > maxWidth && i > rowStart) {
      const cut = settleCut(text, rowStart, i);
      rows.push([rowStart, cut]);
      rowStart = cut;
      x = 0;
      i = cut;
      continue;
    }
    x += w;
    i = next;
  }
  rows.push([rowStart, to]);
  return rows;
}

interface Row {
  start: number;
  end: number;
  title: boolean;
  /** The row ends its line (the "\n" after it, if any, belongs to it). */
  lineEnd: boolean;
}

function rowsOf(content: string, width: number, measure: TextMeasure): Row[] {
  const rows: Row[] = [];
  let lineStart = 0;
  let title = true;
  while (lineStart <= content.length) {
    const nl = content.indexOf('\n', lineStart);
    const lineEnd = nl < 0 ? content.length : nl;
    const isTitle = title;
    const cut = breakRows(content, lineStart, lineEnd, width, (ch) => measure(ch, isTitle));
    cut.forEach(([start, end], k) => rows.push({ start, end, title: isTitle, lineEnd: k === cut.length - 1 }));
    title = false;
    if (nl < 0) break;
    lineStart = nl + 1;
  }
  return rows;
}

/**
 * Fills pages with a chapter's rows as `measure` finds them on a page of `m`'s size, the title's
 * rows in its own type with its space under them. Pages are cut between rows, so the rules of
 * `breakRows` hold at every page's first and last character. The lock text and an empty chapter
 * get the same single page as at the fixed size; every page holds at least one row.
 */
export function measuredPages(
  chapter: Pick<Chapter, 'id' | 'content'>,
  m: PageMetrics,
  measure: TextMeasure,
): ReaderPage[] {
  const content = chapter.content ?? '';
  const plain = fromateContent(chapter);
  if (plain.length === 1 && (plain[0].lock || content.length === 0)) return plain;
  const rows = rowsOf(content, m.width, measure);
  const heightOf = (r: Row) => (r.title ? m.titleLineHeight + (r.lineEnd ? m.titleGap : 0) : m.lineHeight);

  const pages: ReaderPage[] = [];
  let first = 0;
  let y = 0;
  const flush = (upTo: number) => {
    const start = rows[first].start;
    const end = upTo < rows.length ? rows[upTo].start : content.length;
    const drawn: ReaderRow[] = rows.slice(first, upTo).map((r) => ({
      text: content.slice(r.start, r.end),
      title: r.title,
      gap: r.title && r.lineEnd,
    }));
    pages.push({
      chapterId: chapter.id,
      lock: false,
      lines: content.slice(start, end).split('\n'),
      title: start === 0,
      start,
      end,
      rows: drawn,
    });
    first = upTo;
    y = 0;
  };
  rows.forEach((r, i) => {
    const h = heightOf(r);
    if (i > first && y + h > m.height) flush(i);
    y += h;
  });
  flush(rows.length);
  return pages;
}

/** A chapter's pages for the page metrics in force: measured rows when a measure is given. */
export function chapterPages(chapter: Pick<Chapter, 'id' | 'content'>, metrics?: PageMetrics): ReaderPage[] {
  return metrics?.measure ? measuredPages(chapter, metrics, metrics.measure) : fromateContent(chapter, metrics);
}

export interface ReadingPlace {
  /** The page's number within its chapter, from 1, and the chapter's number of pages. */
  page: number;
  pages: number;
  /** How far into the novel the page's end lies, rounded down to a tenth. */
  percent: number;
}

/**
 * Where page `at` of the window lies: its number in its chapter and how far through the novel it
 * reaches, counting `lastIndex` chapters of which this is number `chapterIndex`. Without a usable
 * chapter number the percentage is of the chapter.
 */
export function readingPlace(
  pages: readonly ReaderPage[],
  at: number,
  chapterIndex?: number,
  lastIndex?: number,
): ReadingPlace | undefined {
  const page = pages[at];
  if (!page) return undefined;
  const own = pages.filter((p) => p.chapterId === page.chapterId);
  const chapterEnd = own[own.length - 1].end;
  const within = chapterEnd > 0 ? page.end / chapterEnd : 0;
  const inNovel =
    chapterIndex !== undefined && lastIndex !== undefined && chapterIndex >= 1 && lastIndex >= chapterIndex;
  const share = inNovel ? (chapterIndex - 1 + within) / lastIndex : within;
  return { page: own.indexOf(page) + 1, pages: own.length, percent: Math.floor(share * 1000 + 1e-9) / 10 };
}
