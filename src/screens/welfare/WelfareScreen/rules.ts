import type { SignInDay } from '../../../stores/types';

/**
 * A setting read by its leading decimal digits: 5 and "5" give 5, "30金幣" gives 30, a text
 * without leading digits gives 0. An absent value is no number (NaN), so every comparison with it fails.
 */
export function leadingInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value !== 'string') return NaN;
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? parseInt(m[1], 10) : 0;
}

export interface CellLook {
  /** Bright background, white bold day and amount: the days up to the next one to sign. */
  reached: boolean;
  /** The coin in its collected look: the days already signed. */
  collected: boolean;
}

export function cellLook(position: number, signDays: number, loggedIn: boolean): CellLook {
  if (!loggedIn) return { reached: false, collected: false };
  return { reached: position <= signDays, collected: position <= signDays - 1 };
}

/** The cell drawn wide, with its own pictures. */
export const FINAL_CELL = 6;

/** Half the coins of the day just signed, not rounded (15 gives 7.5); undefined when there is no such day. */
export function bonusCoins(days: readonly SignInDay[], signDays: number): number | undefined {
  const day = days[signDays - 1];
  return day ? Number(day.sign_in_book_coin) / 2 : undefined;
}

export type SignButton = { kind: 'sign' } | { kind: 'bonus'; coins: number | undefined } | { kind: 'done' };

export function signButton(
  user: { is_day_sign: boolean; ad_sign_count: number; sign_days: number },
  loggedIn: boolean,
  days: readonly SignInDay[],
): SignButton {
  if (!user.is_day_sign || !loggedIn) return { kind: 'sign' };
  if (Number(user.ad_sign_count)) return { kind: 'done' };
  return { kind: 'bonus', coins: bonusCoins(days, user.sign_days) };
}

const HOUR_MS = 3_600_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The time left to the next full hour of the phone's clock, as two-digit minutes and seconds. */
export function hourCountdown(now: Date): { minutes: string; seconds: string } {
  const next = new Date(now.getTime());
  // setHours carries 24 over into the next day, so 23:xx counts down to midnight.
  next.setHours(now.getHours() + 1, 0, 0, 0);
  const left = Math.max(0, next.getTime() - now.getTime());
  return { minutes: two(Math.floor((left % HOUR_MS) / 60_000)), seconds: two(Math.floor((left % 60_000) / 1000)) };
}

/** Names the clock hour that `now` falls in; it changes exactly when the hourly budget starts again. */
export function hourKey(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}-${now.getHours()}`;
}

/** The install task's status: done when the server sent something other than empty, zero or false. */
export function screenshotSent(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '' && data !== 0 && data !== false && data !== '0';
}

export function inviteText(inviteCode: string, appName: string, storeLink: string): string {
  return (
    '我發現了一個可以免費看超多精品短劇的APP，你也趕緊下載吧~註冊完賬號記得輸入我的邀請碼【' +
    inviteCode +
    '】哦，下載鏈接是：' +
    storeLink +
    '，或者打開GooglePlay搜索【' +
    appName +
    '】也可以哦~'
  );
}
