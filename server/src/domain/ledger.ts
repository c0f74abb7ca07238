import type { Transaction } from 'kysely';
import type { DB } from '../db/index.js';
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
  if (!Number.isSafeInteger(amount)) throw new Error('coin movements are whole hundredths within the balance range');
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ money: eb('money', '+', amount) }))
    .where('id', '=', userId)
    .where((eb) => eb(eb('money', '+', amount), '>=', 0))
    .where((eb) => eb('money', '<=', MAX_BALANCE_CENTS - Math.max(amount, 0)))
    .returning('money')
    .executeTakeFirst();
  if (!row) return undefined;
  const after = Number(row.money);
  const m = MOVEMENTS[kind];
  await trx
    .insertInto('money_log')
    .values({
      user_id: userId,
      consumption_type: m.consumption_type,
      type: m.type,
      money_before: after - amount,
      money: amount,
      money_after: after,
      remark: remark ?? m.remark,
      created_time: nowIso,
    })
    .execute();
  return { before: after - amount, amount, after };
}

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
