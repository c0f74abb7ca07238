import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import type { Ctx } from '../context.js';
import type { Database } from '../db/schema.js';
import { num } from '../db/index.js';
import { precompile } from '../db/precompiled.js';
import { EXPIRED_MSG, presentedTokenHash, type User } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { fromCents } from './ledger.js';
import { AD } from './welfare.js';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function inviteCode(): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return s;
}

export interface NewUser {
  nickname?: string;
  username?: string;
  avatar?: string;
  device_uuid?: string;
  registered?: boolean;
  is_login?: boolean;
  source?: string;
  platform?: string;
  reg?: string;
  version?: string;
}

export async function createUser(db: Kysely<Database> | Transaction<Database>, nowIso: string, u: NewUser): Promise<User> {
  for (let attempt = 0; ; attempt++) {
    const code = inviteCode();
    const clash = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (clash && attempt < 10) continue;
    const row = await db
      .insertInto('users')
      .values({
        nickname: u.nickname ?? '',
        username: u.username ?? '',
        avatar: u.avatar ?? '',
        money: 0,
        svip_until: null,
        device_uuid: u.device_uuid ?? '',
        is_login: u.is_login ? 1 : 0,
        registered: u.registered ? 1 : 0,
        is_welfare: 0,
        sign_days: 0,
        last_sign_day: null,
        email: '',
        is_email_active: 0,
        email_rewarded: 0,
        invite_code: code,
        p_user_id: null,
        is_buy_next_episode: 0,
        is_buy_next_chapter: 0,
        version: u.version ?? '',
        source: u.source ?? '',
        platform: u.platform ?? '',
        reg: u.reg ?? '',
        created_time: nowIso,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (!row.nickname) {
      const nickname = `${row.registered ? '用戶' : '遊客'}${row.id}`;
      await db.updateTable('users').set({ nickname }).where('id', '=', row.id).execute();
      row.nickname = nickname;
    }
    return row;
  }
}

/** Days signed in the running seven-day cycle and whether today is among them. */
export function signState(ctx: Ctx, user: Pick<User, 'sign_days' | 'last_sign_day'>, cycleLength: number): { sign_days: number; is_day_sign: boolean } {
  const today = ctx.cal.day();
  if (user.last_sign_day === today) return { sign_days: user.sign_days, is_day_sign: true };
  if (user.last_sign_day === ctx.cal.previousDay(today) && user.sign_days < cycleLength) return { sign_days: user.sign_days, is_day_sign: false };
  return { sign_days: 0, is_day_sign: false };
}

export async function cycleLength(ctx: Ctx): Promise<number> {
  const r = await ctx.db.selectFrom('sign_in_days').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  return num(r?.n) || 7;
}

/**
 * The counters the User record reads besides the account row and its inviter, as columns beside the
 * row of `users`, so that the record takes one statement.
 */
function recordColumns<TB extends 'users'>(eb: ExpressionBuilder<Database, TB>, today: string) {
  const e = eb as unknown as ExpressionBuilder<Database, 'users'>;
  const ads = (types: number) =>
    e.selectFrom('ad_records').select((c) => c.fn.countAll().as('n')).whereRef('ad_records.user_id', '=', 'users.id').where('types', '=', types).where('period', '=', today);
  return [
    e.selectFrom('sign_in_days').select((c) => c.fn.countAll().as('n')).as('cycle'),
    ads(AD.signBonus).as('ad_sign'),
    ads(AD.allDay).as('ad_record'),
    ads(AD.episodeUnlock).as('ad_unlock'),
    e.selectFrom('auto_spend').select('cents').whereRef('auto_spend.user_id', '=', 'users.id').where('day', '=', today).as('auto_spent'),
  ];
}

const inviterColumns = ['inviter.id as inviter_id', 'inviter.nickname as inviter_nickname', 'inviter.avatar as inviter_avatar'] as const;

const recordById = precompile((db, v: { id: number; today: string }) =>
  db
    .selectFrom('users')
    .leftJoin('users as inviter', 'inviter.id', 'users.p_user_id')
    .selectAll('users')
    .select(inviterColumns)
    .select((eb) => recordColumns(eb, v.today))
    .where('users.id', '=', v.id),
);
const recordByToken = precompile((db, v: { hash: string; today: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .leftJoin('users as inviter', 'inviter.id', 'users.p_user_id')
    .selectAll('users')
    .select(inviterColumns)
    .select((eb) => recordColumns(eb, v.today))
    .where('tokens.hash', '=', v.hash),
);

type RecordRow = User & { cycle: unknown; ad_sign: unknown; ad_record: unknown; ad_unlock: unknown; auto_spent: unknown; inviter_id: number | null; inviter_nickname: string | null; inviter_avatar: string | null };

/**
 * The last User record reply of recent accounts, with everything it was made from: the row as read,
 * today and whether membership was running. The reply is a function of these alone (and of the
 * app's calendar, hence one memo per app), so when a fresh read finds them all unchanged, the same
 * bytes are the answer.
 */
const recentReplies = new WeakMap<Ctx, Map<number, { inputs: unknown[]; body: Buffer }>>();
const RECENT_REPLIES = 10_000;

/**
 * The User record of the account named by the request's token, as the reply's JSON bytes; null
 * without a token, 401 for a token that names none. The account is read afresh every time.
 */
export async function requestUserRecordReply(ctx: Ctx, req: FastifyRequest): Promise<Buffer | null> {
  const hash = presentedTokenHash(req);
  if (hash === undefined) return null;
  const today = ctx.cal.day();
  const row = (await recordByToken.first(ctx.db, { hash, today })) as RecordRow | undefined;
  if (!row) throw new HttpError(401, EXPIRED_MSG);
  const inputs = [today, svipRunning(ctx, row), ...Object.values(row)];
  let replies = recentReplies.get(ctx);
  if (!replies) recentReplies.set(ctx, (replies = new Map()));
  const last = replies.get(row.id);
  if (last && last.inputs.length === inputs.length && last.inputs.every((v, i) => v === inputs[i])) return last.body;
  const body = Buffer.from(JSON.stringify(formatRecord(ctx, row)));
  replies.delete(row.id);
  if (replies.size >= RECENT_REPLIES) replies.delete(replies.keys().next().value!);
  replies.set(row.id, { inputs, body });
  return body;
}

function svipRunning(ctx: Ctx, user: Pick<User, 'svip_until'>): boolean {
  return user.svip_until !== null && user.svip_until > ctx.cal.nowIso();
}

/** The account as the app reads it (the User record), read afresh. */
export async function userRecord(ctx: Ctx, userId: number) {
  return formatRecord(ctx, (await recordById.first(ctx.db, { id: userId, today: ctx.cal.day() })) as RecordRow);
}

function formatRecord(ctx: Ctx, user: RecordRow) {
  const len = num(user.cycle) || 7;
  const inviter = user.inviter_id != null ? { id: user.inviter_id, nickname: user.inviter_nickname ?? '', avatar: user.inviter_avatar ?? '' } : undefined;
  const sign = signState(ctx, user, len);
  const svipActive = svipRunning(ctx, user);
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    money: fromCents(user.money),
    avatar: user.avatar,
    vip: '',
    svip: svipActive ? user.svip_until : '',
    is_welfare: !!user.is_welfare,
    is_tourist: !user.registered,
    is_day_sign: sign.is_day_sign,
    sign_days: sign.sign_days,
    ad_sign_count: num(user.ad_sign),
    ad_record_count: num(user.ad_record),
    ad_unlock_count: num(user.ad_unlock),
    email: user.email,
    is_email_active: !!user.is_email_active,
    invite_code: user.invite_code,
    p_user: inviter ? { id: inviter.id, nickname: inviter.nickname, avatar: inviter.avatar } : {},
    bind_email_del_: '',
    is_login: !!user.is_login,
    is_buy_next_episode: !!user.is_buy_next_episode,
    is_buy_next_chapter: !!user.is_buy_next_chapter,
    auto_buy_cap: fromCents(user.auto_buy_cap),
    auto_buy_spent: fromCents(num(user.auto_spent)),
    version: user.version,
    created_time: ctx.cal.display(user.created_time),
  };
}
