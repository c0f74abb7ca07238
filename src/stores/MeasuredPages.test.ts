/*
 * Checks how chapter text is cut into rows, how rows are stacked into pages, and how a page's
 * position is reported. A simple width function replaces real text measuring, so expected rows can
 * be worked out by hand: at body size a CJK character is 16 wide and a Latin one 8. The tests go
 * from single rows, through whole chapters on several page sizes, to the choice between measured
 * and fixed pages and the reading percentage.
 */
import { fromateContent, PAGE_UNITS, type PageMetrics, type ReaderPage } from './BookPages';
import {
  breakRows,
  chapterPages,
  measuredPages,
  NO_ROW_END,
  NO_ROW_START,
  readingPlace,
  type ReadingPlace,
} from './MeasuredPages';
import { LOCKED_CHAPTER_CONTENT } from './types';

// A stand-in for the platform's measure: CJK cells one em wide, Latin half an em, the title 18 and bold.
const emOf = (ch: string) => (ch.charCodeAt(0) < 0x80 ? 0.5 : 1);
/**
 * Spreading the text walks code points, so a surrogate pair is counted once, as one full cell.
 */
const measure = (text: string, title: boolean) => [...text].reduce((w, ch) => w + emOf(ch), 0) * (title ? 18 : 16);
const body = (ch: string) => measure(ch, false);
/**
 * One character made of two UTF-16 units, so its length is 2 and a cut by plain index could split
 * it.
 */
const PAIR = '\u{20BB7}';

const metrics = (width: number, height: number): PageMetrics => ({
  width,
  height,
  fontSize: 16,
  lineHeight: 24,
  titleFontSize: 18,
  titleLineHeight: 28,
  titleGap: 16,
  measure,
});

describe('breakRows', () => {
  // The rows come back as index pairs into the text; slicing turns them into readable strings.
  const rows = (text: string, width: number) =>
    breakRows(text, 0, text.length, width, body).map(([a, b]) => text.slice(a, b));
  // A width of 48 holds three CJK characters. In '一二三，四' the comma overflows, a cut before it is
  // forbidden, and the cut moves back one character, giving '一二' and '三，四'. In 'ab cdef' at 40 the
  // overflow comes at 'e', and the cut moves back to the space so that the word stays whole.
  test.each([
    ['as many characters to a row as fit', '一二三四五六七', 48, ['一二三', '四五六', '七']],
    ['a comma that would start a row takes the character before it along', '一二三，四', 48, ['一二', '三，四']],
    ['a run of closing marks moves as one', '一二三」。四五', 48, ['一二', '三」。', '四五']],
    ['an opening mark that would end a row moves to the next', '一二「三四', 48, ['一二', '「三四']],
    ['ellipsis and closing quote after the last character', '甲乙丙丁……」', 64, ['甲乙丙', '丁……」']],
    ['a Latin word is not parted when it fits a row', 'ab cdef', 40, ['ab ', 'cdef']],
    ['a word longer than a row is cut where it overflows', 'abcdefgh', 40, ['abcde', 'fgh']],
    ['a row that no rule lets be cut is cut where it overflows', '」」」」」', 48, ['」」」', '」」']],
    ['a surrogate pair is one character and never parted', PAIR.repeat(4), 48, [PAIR.repeat(3), PAIR]],
    ['a page narrower than one character still takes one a row', '一二', 10, ['一', '二']],
    ['an empty line is one empty row', '', 48, ['']],
  ])('%s', (_name, text, width, expected) => {
    expect(rows(text, width)).toEqual(expected);
  });

  // The line occupies offsets 3 to 8, and the rows are given in offsets of the whole text, not
  // counted from the start of the line.
  test('the rows of a part of a text start and end inside it', () => {
    const text = '前文\n一二三四五\n後文';
    expect(breakRows(text, 3, 8, 48, body)).toEqual([
      [3, 6],
      [6, 8],
    ]);
  });
});

