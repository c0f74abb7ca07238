/*
 * Checks the book city's rules without mounting a screen: the text for views and scores, how the
 * endless list grows, and how the rankings are fetched. List state is a plain value that goes into
 * `afterListPage` and comes back new, so a small loop can stand in for the scrolling screen. The
 * rankings are given a fake request function that records what it is asked.
 */
import type { Novel, NovelListPage } from '../../../stores/types';
import { afterListPage, loadRankings, scoreText, viewsK, type EndlessState } from './rules';

// The two counts are added, then thousands are rounded up: 1001 gives 2K and 105451 + 6423 =
// 111874 gives 112K. Zero stays 0K.
test.each([
  [0, 0, '0K'],
  [999, 0, '1K'],
  [1000, 0, '1K'],
  [1000, 1, '2K'],
  [105451, 6423, '112K'],
])('views %i + %i read %s', (virtual_views, views, expected) => {
  expect(viewsK({ virtual_views, views })).toBe(expected);
});

// Scores come as numbers or strings, and halves round up. 9.95 is the telling case: its binary
// value lies just below, so a bare `toFixed(1)` would give 9.9. Text that is no number falls back
// to 0.0.
test.each([
  [7.25, '7.3'],
  [8, '8.0'],
  ['8.15', '8.2'],
  ['8.7', '8.7'],
  [9.94, '9.9'],
  [9.95, '10.0'],
  ['not a number', '0.0'],
])('score %p shows %s', (score, expected) => {
  expect(scoreText(score)).toBe(expected);
});

/**
 * The id alone is enough, because the list rules carry novels along without looking inside them.
 */
const novel = (id: number) => ({ id }) as Novel;
const answer = (current: number, total: number, pageSize: number, ids: number[]): NovelListPage => ({
  data: ids.map(novel),
  current,
  total,
  pageSize,
});

describe('the endless list', () => {
  const start: EndlessState = { novels: [], page: 1, loading: false, more: true };

  // Runs the list the way the screen does: a scroll to the end raises `loading` and asks for the
  // next page unless `loading` is already up.
  function scrollThrough(total: number, pageSize: number, scrolls: number) {
    let s = afterListPage(start, 1, answer(1, total, pageSize, [1]));
    const asked = [1];
    for (let i = 0; i < scrolls; i++) {
      if (s.loading) continue;
      const page = s.page + 1;
      asked.push(page);
      s = afterListPage({ ...s, page, loading: true }, page, answer(page, total, pageSize, [page]));
    }
    return { s, asked };
  }

  test('45 of 20 a page: page 3 is the last and later scrolls ask for nothing', () => {
    const { s, asked } = scrollThrough(45, 20, 6);
    expect(asked).toEqual([1, 2, 3]);
    // Pages 1 and 2 reach 20 and 40, short of 45; page 3 reaches 60 and ends the list. `loading`
    // stays up after that, and it is this flag, not `more`, that makes the later scrolls skip.
    expect(s).toMatchObject({ more: false, loading: true, page: 3 });
    expect(s.novels.map((n) => n.id)).toEqual([1, 2, 3]);
  });

  test('15 of 20 a page: page 1 is the last, yet every scroll still asks for one more page', () => {
    const { s, asked } = scrollThrough(15, 20, 3);
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(s.more).toBe(false);
  });

  test('total 0: the end is never reached and the spinner stays', () => {
    const { s, asked } = scrollThrough(0, 20, 3);
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(s.more).toBe(true);
  });

  test('page 1 replaces the list, later pages append, and `page` follows the answer', () => {
    const had: EndlessState = { novels: [novel(9)], page: 4, loading: false, more: true };
    expect(afterListPage(had, 1, answer(1, 100, 20, [1, 2])).novels.map((n) => n.id)).toEqual([1, 2]);
    // Novel 9 was there before: page 5 is added behind it, while page 1 above drops it.
    expect(afterListPage(had, 5, answer(5, 100, 20, [5])).novels.map((n) => n.id)).toEqual([9, 5]);
  });
});

describe('the rankings', () => {
  test('are asked one after the other with their filters and handed back only when all three answered', async () => {
    const asked: unknown[] = [];
    // Goes above 1 if a second request starts before the first has answered. The `await` in the
    // fake request gives such an overlap the chance to happen.
    let inFlight = 0;
    const result = await loadRankings(async (filter) => {
      inFlight++;
      expect(inFlight).toBe(1);
      asked.push(
        Object.keys(filter)
          .map((k) => `${k}=${filter[k as keyof typeof filter]}`)
          .join('&'),
      );
      await Promise.resolve();
      inFlight--;
      // The request's number becomes the novel id, so [1], [2], [3] shows that the lists come back
      // in the order they were asked.
      return answer(1, 6, 6, [asked.length]);
    });
    expect(asked).toEqual([
      'status=1&pageSize=6&sort_by=-read_index&publish_status=1',
      'status=1&pageSize=6&virtual_views_sort_by=desc&publish_status=1',
      'status=2&pageSize=6&virtual_views_sort_by=desc&publish_status=1',
    ]);
    expect(result.map((list) => list.map((n) => n.id))).toEqual([[1], [2], [3]]);
  });

  test('a failure of the last one hands back nothing', async () => {
    let n = 0;
    await expect(
      loadRankings(async () => {
        // The first two answers succeed, yet the whole call rejects, so the caller never receives
        // a partial set.
        if (++n === 3) throw new Error('no reply');
        return answer(1, 6, 6, [n]);
      }),
    ).rejects.toThrow('no reply');
  });
});
