import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { accountByTokenHash, accountIdByTokenHash, hashToken, type User } from '../domain/accounts.js';
import { HttpError } from './errors.js';
import { LoginRequired } from './envelope.js';

export const EXPIRED_MSG = '登錄已失效，請重新登錄';

/** The token of the Authorization header ("Token <t>"): undefined when none is sent, '' when it is malformed. */
function presentedToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (h === undefined || h === '') return undefined;
  const m = /^Token ([A-Za-z0-9_\-.~+/=]{1,512})$/.exec(h);
  return m ? m[1] : '';
}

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
type WithAccount = FastifyRequest & { [ACCOUNT]?: User | null };

/**
 * The account named by the request's token, or null when none is sent. A token that names no
 * account is answered with 401, which makes the app drop it.
 */
export async function account(ctx: Ctx, req: FastifyRequest): Promise<User | null> {
  const r = req as WithAccount;
  if (r[ACCOUNT] !== undefined) return r[ACCOUNT];
  const hash = presentedTokenHash(req);
  let user: User | null = null;
  if (hash !== undefined) {
    const row = await accountByTokenHash(ctx, hash);
    if (!row) throw new HttpError(401, EXPIRED_MSG);
    user = row;
  }
  r[ACCOUNT] = user;
  return user;
}

/**
 * Only the id of the account named by the request's token (null when none is sent), for answers
 * that depend on nothing else of the account; the same 401 as account() for a token that names none.
 */
export async function viewerId(ctx: Ctx, req: FastifyRequest): Promise<number | null> {
  const hash = presentedTokenHash(req);
  if (hash === undefined) return null;
  const id = await accountIdByTokenHash(ctx, hash);
  if (id === undefined) throw new HttpError(401, EXPIRED_MSG);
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