// The repeat counts cycle by 5 and by 7, so the line lengths vary and the punctuation lands at
// many different columns. The title is 12.5 em, or 225 wide, so it wraps on the two narrower
// pages.
describe('measuredPages', () => {
  // Dialogue-heavy prose, so that closing and opening marks fall at many row and page ends.
  const prose =
    '第一章 她把杯子重重地放下\n' +
    Array.from(
      { length: 60 },
      (_, i) =>
        `「${'門外'.repeat(i % 5)}忽然傳來」，一陣急促的腳步聲。${'茶水'.repeat(i % 7)}濺了一桌……「誰？」她問，ok${i}。\n`,
    ).join('') +
    '\n（完）';
  const widthOf = (text: string, title: boolean) => measure(text, title);
  // Adds up a page as it is drawn: title rows have their own height, and the gap counts only on
  // the row that carries it.
  const heightOf = (p: ReaderPage, m: PageMetrics) =>
    (p.rows ?? []).reduce((h, r) => h + (r.title ? m.titleLineHeight + (r.gap ? m.titleGap : 0) : m.lineHeight), 0);

  test.each([
    ['a phone page', metrics(350, 680)],
    ['a wide page', metrics(390, 748)],
    ['a narrow, short page', metrics(150, 200)],
    ['an odd width', metrics(171, 333)],
  ])('on %s the pages cover the text in order, fit, are full, and keep the punctuation rules', (_name, m) => {
    const pages = measuredPages({ id: 3, content: prose }, m, measure);
    expect(pages.length).toBeGreaterThan(1);
    // Joined together, the pages must give back the text exactly, newlines included, so nothing is
    // lost or repeated at a cut.
    expect(pages.map((p) => prose.slice(p.start, p.end)).join('')).toBe(prose);
    pages.forEach((p, i) => {
      expect(p.chapterId).toBe(3);
      expect(p.lines).toEqual(prose.slice(p.start, p.end).split('\n'));
      if (i > 0) expect(p.start).toBe(pages[i - 1].end);
      const rows = p.rows ?? [];
      // Rows never contain the newline that ends their line, so it is removed from the page's text
      // before comparing.
      expect(rows.map((r) => r.text).join('')).toBe(prose.slice(p.start, p.end).replace(/\n/g, ''));
      for (const r of rows) expect(widthOf(r.text, r.title)).toBeLessThanOrEqual(m.width);
      expect(heightOf(p, m)).toBeLessThanOrEqual(m.height);
      // Full: the next page's first row would not have fitted on this one.
      if (i < pages.length - 1) {
        expect(heightOf(p, m) + m.lineHeight).toBeGreaterThan(m.height);
        const first = prose[pages[i + 1].start];
        const last = prose[p.end - 1];
        // After a newline the next page begins a new line of the text. That break was not chosen
        // by the row rules, so they are checked only where a line was cut in the middle.
        if (last !== '\n') {
          expect(NO_ROW_START.has(first)).toBe(false);
          expect(NO_ROW_END.has(last)).toBe(false);
        }
      }
    });
    expect(pages.map((p) => p.title)).toEqual(pages.map((_, i) => i === 0));
  });

  // Title row, its gap and two body rows of four characters to a page.
  const small = metrics(64, 28 + 16 + 2 * 24);
  // In the first case '五六七八' fills a row and the comma overflows, so the cut falls before '八'. The
  // page then measures 28 + 16 + 24 + 24 = 92, exactly its height, and '八，九' opens the next page.
  test.each([
    [
      'a comma at the cut goes down with the character before it',
      '章\n一二三四五六七八，九',
      ['一二三四', '五六七'],
      '八，九',
    ],
    [
      'an opening quote at the cut goes down to the next page',
      '章\n一二三四五六七「八九',
      ['一二三四', '五六七'],
      '「八九',
    ],
    ['a closing quote and a full stop go down together', '章\n一二三四五六七八」。', ['一二三四', '五六七'], '八」。'],
  ])('%s', (_name, content, firstBody, nextStart) => {
    const pages = measuredPages({ id: 1, content }, small, measure);
    expect(pages[0].rows?.map((r) => r.text)).toEqual(['章', ...firstBody]);
    expect(pages[1].rows?.[0].text).toBe(nextStart);
  });

  // At 18 a character, 72 holds four. The second row is 18 + 18 + 9 + 18 = 63, and '來' would make
  // it 81.
  test('a title wider than the page wraps in its own type, its space under its last row only', () => {
    const pages = measuredPages({ id: 1, content: '第一百二十章 歸來\n正文' }, metrics(72, 400), measure);
    expect(pages).toHaveLength(1);
    expect(pages[0].rows).toEqual([
      { text: '第一百二', title: true, gap: false },
      { text: '十章 歸', title: true, gap: false },
      { text: '來', title: true, gap: true },
      { text: '正文', title: false, gap: false },
    ]);
  });

  test('a phone page holds well over the fixed page size', () => {
    // The second page is used because the first loses height to the title. It holds 21 characters
    // in each of 28 rows, 588 in all.
    const pages = measuredPages({ id: 1, content: '題\n' + '字'.repeat(3000) }, metrics(350, 680), measure);
    expect(pages[1].end - pages[1].start).toBeGreaterThan(2 * PAGE_UNITS);
  });

  test.each([
    ['the lock text', LOCKED_CHAPTER_CONTENT],
    ['an empty chapter', ''],
  ])('%s gets the same single page as at the fixed size', (_name, content) => {
    expect(measuredPages({ id: 5, content }, metrics(350, 680), measure)).toEqual(fromateContent({ id: 5, content }));
  });

  test('chapterPages measures only when the metrics carry a measure', () => {
    const chapter = { id: 1, content: '題\n' + '字'.repeat(1000) };
    // Same page size without a measure, which is what selects the fixed cutting.
    const fixed = { ...metrics(350, 680), measure: undefined };
    expect(chapterPages(chapter, fixed)).toEqual(fromateContent(chapter, fixed));
    expect(chapterPages(chapter, metrics(350, 680))).toEqual(measuredPages(chapter, metrics(350, 680), measure));
  });
});

