import { num } from '../db/index.js';
import { lockAccounts, type User } from './accounts.js';
import { unlockEpisodeByAd } from './catalogue.js';
import { coins, readConfig, wholeNumber } from './config.js';
import { InvalidRequest } from './errors.js';
import { payReward, toCents, unlessBalanceFull } from './ledger.js';
import { signInDays, signState } from './signIn.js';
import type { Store } from './store.js';
import { AD, AD_UNLOCKS_PER_DAY } from './welfare.js';

export type AdType = (typeof AD)[keyof typeof AD];

export type AdOutcome =
  | { kind: 'granted'; coins: number }
  | { kind: 'owned' }
  | { kind: 'members-only' }
  | { kind: 'spent'; type: AdType }
  | { kind: 'sign-in-first' }
  /** The balance cannot take the reward; the budget slot stays unused. */
  | { kind: 'balance-full' };

/** The budget an advertisement of this type counts against now, and what it pays. */
async function terms(
  s: Store,
  user: User,
  type: AdType,
): Promise<{ period: string; budget: number; reward: number; remark: string } | undefined> {
  const today = s.cal.day();
  if (type === AD.signBonus) {
    const days = await signInDays(s.db);
    const state = signState(s.cal, user, days.length);
    if (!state.is_day_sign) return undefined;
    const day = days[state.sign_days - 1];
    return { period: today, budget: 1, reward: day ? Math.floor(day.coins / 2) : 0, remark: '簽到額外獎勵' };
  }
  if (type === AD.episodeUnlock) return { period: today, budget: AD_UNLOCKS_PER_DAY, reward: 0, remark: '' };
  const config = await readConfig(s);
  if (type === AD.allDay)
    return {
      period: today,
      budget: wholeNumber(config.watch_video_num),
      reward: toCents(coins(config.watch_video_gold_coin)),
      remark: '全天福利視頻獎勵',
    };
  return {
    period: s.cal.hour(),
    budget: wholeNumber(config.pun_video_num),
    reward: toCents(coins(config.pun_video_gold_coin)),
    remark: '整點福利視頻獎勵',
  };
}

/**
 * Records a watched advertisement against its daily or hourly budget and pays its reward, or, for
 * type 3, unlocks the episode instead; the budget slot, the unlock and the coins in one transaction.
 */
export async function recordAdView(
  s: Store,
  user: User,
  type: AdType,
  chapterId: number | undefined,
): Promise<AdOutcome> {
  if (type === AD.episodeUnlock && chapterId === undefined)
    throw new InvalidRequest('chapter_id is required for types 3');
  const t = await terms(s, user, type);
  if (!t) return { kind: 'sign-in-first' };
  const now = s.cal.nowIso();
  const view = s.db.transaction().execute(async (trx): Promise<AdOutcome> => {
    // Locked before the budget is counted: concurrent views would otherwise all count the same
    // slots used, all but one would lose the insert of the next slot, and views still within the
    // budget would fail.
    await lockAccounts(trx, [user.id]);
    const used = num(
      (
        await trx
          .selectFrom('ad_records')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', user.id)
          .where('types', '=', type)
          .where('period', '=', t.period)
          .executeTakeFirst()
      )?.n,
    );
    if (used >= t.budget) return { kind: 'spent', type };
    if (type === AD.episodeUnlock) {
      const unlocked = await unlockEpisodeByAd(s.cal, trx, user, chapterId!);
      if (unlocked !== 'unlocked') return { kind: unlocked };
    }
    await trx
      .insertInto('ad_records')
      .values({
        user_id: user.id,
        types: type,
        period: t.period,
        slot: used + 1,
        coins: t.reward,
        chapter_id: chapterId ?? null,
        created_time: now,
      })
      .execute();
    if (t.reward > 0) await payReward(trx, user.id, t.reward, 'adReward', now, t.remark);
    return { kind: 'granted', coins: t.reward };
  });
  return unlessBalanceFull(view, { kind: 'balance-full' } as const);
}

/** Notes that the app asked for an advertisement to show. */
export async function noteAdRequest(s: Store, userId: number): Promise<void> {
  await s.db.insertInto('ad_requests').values({ user_id: userId, created_time: s.cal.nowIso() }).execute();
}

/** Hourly advertisements watched in the current clock hour. */
export async function hourlyAdsWatched(s: Store, userId: number): Promise<number> {
  const r = await s.db
    .selectFrom('ad_records')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('types', '=', AD.hourly)
    .where('period', '=', s.cal.hour())
    .executeTakeFirst();
  return num(r?.n);
}

/** Pays the new-user gift once; `granted` false when it was paid before or the balance cannot take it now (`full`). */
export async function claimWelcomeGift(
  s: Store,
  userId: number,
): Promise<{ granted: boolean; coins: number; full?: boolean }> {
  const gift = toCents(coins((await readConfig(s)).welfare_money));
  const now = s.cal.nowIso();
  const claim = s.db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('users')
      .set({ is_welfare: 1 })
      .where('id', '=', userId)
      .where('is_welfare', '=', 0)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    if (gift > 0) await payReward(trx, userId, gift, 'welcomeGift', now);
    return true;
  });
  const granted = await unlessBalanceFull(claim, 'full' as const);
  return granted === 'full' ? { granted: false, coins: gift, full: true } : { granted, coins: gift };
}
