/*
 * Checks the pure rules behind the record screens without rendering anything: how many history
 * tiles there are, what a row says, and which parameters open a novel. The cases concentrate on
 * the fallbacks, where a record, chapter or offset is absent or zero.
 */
import {
  bookParams,
  followedEpisodeLine,
  followedUpdateLine,
  historyTiles,
  shelfBookParams,
  shelfChapterLine,
  shelfStatusLine,
} from '../rules';
import type { Video } from '../../../stores/types';

describe('history tiles', () => {
  test.each([
    [0, 0, false],
    [3, 3, false],
    [4, 4, true],
    [9, 4, true],
  ])('%i records give %i tiles, the last a "更多記錄" tile: %s', (count, tiles, more) => {
    // Each record is its own index, so the results show which records were kept and in what order.
    const shown = historyTiles(Array.from({ length: count }, (_, i) => i));
    expect(shown.map((t) => t.record)).toEqual(Array.from({ length: tiles }, (_, i) => i));
    // The flag may sit only on index 3. With exactly four records the fourth is already the "more"
    // tile.
    expect(shown.filter((t) => t.more).map((t) => t.record)).toEqual(more ? [3] : []);
  });
});

describe('row texts', () => {
  test.each<[string, Partial<Video>, string, string]>([
    [
      'a followed drama with a record',
      { record: { chapter_id: 5, chapter_name: '第5集' }, video_chapter_new: { name: '第20集' } },
      '第5集',
      '更新到第20集',
    ],
    ['a followed drama never watched', { video_chapter_new: { name: '第8集' } }, '第1集', '更新到第8集'],
  ])('%s', (_, video, episode, update) => {
    expect(followedEpisodeLine(video)).toBe(episode);
    expect(followedUpdateLine(video)).toBe(update);
  });

  // A chapter of null or 0 both read 第1章, and any status other than 1 in these cases reads 已完結.
  test.each([
    ['an ongoing novel read to chapter 12', { novel_chapter: 12, status: 1 }, '第12章', '連載中'],
    ['a finished novel never read', { novel_chapter: null, status: 2 }, '第1章', '已完結'],
    ['a novel of another status, chapter 0', { novel_chapter: 0, status: 0 }, '第1章', '已完結'],
  ])('%s', (_, novel, chapter, status) => {
    expect(shelfChapterLine(novel)).toBe(chapter);
    expect(shelfStatusLine(novel)).toBe(status);
  });
});

describe('where a novel opens', () => {
  const novel = { id: 9, name: '書', img: '', status: 1, novel_chapter: 3, novel_chapter_id: 903 } as never;
  // An offset of 0 is left out, as the start of the chapter needs no place.
  test.each([
    [
      'a record with chapter and place',
      { chapter_id: 903, offset: 1200 },
      { novel_id: 9, chapter_id: 903, offset: 1200 },
    ],
    ['a record at the start of its chapter', { chapter_id: 903, offset: 0 }, { novel_id: 9, chapter_id: 903 }],
    ['a record without a chapter', {}, { novel_id: 9 }],
  ])('%s', (_, record, params) => {
    expect(bookParams(9, record)).toEqual(params);
  });

  test('a bookshelf novel resumes from its reading record, else from the shelf entry', () => {
    const entry = { id: 1, novel };
    // The record says 904 and the shelf says 903, so the result shows which of them was used.
    expect(shelfBookParams(entry, [{ record_id: 1, novel_id: 9, chapter_id: 904, offset: 50 } as never])).toEqual({
      novel_id: 9,
      chapter_id: 904,
      offset: 50,
    });
    // The shelf entry knows a chapter but no offset, so none is passed.
    expect(shelfBookParams(entry, [])).toEqual({ novel_id: 9, chapter_id: 903 });
  });
});