describe('readingPlace', () => {
  // Chapter 1 takes indexes 0 and 1, chapter 2 takes 2 to 5, and the lock page is 6.
  const window = [
    ...fromateContent({ id: 1, content: 'a'.repeat(500) }),
    ...fromateContent({ id: 2, content: 'b'.repeat(1000) }),
    ...fromateContent({ id: 3, content: LOCKED_CHAPTER_CONTENT }),
  ];
  // Index 3 ends 53.6 percent into its chapter. As chapter 4 of 10 that gives (3 + 0.536) / 10 =
  // 0.3536, rounded down to 35.3. Chapter 12 of 10 is not usable, so the share of the chapter is
  // reported instead. The lock page adds nothing to the two chapters before it, hence 20.
  test.each<[string, number, number | undefined, number | undefined, ReadingPlace | undefined]>([
    ['the first page of chapter 1 of 10', 0, 1, 10, { page: 1, pages: 2, percent: 5.3 }],
    ['the last page of a chapter reaches its end', 1, 1, 10, { page: 2, pages: 2, percent: 10 }],
    ['the second page of the next chapter, 4 of 10', 3, 4, 10, { page: 2, pages: 4, percent: 35.3 }],
    ['the end of the last chapter', 5, 10, 10, { page: 4, pages: 4, percent: 100 }],
    [
      'without chapter numbers: the share of the chapter',
      3,
      undefined,
      undefined,
      { page: 2, pages: 4, percent: 53.6 },
    ],
    ['a chapter number past the last: the share of the chapter', 0, 12, 10, { page: 1, pages: 2, percent: 53.6 }],
    ['a lock page is at its chapter start', 6, 3, 10, { page: 1, pages: 1, percent: 20 }],
    ['no page there', 9, 1, 10, undefined],
  ])('%s', (_name, at, chapterIndex, lastIndex, expected) => {
    expect(readingPlace(window, at, chapterIndex, lastIndex)).toEqual(expected);
  });
});
