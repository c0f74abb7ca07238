import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import type { UsersTable } from '../db/schema.js';
import type { Selectable } from 'kysely';
import { precompile } from '../db/precompiled.js';
import { HttpError } from './errors.js';
import { LoginRequired } from './envelope.js';

export type User = Selectable<UsersTable>;

/** Hashes of tokens seen lately: every request of a session presents the same token. */
const recentHashes = new Map<string, string>();
const RECENT_HASHES = 10_000;

export function hashToken(token: string): string {
  let hash = recentHashes.get(token);
  if (hash === undefined) {
    hash = createHash('sha256').update(token, 'utf8').digest('hex');
    if (recentHashes.size >= RECENT_HASHES) recentHashes.delete(recentHashes.keys().next().value!);
    recentHashes.set(token, hash);
  }
  return hash;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export async function issueToken(ctx: Ctx, userId: number): Promise<string> {
  const token = newToken();
  await ctx.db.insertInto('tokens').values({ hash: hashToken(token), user_id: userId, created_time: ctx.cal.nowIso() }).execute();
  return token;
}

/** The token of the Authorization header ("Token <t>"); undefined when none is sent. */
function presentedToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (h === undefined || h === '') return undefined;
  const m = /^Token ([A-Za-z0-9_\-.~+/=]{1,512})$/.exec(h);
  return m ? m[1] : '';
}

export const EXPIRED_MSG = '登錄已失效，請重新登錄';

/**
 * The stored form of the request's token: undefined when none is sent; a token that is sent but
 * cannot name an account is answered with 401 here, as by account().
 */
export function presentedTokenHash(req: FastifyRequest): string | undefined {
  const token = presentedToken(req);
  if (token === undefined) return undefined;
  if (!token) throw new HttpError(401, EXPIRED_MSG);
  return hashToken(token);
}

const ACCOUNT = Symbol('account');
const VIEWER = Symbol('viewer');
type WithAccount = FastifyRequest & { [ACCOUNT]?: User | null; [VIEWER]?: number | null };

const accountByToken = precompile((db, v: { hash: string }) =>
  db.selectFrom('tokens').innerJoin('users', 'users.id', 'tokens.user_id').selectAll('users').where('tokens.hash', '=', v.hash),
);
const accountIdByToken = precompile((db, v: { hash: string }) => db.selectFrom('tokens').select('user_id').where('hash', '=', v.hash));

/**
 * The account named by the request's token, or null when none is sent. A token that names no
 * account is answered with 401, which makes the app drop it.
 */
export async function account(ctx: Ctx, req: FastifyRequest): Promise<User | null> {
  const r = req as WithAccount;
  if (r[ACCOUNT] !== undefined) return r[ACCOUNT];
  const token = presentedToken(req);
  let user: User | null = null;
  if (token !== undefined) {
    const row = token ? await accountByToken.first(ctx.db, { hash: hashToken(token) }) : undefined;
    if (!row) throw new HttpError(401, EXPIRED_MSG);
    user = row;
  }
  r[ACCOUNT] = user;
  return user;
}

/**
 * Only the id of the account named by the request's token (null when none is sent), for answers
 * that depend on nothing else of the account; the same 401 as account() for a token that names none.
 * Accounts are never deleted, so a token's account always exists.
 */
export async function viewerId(ctx: Ctx, req: FastifyRequest): Promise<number | null> {
  const r = req as WithAccount;
  if (r[ACCOUNT] !== undefined) return r[ACCOUNT]?.id ?? null;
  if (r[VIEWER] !== undefined) return r[VIEWER];
  const token = presentedToken(req);
  let id: number | null = null;
  if (token !== undefined) {
    const row = token ? await accountIdByToken.first(ctx.db, { hash: hashToken(token) }) : undefined;
    if (!row) throw new HttpError(401, EXPIRED_MSG);
    id = row.user_id;
  }
  r[VIEWER] = id;
  return id;
}

/** Like account(), but an unknown token counts as none: used where a token is only a hint. */
export async function accountHint(ctx: Ctx, req: FastifyRequest): Promise<User | null> {
  try {
    return await account(ctx, req);
  } catch (e) {
    if (e instanceof HttpError && e.statusCode === 401) return null;
    throw e;
  }
}

/** Any account, guest included; a request without a token gets the 302 envelope. */
export async function requireAccount(ctx: Ctx, req: FastifyRequest, data: unknown = null): Promise<User> {
  const user = await account(ctx, req);
  if (!user) throw new LoginRequired(data);
  return user;
}

/** An account that has logged in; guests and logged-out accounts get the 302 envelope. */
export async function requireLogin(ctx: Ctx, req: FastifyRequest, data: unknown = null): Promise<User> {
  const user = await requireAccount(ctx, req, data);
  if (!user.is_login) throw new LoginRequired(data);
  return user;
}
