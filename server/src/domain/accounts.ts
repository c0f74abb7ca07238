import { createHash, randomBytes } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import { precompile } from '../db/precompiled.js';
import type { Database, UsersTable } from '../db/schema.js';
import type { Store } from './store.js';

export type User = Selectable<UsersTable>;

/**
 * Locks the accounts' rows until the transaction ends, in id order so that two transactions locking
 * the same pair cannot deadlock: a write that sets a column to itself takes the row lock on
 * PostgreSQL (SQLite runs one writer at a time anyway). Reads that decide a write, such as counting
 * a budget, then see every earlier transaction's writes.
 */
export async function lockAccounts(trx: Transaction<Database>, ids: number[]): Promise<void> {
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    await trx
      .updateTable('users')
      .set((eb) => ({ p_user_id: eb.ref('p_user_id') }))
      .where('id', '=', id)
      .execute();
  }
}

/** Tokens are kept only as this hash, so a copy of the database names no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function issueToken(s: Store, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await s.db
    .insertInto('tokens')
    .values({ hash: hashToken(token), user_id: userId, created_time: s.cal.nowIso() })
    .execute();
  return token;
}

const accountByToken = precompile((db, v: { hash: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.hash', '=', v.hash),
);
const accountIdByToken = precompile((db, v: { hash: string }) =>
  db.selectFrom('tokens').select('user_id').where('hash', '=', v.hash),
);

export async function accountByTokenHash(s: Store, hash: string): Promise<User | undefined> {
  return accountByToken.first(s.db, { hash });
}

/** Accounts are never deleted, so a token's account always exists. */
export async function accountIdByTokenHash(s: Store, hash: string): Promise<number | undefined> {
  return (await accountIdByToken.first(s.db, { hash }))?.user_id;
}
