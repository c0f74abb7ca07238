import { randomInt } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Ctx } from '../context.js';
import type { Database } from '../db/schema.js';
import { num } from '../db/index.js';
import type { User } from '../http/auth.js';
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

async function countAds(ctx: Ctx, userId: number, types: number, period: string): Promise<number> {
  const r = await ctx.db
    .selectFrom('ad_records')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('types', '=', types)
    .where('period', '=', period)
    .executeTakeFirst();
  return num(r?.n);
}

/** The account as the app reads it (the User record). */
export async function userRecord(ctx: Ctx, user: User) {
  const today = ctx.cal.day();
  const [len, adSign, adRecord, adUnlock, inviter] = await Promise.all([
    cycleLength(ctx),
    countAds(ctx, user.id, AD.signBonus, today),
    countAds(ctx, user.id, AD.allDay, today),
    countAds(ctx, user.id, AD.episodeUnlock, today),
    user.p_user_id
      ? ctx.db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', '=', user.p_user_id).executeTakeFirst()
      : Promise.resolve(undefined),
  ]);
  const sign = signState(ctx, user, len);
  const svipActive = user.svip_until !== null && user.svip_until > ctx.cal.nowIso();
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
    ad_sign_count: adSign,
    ad_record_count: adRecord,
    ad_unlock_count: adUnlock,
    email: user.email,
    is_email_active: !!user.is_email_active,
    invite_code: user.invite_code,
    p_user: inviter ? { id: inviter.id, nickname: inviter.nickname, avatar: inviter.avatar } : {},
    bind_email_del_: '',
    is_login: !!user.is_login,
    is_buy_next_episode: !!user.is_buy_next_episode,
    is_buy_next_chapter: !!user.is_buy_next_chapter,
    version: user.version,
    created_time: ctx.cal.display(user.created_time),
  };
}

export async function reloadUser(ctx: Ctx, id: number): Promise<User> {
  return ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
