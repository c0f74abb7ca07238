import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import { precompile } from '../db/precompiled.js';
import { stepsIn, type Steps } from '../db/steps.js';
import type { Database } from '../db/schema.js';

import { MOVEMENTS } from '../../../contract/movements.js';

export { MOVEMENTS };

export type MovementKind = keyof typeof MOVEMENTS;

export interface Movement {
  before: number;
  amount: number;
  after: number;
}

/**
 * The largest balance, in hundredths: the money columns (bigint on PostgreSQL, 64-bit integers on
 * SQLite) hold more, but amounts are numbers in JavaScript and exact only up to here.
 */
export const MAX_BALANCE_CENTS = Number.MAX_SAFE_INTEGER;

/**
 * The coins of an operator's grant: a whole number written in plain digits, more than 0 and small
 * enough to be kept (`1e20`, `12.5`, `0x10` and `-3` are refused). Undefined when refused.
 */
export function grantAmount(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]{1,16}$/.test(text.trim())) return undefined;
  const coins = Number(text.trim());
  return coins > 0 && toCents(coins) <= MAX_BALANCE_CENTS ? coins : undefined;
}

/** Coins to hundredths, the unit that balances and the ledger are kept in. */
export function toCents(coins: number): number {
  return Math.round(coins * 100);
}

export function fromCents(cents: number | string): number {
  return Number(cents) / 100;
}

/**
 * Moves `amount` hundredths of a coin (negative to spend) on the account's balance and writes its
 * ledger row, inside the caller's transaction. The balance is changed by one conditional update so
 * that concurrent movements can never take it below zero (nor beyond MAX_BALANCE_CENTS); returns
 * undefined when it would.
 */
export async function moveCoins(
  trx: Transaction<Database>,
  userId: number,
  amount: number,
  kind: MovementKind,
  nowIso: string,
  remark?: string,
): Promise<Movement | undefined> {
  return stepsIn(trx, moveCoinsSteps(trx, userId, amount, kind, nowIso, remark));
}

/** moveCoins as steps of a transaction (`runSteps`). */
export function* moveCoinsSteps(
  db: Kysely<Database>,
  userId: number,
  amount: number,
  kind: MovementKind,
  nowIso: string,
  remark?: string,
): Steps<Movement | undefined> {
  if (!Number.isSafeInteger(amount)) throw new Error('coin movements are whole hundredths within the balance range');
  const moved = yield moveBalance.query(db, { user: userId, amount, ceiling: MAX_BALANCE_CENTS - Math.max(amount, 0) });
  const row = moved.rows[0] as { money: number | string } | undefined;
  if (!row) return undefined;
  const after = Number(row.money);
  const m = MOVEMENTS[kind];
  yield writeLedger.query(db, {
    user: userId,
    consumption_type: m.consumption_type,
    type: m.type,
    before: after - amount,
    amount,
    after,
    remark: remark ?? m.remark,
    now: nowIso,
  });
  return { before: after - amount, amount, after };
}

const moveBalance = precompile((db, v: { user: number; amount: number; ceiling: number }) =>
  db
    .updateTable('users')
    .set((eb) => ({ money: eb('money', '+', v.amount) }))
    .where('id', '=', v.user)
    .where((eb) => eb(eb('money', '+', v.amount), '>=', 0))
    .where('money', '<=', v.ceiling)
    .returning('money'),
);

const writeLedger = precompile(
  (
    db,
    v: {
      user: number;
      consumption_type: number;
      type: number;
      before: number;
      amount: number;
      after: number;
      remark: string;
      now: string;
    },
  ) =>
    db.insertInto('money_log').values({
      user_id: v.user,
      consumption_type: v.consumption_type,
      type: v.type,
      money_before: v.before,
      money: v.amount,
      money_after: v.after,
      remark: v.remark,
      created_time: v.now,
    }),
);

/** What the viewer is told when a reward would take the balance past MAX_BALANCE_CENTS. */
export const BALANCE_FULL_MSG = '金幣餘額已達上限，暫時無法領取';

/** A reward could not be paid: thrown inside the reward's transaction so that its slot is given back with it. */
export class BalanceFull extends Error {
  constructor() {
    super('the balance cannot take this reward');
  }
}

/**
 * moveCoins for a reward, whose slot (a day's sign-in, an advertisement, a claim) is taken in the
 * same transaction: a reward that cannot be paid throws BalanceFull, which rolls the slot back too.
 */
export async function payReward(
  trx: Transaction<Database>,
  userId: number,
  amount: number,
  kind: MovementKind,
  nowIso: string,
  remark?: string,
): Promise<Movement> {
  const m = await moveCoins(trx, userId, amount, kind, nowIso, remark);
  if (!m) throw new BalanceFull();
  return m;
}

/** The transaction's result, or `refused` when it was rolled back by BalanceFull. */
export function unlessBalanceFull<T, R>(run: Promise<T>, refused: R): Promise<T | R> {
  return run.catch((e: unknown) => (e instanceof BalanceFull ? refused : Promise.reject(e)));
}

/** A page of the account's coin movements, newest first, optionally of one label code. */
export async function moneyLog(
  db: DB,
  userId: number,
  q: { page: number; pageSize: number; type?: number; consumption_type?: number },
) {
  let sel = db.selectFrom('money_log').selectAll().where('user_id', '=', userId);
  if (q.type !== undefined) sel = sel.where('type', '=', q.type);
  if (q.consumption_type !== undefined) sel = sel.where('consumption_type', '=', q.consumption_type);
  return sel
    .orderBy('id', 'desc')
    .limit(q.pageSize)
    .offset((q.page - 1) * q.pageSize)
    .execute();
}
