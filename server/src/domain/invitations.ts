import { isUniqueViolation, num } from '../db/index.js';
import type { User } from './accounts.js';
import { coins, readConfig } from './config.js';
import { moveCoins, toCents } from './ledger.js';
import type { Store } from './store.js';

/** Friends invited, and how many of them are not yet paid for. */
export async function invitationCounts(s: Store, userId: number): Promise<{ count: number; no_reward_count: number }> {
  const rows = await s.db
    .selectFrom('invitations')
    .select(['rewarded', (eb) => eb.fn.countAll().as('n')])
    .where('inviter_id', '=', userId)
    .groupBy('rewarded')
    .execute();
  return { count: rows.reduce((sum, r) => sum + num(r.n), 0), no_reward_count: num(rows.find((r) => num(r.rewarded) === 0)?.n) };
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

/** Pays for every invitation not yet paid for, in one movement; undefined when there is none. */
export async function claimInvitationRewards(s: Store, userId: number): Promise<number | undefined> {
  const per = toCents(coins((await readConfig(s)).invitations_gold_coin));
  const now = s.cal.nowIso();
  return s.db.transaction().execute(async (trx) => {
    const claimed = await trx.updateTable('invitations').set({ rewarded: 1 }).where('inviter_id', '=', userId).where('rewarded', '=', 0).returning('id').execute();
    if (!claimed.length) return undefined;
    const amount = claimed.length * per;
    if (amount > 0) await moveCoins(trx, userId, amount, 'invitationReward', now, `邀請${claimed.length}位好友獎勵`);
    return amount;
  });
}

/** Makes the owner of the code the account's inviter; answers the refusal when it cannot be. */
export async function bindInviteCode(s: Store, user: User, given: string): Promise<string | undefined> {
  const code = given.trim().toUpperCase();
  if (user.p_user_id) return '已綁定過邀請碼';
  const inviter = await s.db.selectFrom('users').select(['id', 'p_user_id']).where('invite_code', '=', code).executeTakeFirst();
  if (!inviter) return '邀請碼不存在';
  if (inviter.id === user.id) return '不能綁定自己的邀請碼';
  if (inviter.p_user_id === user.id) return '不能綁定自己邀請的好友';
  const now = s.cal.nowIso();
  const bound = await s.db
    .transaction()
    .execute(async (trx) => {
      const r = await trx.updateTable('users').set({ p_user_id: inviter.id }).where('id', '=', user.id).where('p_user_id', 'is', null).executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return false;
      await trx.insertInto('invitations').values({ inviter_id: inviter.id, invitee_id: user.id, rewarded: 0, created_time: now }).execute();
      return true;
    })
    .catch((e: unknown) => (isUniqueViolation(e) ? false : Promise.reject(e)));
  return bound ? undefined : '已綁定過邀請碼';
}
