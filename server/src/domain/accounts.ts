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

/**
 * A new token for the account. Beyond `maxLive` tokens the least recently used ones are dropped, so
 * that registrations repeated without end cannot pile up sessions, while a token still in use (whose
 * use is noted at least hourly) outlives tokens that were issued and never presented again.
 */
export async function issueToken(s: Store, userId: number, maxLive: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = s.cal.nowIso();
  const hash = hashToken(token);
  await s.db.insertInto('tokens').values({ hash, user_id: userId, created_time: now, used_time: now }).execute();
  const kept = s.db
    .selectFrom('tokens')
    .select('hash')
    .where('user_id', '=', userId)
    .orderBy('used_time', 'desc')
    .orderBy('created_time', 'desc')
    .limit(Math.max(1, maxLive));
  await s.db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('hash', '!=', hash)
    .where('hash', 'not in', kept)
    .execute();
  return token;
}

/** How stale a token's noted use may grow before a request notes it again: one write an hour per token at most. */
const USE_NOTE_MS = 60 * 60 * 1000;

/** Notes that the token was presented now, when its last note is older than USE_NOTE_MS. */
export async function noteTokenUse(s: Store, hash: string, usedTime: string | undefined): Promise<void> {
  const nowMs = s.cal.clock.now().getTime();
  if (usedTime !== undefined && usedTime > new Date(nowMs - USE_NOTE_MS).toISOString()) return;
  await s.db
    .updateTable('tokens')
    .set({ used_time: new Date(nowMs).toISOString() })
    .where('hash', '=', hash)
    .execute();
}

const accountByToken = precompile((db, v: { hash: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.used_time as token_used_time')
    .where('tokens.hash', '=', v.hash),
);
const accountIdByToken = precompile((db, v: { hash: string }) =>
  db.selectFrom('tokens').select('user_id').where('hash', '=', v.hash),
);

/** The account the token names, noting the token's use. */
export async function accountByTokenHash(s: Store, hash: string): Promise<User | undefined> {
  const row = await accountByToken.first(s.db, { hash });
  if (!row) return undefined;
  const { token_used_time, ...user } = row;
  await noteTokenUse(s, hash, token_used_time);
  return user;
}

/** Accounts are never deleted, so a token's account always exists. */
export async function accountIdByTokenHash(s: Store, hash: string): Promise<number | undefined> {
  return (await accountIdByToken.first(s.db, { hash }))?.user_id;
}
