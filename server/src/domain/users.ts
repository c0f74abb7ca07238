import { randomInt } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Ctx } from '../context.js';
import type { Database } from '../db/schema.js';
import { num } from '../db/index.js';
import { precompile } from '../db/precompiled.js';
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

/** Everything the User record reads besides the account row, in one statement. */
const recordFacts = precompile((db, v: { userId: number; today: string; inviterId: number }) =>
  db.selectNoFrom((eb) => {
    const ads = (types: number) =>
      eb.selectFrom('ad_records').select((c) => c.fn.countAll().as('n')).where('user_id', '=', v.userId).where('types', '=', types).where('period', '=', v.today);
    const inviter = () => eb.selectFrom('users').where('id', '=', v.inviterId);
    return [
      eb.selectFrom('sign_in_days').select((c) => c.fn.countAll().as('n')).as('cycle'),
      ads(AD.signBonus).as('ad_sign'),
      ads(AD.allDay).as('ad_record'),
      ads(AD.episodeUnlock).as('ad_unlock'),
      inviter().select('id').as('inviter_id'),
      inviter().select('nickname').as('inviter_nickname'),
      inviter().select('avatar').as('inviter_avatar'),
    ];
  }),
);

/** The account as the app reads it (the User record). */
export async function userRecord(ctx: Ctx, user: User) {
  const today = ctx.cal.day();
  // Account ids start at 1: inviter 0 is none.
  const facts = (await recordFacts.first(ctx.db, { userId: user.id, today, inviterId: user.p_user_id ?? 0 }))!;
  const len = num(facts.cycle) || 7;
  const inviter = facts.inviter_id != null ? { id: facts.inviter_id, nickname: facts.inviter_nickname ?? '', avatar: facts.inviter_avatar ?? '' } : undefined;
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
    ad_sign_count: num(facts.ad_sign),
    ad_record_count: num(facts.ad_record),
    ad_unlock_count: num(facts.ad_unlock),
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
