/*
 * Checks the pure functions behind the sign-in card, the hourly countdown and the invitation text,
 * with fixed inputs and no rendering. The grid and button tests share one seven-day list, which
 * they only read. Dates are built from local parts, matching the local getters in the functions
 * under test.
 */
import type { SignInDay } from '../../../stores/types';
import { cellLook, hourCountdown, hourKey, inviteText, leadingInt, signButton } from './rules';

/**
 * Id, day number and position differ on purpose in value: position 2 has id 102, day 3 and 15
 * coins, so mixing them up shows.
 */
const week: SignInDay[] = [10, 10, 15, 20, 20, 25, 50].map((coins, i) => ({
  id: 100 + i,
  sign_in_day: i + 1,
  sign_in_book_coin: coins,
}));

describe('leadingInt', () => {
  test.each([
    ['30金幣', 30],
    ['', 0],
    ['5', 5],
    [5, 5],
    [' 12 ', 12],
    ['金幣30', 0],
    ['7.9', 7],
  ])('%p reads as %p', (value, expected) => {
    expect(leadingInt(value)).toBe(expected);
  });

  test('an absent value is no number, so every comparison with it fails', () => {
    // The condition holds for every real number, so only NaN makes it false.
    const n = leadingInt(undefined);
    expect(n > 0 || n <= 0).toBe(false);
  });
});

describe('sign-in grid looks', () => {
  // For sign_days d: logged in, cells 0..d reached and 0..d-1 collected; logged out, none.
  const cases = [0, 1, 2, 3, 4, 5, 6, 7].flatMap((d) => [
    [d, true, Math.min(d + 1, 7), d],
    [d, false, 0, 0],
  ]) as [number, boolean, number, number][];

  // Eight values of sign_days, each logged in and out, give 16 cases. At 7 the reached count stays
  // 7, because there is no eighth cell.
  test.each(cases)('sign_days %p, logged in %p: %p reached, %p collected', (signDays, loggedIn, reached, collected) => {
    const looks = week.map((_, p) => cellLook(p, signDays, loggedIn));
    expect(looks.filter((l) => l.reached)).toHaveLength(reached);
    expect(looks.filter((l) => l.collected)).toHaveLength(collected);
    // The reached and collected cells are the leading ones.
    looks.forEach((l, p) => {
      expect(l.reached).toBe(loggedIn && p <= signDays);
      expect(l.collected).toBe(loggedIn && p < signDays);
    });
  });
});

describe('sign-in button', () => {
  // The bonus is half of the day at sign_days - 1: 3 picks the 15 coins at index 2 and gives 7.5,
  // 7 picks the 50 at index 6 and gives 25.
  test.each([
    ['not signed today', { is_day_sign: false, ad_sign_count: 0, sign_days: 3 }, true, { kind: 'sign' }],
    ['signed today but logged out', { is_day_sign: true, ad_sign_count: 0, sign_days: 3 }, false, { kind: 'sign' }],
    [
      'signed today, bonus not taken',
      { is_day_sign: true, ad_sign_count: 0, sign_days: 3 },
      true,
      { kind: 'bonus', coins: 7.5 },
    ],
    ['signed today, bonus taken', { is_day_sign: true, ad_sign_count: 1, sign_days: 3 }, true, { kind: 'done' }],
    ['last day signed', { is_day_sign: true, ad_sign_count: 0, sign_days: 7 }, true, { kind: 'bonus', coins: 25 }],
  ])('%s', (_name, user, loggedIn, expected) => {
    expect(signButton(user, loggedIn, week)).toEqual(expected);
  });
});

describe('hourly countdown', () => {
  // Months count from 0, so 11 is December; the default day 30 leaves the 31st for the midnight
  // check.
  const at = (h: number, m: number, s: number, day = 30) => new Date(2026, 11, day, h, m, s);

  // On the full hour 3,600,000 ms remain, and the remainder by one hour turns that into 00:00
  // instead of 60:00. In the last row 500 ms remain, which round down to 00.
  test.each([
    [at(10, 59, 30), '00', '30'],
    [at(23, 59, 30), '00', '30'],
    [at(0, 0, 0), '00', '00'],
    [at(0, 0, 1), '59', '59'],
    [at(12, 0, 59), '59', '01'],
    [new Date(2026, 11, 31, 23, 59, 59, 500), '00', '00'],
  ])('at %p reads %p:%p', (now, minutes, seconds) => {
    expect(hourCountdown(now)).toEqual({ minutes, seconds });
  });

  test('turns over to a new clock hour at the hour and at midnight, and never goes below zero', () => {
    expect(hourKey(at(10, 59, 59))).not.toBe(hourKey(at(11, 0, 0)));
    expect(hourKey(at(23, 59, 59))).not.toBe(hourKey(at(0, 0, 0, 31)));
    expect(hourKey(at(11, 0, 0))).toBe(hourKey(at(11, 59, 59)));
    // Each second across midnight counts down to 00:00 and starts again at 59:59.
    const start = at(23, 59, 57).getTime();
    const seen = [0, 1, 2, 3, 4].map((i) => hourCountdown(new Date(start + i * 1000)));
    expect(seen.map((c) => c.minutes + ':' + c.seconds)).toEqual(['00:03', '00:02', '00:01', '00:00', '59:59']);
  });
});

// The whole text is compared, so swapped arguments or a single changed character fail.
test('the invitation text carries the code, the store link and the app name exactly', () => {
  expect(inviteText('AB12CD', 'Zunu短劇', 'https://play.google.com/store/apps/details?id=com.zunu.shortdrama')).toBe(
    '我發現了一個可以免費看超多精品短劇的APP，你也趕緊下載吧~註冊完賬號記得輸入我的邀請碼【AB12CD】哦，下載鏈接是：' +
      'https://play.google.com/store/apps/details?id=com.zunu.shortdrama，或者打開GooglePlay搜索【Zunu短劇】也可以哦~',
  );
});
