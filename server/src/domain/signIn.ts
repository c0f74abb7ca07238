/*
 * Works out where an account stands in its sign-in cycle and records today's sign-in with its
 * coins. signIn loads the ordered days, has signState derive the progress from the account row,
 * and accepts just the day that is due. The record, the account's counter and the reward are
 * written in one transaction, so they stand or fall together.
 */
import { isUniqueViolation } from '../db/index.js';
import type { DB } from '../db/index.js';
import type { User } from './accounts.js';
import type { Calendar } from './clock.js';
import { NotFound } from './errors.js';
import { BALANCE_FULL_MSG, BalanceFull, payReward } from './ledger.js';
import type { Store } from './store.js';

/** Days signed in the running seven-day cycle and whether today is among them. */
export function signState(
  cal: Calendar,
  user: Pick<User, 'sign_days' | 'last_sign_day'>,
  cycleLength: number,
): { sign_days: number; is_day_sign: boolean } {
  const today = cal.day();
  if (user.last_sign_day === today) return { sign_days: user.sign_days, is_day_sign: true };
  // Progress survives only if the last sign-in was yesterday and the cycle is unfinished: with
  // seven days, 3 stays 3, while 7 falls through to 0 and starts anew.
  if (user.last_sign_day === cal.previousDay(today) && user.sign_days < cycleLength)
    return { sign_days: user.sign_days, is_day_sign: false };
  return { sign_days: 0, is_day_sign: false };
}

/** The days of the cycle with the coins each pays, in order. */
export function signInDays(db: DB) {
  return db.selectFrom('sign_in_days').selectAll().orderBy('sign_in_day').execute();
}

export type SignInResult = { ok: true; signDays: number; coins: number } | { ok: false; refusal: string };

/** Signs today in, on the day of the cycle that is due; pays that day's coins with the sign-in. */
export async function signIn(s: Store, user: User, signInId: number): Promise<SignInResult> {
  const days = await signInDays(s.db);
  const chosen = days.find((d) => d.id === signInId);
  if (!chosen) throw new NotFound('簽到日不存在');
  const state = signState(s.cal, user, days.length);
  if (state.is_day_sign) return { ok: false, refusal: '今日已簽到' };
  // The count of days done doubles as the zero-based index of the day due: 3 done picks days[3],
  // the fourth.
  const next = days[state.sign_days];
  if (!next || next.id !== chosen.id) return { ok: false, refusal: `今天是第${state.sign_days + 1}天簽到` };
  const today = s.cal.day();
  const now = s.cal.nowIso();
  try {
    await s.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('sign_ins')
        .values({ user_id: user.id, day: today, sign_in_day: next.sign_in_day, created_time: now })
        .execute();
      await trx
        .updateTable('users')
        .set({ sign_days: state.sign_days + 1, last_sign_day: today })
        .where('id', '=', user.id)
        .execute();
      // BalanceFull thrown here rolls back the sign-in too, so today stays unsigned.
      if (next.coins > 0) await payReward(trx, user.id, next.coins, 'signIn', now, `第${next.sign_in_day}天簽到`);
    });
  } catch (e) {
    if (isUniqueViolation(e)) return { ok: false, refusal: '今日已簽到' };
    if (e instanceof BalanceFull) return { ok: false, refusal: BALANCE_FULL_MSG };
    throw e;
  }
  return { ok: true, signDays: state.sign_days + 1, coins: next.coins };
}
