import { createHash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/schema.js';
import type { Store } from './store.js';

export type User = Selectable<UsersTable>;

/** Tokens are kept only as this hash, so a copy of the database names no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function issueToken(s: Store, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await s.db.insertInto('tokens').values({ hash: hashToken(token), user_id: userId, created_time: s.cal.nowIso() }).execute();
  return token;
}

export async function accountByTokenHash(s: Store, hash: string): Promise<User | undefined> {
  return s.db.selectFrom('tokens').innerJoin('users', 'users.id', 'tokens.user_id').selectAll('users').where('tokens.hash', '=', hash).executeTakeFirst();
}

/** Accounts are never deleted, so a token's account always exists. */
export async function accountIdByTokenHash(s: Store, hash: string): Promise<number | undefined> {
  return (await s.db.selectFrom('tokens').select('user_id').where('hash', '=', hash).executeTakeFirst())?.user_id;
}
