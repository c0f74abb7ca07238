/*
 * Checks `remainingCost` with a table of small episode lists, covering which episodes are counted,
 * how their prices add up and when the result is undefined.
 */
import { remainingCost } from './remainingCost';

const ep = (id: number, price: number, open = false) => ({ id, price, video_url: open ? `http://v/${id}.mp4` : '' });

describe('what the rest of the drama costs', () => {
  it.each([
    ['every episode from here locked', [ep(1, 0, true), ep(2, 30), ep(3, 30)], 2, { episodes: 2, coins: 60 }],
    ['bought ones further on are left out', [ep(1, 30), ep(2, 30, true), ep(3, 45)], 1, { episodes: 2, coins: 75 }],
    ['locked ones before it are left out', [ep(1, 30), ep(2, 30), ep(3, 30)], 3, { episodes: 1, coins: 30 }],
    ['prices in tenths add up exactly', [ep(1, 0.1), ep(2, 0.2)], 1, { episodes: 2, coins: 0.3 }],
    ['nothing left to unlock', [ep(1, 30), ep(2, 30, true)], 2, undefined],
    ['an episode not in the list', [ep(1, 30)], 9, undefined],
  ])('%s', (_case, episodes, from, expected) => {
    // The tenths row needs the sum in hundredths: 10 + 20 gives 0.3, while 0.1 + 0.2 gives
    // 0.30000000000000004 and would fail.
    expect(remainingCost(episodes, { id: from })).toEqual(expected);
  });
});
