import { isUniqueViolation, num } from '../db/index.js';
import { lockAccounts, type User } from './accounts.js';
import { coins, readConfig } from './config.js';
import { payReward, toCents, unlessBalanceFull } from './ledger.js';
import type { Store } from './store.js';

/** Friends invited, and how many of them are still to be paid for (bindings beyond the daily bound never are). */
export async function invitationCounts(s: Store, userId: number): Promise<{ count: number; no_reward_count: number }> {
  const rows = await s.db
    .selectFrom('invitations')
    .select(['rewarded', 'pays', (eb) => eb.fn.countAll().as('n')])
    .where('inviter_id', '=', userId)
    .groupBy(['rewarded', 'pays'])
    .execute();
  return {
    count: rows.reduce((sum, r) => sum + num(r.n), 0),
    no_reward_count: rows
      .filter((r) => num(r.rewarded) === 0 && num(r.pays) === 1)
      .reduce((sum, r) => sum + num(r.n), 0),
  };
}

export async function invitations(s: Store, userId: number, page: number, pageSize: number) {
  return s.db
    .selectFrom('invitations')
    .innerJoin('users', 'users.id', 'invitations.invitee_id')
    .select(['users.id as uid', 'users.nickname', 'users.created_time', 'invitations.rewarded'])
    .where('invitations.inviter_id', '=', userId)
    .orderBy('invitations.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
}

/**
 * Pays for every invitation not yet paid for, in one movement; undefined when there is none, `full`
 * (and nothing claimed) when the balance cannot take the payment.
 */
export async function claimInvitationRewards(s: Store, userId: number): Promise<number | 'full' | undefined> {
  const per = toCents(coins((await readConfig(s)).invitations_gold_coin));
  const now = s.cal.nowIso();
  const claim = s.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('invitations')
      .set({ rewarded: 1 })
      .where('inviter_id', '=', userId)
      .where('rewarded', '=', 0)
      .where('pays', '=', 1)
      .returning('id')
      .execute();
    if (!claimed.length) return undefined;
    const amount = claimed.length * per;
    if (amount > 0) await payReward(trx, userId, amount, 'invitationReward', now, `邀請${claimed.length}位好友獎勵`);
    return amount;
  });
  return unlessBalanceFull(claim, 'full' as const);
}

/**
 * Makes the owner of the code the account's inviter; answers the refusal when it cannot be. Both
 * accounts are locked (in id order, so two bindings never wait on each other) before anything is
 * checked, so that two accounts binding each other's code at once cannot both succeed. Only a
 * logged-in account earns its inviter a reward, and at most `paidPerDay` bindings a day pay.
 */
export async function bindInviteCode(
  s: Store,
  user: User,
  given: string,
  paidPerDay: number,
): Promise<string | undefined> {
  const code = given.trim().toUpperCase();
  if (user.p_user_id) return '已綁定過邀請碼';
  const owner = await s.db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
  if (!owner) return '邀請碼不存在';
  if (owner.id === user.id) return '不能綁定自己的邀請碼';
  const today = s.cal.day();
  const now = s.cal.nowIso();
  return s.db
    .transaction()
    .execute(async (trx) => {
      await lockAccounts(trx, [user.id, owner.id]);
      const rows = await trx
        .selectFrom('users')
        .select(['id', 'p_user_id', 'registered', 'is_login'])
        .where('id', 'in', [user.id, owner.id])
        .execute();
      const me = rows.find((r) => r.id === user.id)!;
      const inviter = rows.find((r) => r.id === owner.id)!;
      if (me.p_user_id !== null) return '已綁定過邀請碼';
      if (inviter.p_user_id === user.id) return '不能綁定自己邀請的好友';
      const paidToday = num(
        (
          await trx
            .selectFrom('invitations')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('inviter_id', '=', inviter.id)
            .where('day', '=', today)
            .where('pays', '=', 1)
            .executeTakeFirst()
        )?.n,
      );
      const pays = me.registered === 1 && me.is_login === 1 && paidToday < paidPerDay ? 1 : 0;
      await trx.updateTable('users').set({ p_user_id: inviter.id }).where('id', '=', user.id).execute();
      await trx
        .insertInto('invitations')
        .values({ inviter_id: inviter.id, invitee_id: user.id, rewarded: 0, pays, day: today, created_time: now })
        .execute();
      return undefined;
    })
    .catch((e: unknown) => (isUniqueViolation(e) ? '已綁定過邀請碼' : Promise.reject(e)));
}
