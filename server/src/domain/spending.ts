import type { Kysely, Transaction } from 'kysely';
import { precompile } from '../db/precompiled.js';
import type { Database } from '../db/schema.js';
import { stepsIn, type Steps } from '../db/steps.js';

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
  return stepsIn(trx, chargeAutoSpendSteps(trx, userId, day, cents));
}

/** chargeAutoSpend as steps of a transaction (`runSteps`). */
export function* chargeAutoSpendSteps(
  db: Kysely<Database>,
  userId: number,
  day: string,
  cents: number,
): Steps<boolean> {
  if (!Number.isInteger(cents) || cents < 0) throw new Error('automatic spending is whole hundredths');
  const user = (yield capOf.query(db, { user: userId })).rows[0] as { auto_buy_cap: number | string } | undefined;
  if (!user) throw new Error(`no account ${userId}`);
  const cap = Number(user.auto_buy_cap);
  if (cap > 0 && cents > cap) return false;
  const values = { user: userId, day, cents, cap };
  const counted = yield (cap > 0 ? addUnderCap : add).query(db, values);
  return counted.rows.length > 0;
}

const capOf = precompile((db, v: { user: number }) =>
  db.selectFrom('users').select('auto_buy_cap').where('id', '=', v.user),
);

function addSpending(underCap: boolean) {
  return precompile((db, v: { user: number; day: string; cents: number; cap: number }) =>
    db
      .insertInto('auto_spend')
      .values({ user_id: v.user, day: v.day, cents: v.cents })
      .onConflict((oc) => {
        const sum = oc
          .columns(['user_id', 'day'])
          .doUpdateSet((eb) => ({ cents: eb('auto_spend.cents', '+', eb.ref('excluded.cents')) }));
        return underCap
          ? sum.where((eb) => eb(eb('auto_spend.cents', '+', eb.ref('excluded.cents')), '<=', v.cap))
          : sum;
      })
      .returning('cents'),
  );
}
const add = addSpending(false);
const addUnderCap = addSpending(true);
