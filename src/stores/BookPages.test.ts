/*
 * Checks how chapter text is cut into reader pages and how a character offset is mapped back to a
 * page. The first group passes no metrics, so only the 268-unit limit and surrogate pairs decide
 * the cuts. The second passes metrics and checks the cuts against textHeight, the same estimate
 * the paging code uses. The last looks up offsets in a window of two chapters.
 */
import { LOCKED_CHAPTER_CONTENT } from './types';
import { fromateContent, isLockedChapter, PAGE_UNITS, pageHolding, textHeight, type PageMetrics } from './BookPages';

const pagesOf = (content: string) => fromateContent({ id: 7, content });
const texts = (content: string) => pagesOf(content).map((p) => p.lines.join('\n'));
/**
 * Needed because cuts are counted in code units: after 267 letters, a cut at 268 would fall
 * between its two halves.
 */
const PAIR = '\u{20BB7}'; // one character, two code units

describe('fromateContent at the fixed page size', () => {
  test.each([
    ['exactly 268 units: one page', 'a'.repeat(268), ['a'.repeat(268)]],
    ['269 units: a second page with one unit', 'a'.repeat(269), ['a'.repeat(268), 'a']],
    [
      'a surrogate pair across the cut starts the next page',
      'a'.repeat(267) + PAIR + 'b',
      ['a'.repeat(267), PAIR + 'b'],
    ],
    ['a pair ending exactly at the cut stays', 'a'.repeat(266) + PAIR + 'b', ['a'.repeat(266) + PAIR, 'b']],
    [
      'a newline counts as a unit and a line runs on across the cut',
      'x\n' + 'a'.repeat(300),
      ['x\n' + 'a'.repeat(266), 'a'.repeat(34)],
    ],
    ['a newline right at the cut', 'a'.repeat(267) + '\nb', ['a'.repeat(267) + '\n', 'b']],
  ])('%s', (_name, content, expected) => {
    expect(texts(content)).toEqual(expected);
    expect(pagesOf(content).every((p) => !p.lock && p.chapterId === 7)).toBe(true);
  });

  test('lines split at every newline, empty lines kept; only the first line of the first page is the title', () => {
    const pages = pagesOf('第一章\n\n正文一\n\n\n' + '字'.repeat(300));
    // The text before the long run takes 11 units (six characters and five newlines), leaving 257
    // of the 268 for the run. The whole text is 311 units, so the second page holds the last 43.
    expect(pages[0].lines.slice(0, 6)).toEqual(['第一章', '', '正文一', '', '', '字'.repeat(PAGE_UNITS - 11)]);
    expect(pages.map((p) => p.title)).toEqual([true, false]);
    expect(pages.map((p) => [p.start, p.end])).toEqual([
      [0, 268],
      [268, 311],
    ]);
  });

  test('the lock text is one lock page with no lines', () => {
    const pages = pagesOf(LOCKED_CHAPTER_CONTENT);
    expect(pages).toEqual([{ chapterId: 7, lock: true, lines: [], title: false, start: 0, end: 0 }]);
    expect(isLockedChapter(pages)).toBe(true);
  });

  test('a short chapter is one page of text, not a lock page', () => {
    const pages = pagesOf('第九章\n完。');
    expect(pages).toHaveLength(1);
    expect(pages[0].lines).toEqual(['第九章', '完。']);
    expect(isLockedChapter(pages)).toBe(false);
  });

  test('an empty chapter still has one page', () => {
    expect(pagesOf('')).toEqual([{ chapterId: 7, lock: false, lines: [], title: false, start: 0, end: 0 }]);
  });
});

describe('fromateContent for the page on screen', () => {
  const prose = (
    '第一章 離別\n' + '她把杯子重重地放下，茶水濺了一桌。門外忽然傳來一陣急促的腳步聲。\n'.repeat(120)
  ).trim();
  // A 390-point-wide phone page with 20 points of padding either side.
  const at = (fontSize: number, spacing = 1.5, size = { width: 350, height: 748 }): PageMetrics => {
    // With size 16 and spacing 1.5 a row is 24 high and a title row 28.
    const lineHeight = Math.round(fontSize * spacing);
    return {
      ...size,
      fontSize,
      lineHeight,
      titleFontSize: fontSize + 2,
      titleLineHeight: lineHeight + 4,
      titleGap: 16,
    };
  };

  test('at the default size a phone page holds the full 268 units', () => {
    const pages = fromateContent({ id: 1, content: prose }, at(16));
    // The last page is left out because it holds only what remains. Each prose line wraps to two
    // rows of 20 characters, so 268 units need far less than the 748 available.
    expect(pages.slice(0, -1).every((p) => p.end - p.start === PAGE_UNITS)).toBe(true);
  });

  test.each([
    ['a larger font', at(22)],
    ['looser lines', at(20, 1.8)],
    ['a small window', at(16, 1.5, { width: 280, height: 268 })],
  ])('with %s every page fits, fewer units a page, and the pages cover the text in order', (_name, m) => {
    const pages = fromateContent({ id: 1, content: prose }, m);
    expect(pages.some((p) => p.end - p.start < PAGE_UNITS)).toBe(true);
    for (const p of pages) expect(textHeight(prose, p.start, p.end, m, p.title)).toBeLessThanOrEqual(m.height);
    // Joining a page's lines puts back the newlines that split removed; a newline right at a cut
    // survives as an empty last line.
    expect(pages.map((p) => p.lines.join('\n')).join('')).toBe(prose);
    pages.forEach((p, i) => i > 0 && expect(p.start).toBe(pages[i - 1].end));
  });

  test('many short lines are cut before they overflow even at the default size', () => {
    const m = at(16);
    const pages = fromateContent({ id: 1, content: 'a\n'.repeat(200) }, m);
    // The title takes 28 + 16 = 44, and 29 rows of 24 bring the height to 740; another row would
    // pass 748. The page therefore ends at 59, well before 268.
    expect(pages[0].end).toBeLessThan(PAGE_UNITS);
    expect(textHeight('a\n'.repeat(200), pages[0].start, pages[0].end, m, true)).toBeLessThanOrEqual(m.height);
  });
});

describe('pageHolding', () => {
  // Chapter 1 fills positions 0 and 1; chapter 2 fills 2 to 4, starting at offsets 0, 268 and 536.
  const pages = [
    ...fromateContent({ id: 1, content: 'a'.repeat(300) }),
    ...fromateContent({ id: 2, content: 'b'.repeat(600) }),
  ];
  test.each([
    ['the first character', 2, 0, 2],
    ['a character inside the second page', 2, 300, 3],
    ['the first character of the third page', 2, 536, 4],
    ['an offset past the end: the last page', 2, 9999, 4],
    ['a chapter not in the window', 3, 0, -1],
  ])('%s', (_name, chapterId, offset, expected) => {
    expect(pageHolding(pages, chapterId, offset)).toBe(expected);
  });
});
