import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/** The `error` of a buy reply refused because an automatic buy would pass the day's cap. */
export const AUTO_BUY_CAP_ERROR = 3;
export const AUTO_BUY_CAP_MSG = '已達今日自動購買上限';
/** The largest daily cap an account may set, in coins. */
export const MAX_AUTO_BUY_CAP = 1_000_000;

/**
 * Counts `cents` spent by an automatic buy on `day` against the account's daily cap, inside the
 * buy's transaction; false (nothing counted) when the cap would be passed. One conditional upsert,
 * so that concurrent automatic buys can never spend more than the cap between them. Spending is
 * counted with no cap set too, so that a cap set later in the day starts from the truth.
 */
export async function chargeAutoSpend(
  trx: Transaction<Database>,
  userId: number,
  day: string,
  cents: number,
): Promise<boolean> {
  if (!Number.isInteger(cents) || cents < 0) throw new Error('automatic spending is whole hundredths');
  const user = await trx.selectFrom('users').select('auto_buy_cap').where('id', '=', userId).executeTakeFirstOrThrow();
  const cap = Number(user.auto_buy_cap);
  if (cap > 0 && cents > cap) return false;
  const row = await trx
    .insertInto('auto_spend')
    .values({ user_id: userId, day, cents })
    .onConflict((oc) => {
      const add = oc
        .columns(['user_id', 'day'])
        .doUpdateSet((eb) => ({ cents: eb('auto_spend.cents', '+', eb.ref('excluded.cents')) }));
      return cap > 0 ? add.where((eb) => eb(eb('auto_spend.cents', '+', eb.ref('excluded.cents')), '<=', cap)) : add;
    })
    .returning('cents')
    .executeTakeFirst();
  return row !== undefined;
}
