import type { User } from './types';

/**
 * The spending guard of automatic buying, as the account record carries it: `auto_buy_cap` is the
 * most coins that automatic episode buys and chapter unlocks may spend in one day (0 or absent: no
 * cap), `auto_buy_spent` what they have spent today. The server enforces the cap on every
 * automatic buy; the app asks first so that it opens the unlock sheet or dialog instead of sending
 * a buy it knows will be refused.
 */
export type AutoSpendFields = Pick<User, 'auto_buy_cap' | 'auto_buy_spent'>;

function amount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The daily cap in coins, or 0 when the guard is off. */
export function autoBuyCap(user: Partial<AutoSpendFields> | undefined): number {
  return amount(user?.auto_buy_cap);
}

/** True when an automatic buy of `price` coins stays within today's cap (always, with no cap). */
export function autoBuyAllowed(user: Partial<AutoSpendFields> | undefined, price: unknown): boolean {
  const cap = autoBuyCap(user);
  if (cap === 0) return true;
  return amount(user?.auto_buy_spent) + amount(price) <= cap;
}

/** The `error` of a buy reply that the server refused because the day's cap would be passed. */
export const AUTO_BUY_CAP_ERROR = 3;
