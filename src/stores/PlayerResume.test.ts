/*
 * Checks how a saved place is used and how it is saved. A table of ids and places runs through
 * resumePoint, a pure calculation, so each row is one input and one result. ProgressWriter is
 * given a write function that fills an array and a clock moved by hand, so the tests set the
 * elapsed milliseconds exactly and wait for no timer.
 */
import type { WatchProgress } from './types';
import { ProgressWriter } from './ProgressWriter';
import { resumePoint } from './PlayerResume';

/**
 * Ids run from 101, so an episode's page is its id minus 101: 103 sits on page 2.
 */
const episodes = [101, 102, 103, 104, 105].map((id) => ({ id }));
const place = (chapter_id: number, second: number, duration: number, at: number): WatchProgress => ({
  chapter_id,
  second,
  duration,
  at,
});

describe('resumePoint', () => {
  // An episode counts as finished from one second before its end: 89.2 passes 90 − 1 = 89, so that
  // row expects page 3 at second 0. Episode 105 has no page after it and starts over on page 4.
  test.each<[string, unknown, WatchProgress[], { page: number; second: number }]>([
    ['no record, no episode asked for', undefined, [], { page: 0, second: 0 }],
    ['no place in the episode asked for', 103, [], { page: 2, second: 0 }],
    ['episode 3 at 42 s', 103, [place(103, 42, 90, 1)], { page: 2, second: 42 }],
    ['episode 3 at 42 s, asked for as text', '103', [place(103, 42, 90, 1)], { page: 2, second: 42 }],
    [
      'the latest place when no episode is asked for',
      undefined,
      [place(102, 10, 90, 1), place(104, 5, 90, 2)],
      { page: 3, second: 5 },
    ],
    ['the latest place when the episode asked for is unknown', 999, [place(104, 5, 90, 2)], { page: 3, second: 5 }],
    ['the last second of episode 3: the start of episode 4', 103, [place(103, 89.2, 90, 1)], { page: 3, second: 0 }],
    ['the last second of the last episode: its start', 105, [place(105, 90, 90, 1)], { page: 4, second: 0 }],
    ['a place without a known length is taken as it is', 103, [place(103, 42, 0, 1)], { page: 2, second: 42 }],
    ['a place in an episode no longer listed', undefined, [place(999, 42, 90, 1)], { page: 0, second: 0 }],
  ])('%s', (_, chapterId, progress, expected) => {
    expect(resumePoint(episodes, chapterId, progress)).toEqual(expected);
  });
});

describe('ProgressWriter', () => {
  function writer() {
    const writes: { chapter_id: number; second: number; at: number }[] = [];
    const clock = { now: 1_000_000 };
    const w = new ProgressWriter(
      async (write) => {
        writes.push({ chapter_id: write.chapter_id, second: write.second, at: write.at });
      },
      () => clock.now,
      5000,
    );
    return { w, writes, clock };
  }

  test('writes at once, then at most once per interval, each write stamped with its reading time', () => {
    const { w, writes, clock } = writer();
    w.report(7, 101, 0.25, 90);
    clock.now += 1000;
    w.report(7, 101, 1.25, 90);
    // 1000 + 3999 makes 4999 ms since the first write, one short of the interval, so 5.24 is held;
    // one more millisecond lets 5.25 through.
    clock.now += 3999;
    w.report(7, 101, 5.24, 90);
    expect(writes).toEqual([{ chapter_id: 101, second: 0.25, at: 1_000_000 }]);
    clock.now += 1;
    w.report(7, 101, 5.25, 90);
    expect(writes.map((x) => x.second)).toEqual([0.25, 5.25]);
  });

  test('a flush writes the last unsent reading once; a new episode flushes the old one first', () => {
    const { w, writes, clock } = writer();
    w.report(7, 101, 10, 90);
    clock.now += 1000;
    w.report(7, 101, 11, 90);
    w.flush();
    w.flush();
    expect(writes.map((x) => x.second)).toEqual([10, 11]);
    clock.now += 1000;
    w.report(7, 101, 12, 90);
    // The reading of 12 must go out under id 101 before anything of 102, which keeps the writes in
    // the order watched.
    w.report(7, 102, 0.5, 80);
    w.flush();
    expect(writes.map((x) => [x.chapter_id, x.second])).toEqual([
      [101, 10],
      [101, 11],
      [101, 12],
      [102, 0.5],
    ]);
  });
});
