import { randomInt } from 'node:crypto';
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import { isUniqueViolation } from '../db/index.js';
import type { DB } from '../db/index.js';
import { precompile } from '../db/precompiled.js';
import type { Database } from '../db/schema.js';
import { noteTokenUse, type User } from './accounts.js';
import { LimitReached } from './errors.js';
import { takeFromLimits, type Limit } from './limits.js';
import { coins, readConfig } from './config.js';
import { moveCoins, toCents } from './ledger.js';
import type { Store } from './store.js';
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

export async function createUser(
  db: Kysely<Database> | Transaction<Database>,
  nowIso: string,
  u: NewUser,
): Promise<User> {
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

/** A guest account that nothing but its device id and token name yet. */
function isPureGuest(u: User | null | undefined): u is User {
  return !!u && !u.registered;
}

/** The first `max` characters, counted by code points: cutting between the halves of a surrogate pair would store invalid text. */
export function codePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

const HOUR_MS = 60 * 60 * 1000;

export const NEW_ACCOUNTS_REFUSED = '註冊過於頻繁，請稍後再試';

/** How many accounts may be made from one client address and for one device id, per hour. */
export interface NewAccountLimits {
  newAccountsPerAddressPerHour: number;
  newAccountsPerDevicePerHour: number;
}

/** The limits that one more account from this client address for this device counts against. */
export function newAccountLimits(l: NewAccountLimits, clientAddress: string, uuid: string): Limit[] {
  return [
    { key: `new-account:client:${clientAddress}`, windowMs: HOUR_MS, maxHits: l.newAccountsPerAddressPerHour },
    { key: `new-account:device:${uuid}`, windowMs: HOUR_MS, maxHits: l.newAccountsPerDevicePerHour },
  ];
}

/**
 * Takes one new account from the limits inside the transaction that made it, after the insert: so a
 * registration that finds the account already made (a parallel one of the same device made it)
 * counts nothing, and a refused one is rolled back with the account.
 */
async function admitNewAccount(trx: Transaction<Database>, limits: Limit[], nowMs: number): Promise<void> {
  if (await takeFromLimits(trx, limits, nowMs)) throw new LimitReached(NEW_ACCOUNTS_REFUSED);
}

export interface DeviceMeta {
  uuid: string;
  source: string;
  platform: string;
  reg: string;
  version: string;
}

const deviceGuest = (db: Kysely<Database>, uuid: string) =>
  db
    .selectFrom('users')
    .selectAll()
    .where('device_uuid', '=', uuid)
    .where('registered', '=', 0)
    .orderBy('id')
    .executeTakeFirst();

/** The device's guest account, made when it has none; `current` is the account the request's token names. */
export async function registerGuest(
  s: Store,
  current: User | null,
  device: DeviceMeta,
  limits: Limit[],
): Promise<{ user: User; created: boolean }> {
  const { uuid, ...meta } = device;
  if (isPureGuest(current) && current.device_uuid === uuid) return { user: current, created: false };
  for (let attempt = 1; ; attempt++) {
    const guest = await deviceGuest(s.db, uuid);
    if (guest) return { user: guest, created: false };
    try {
      const user = await s.db.transaction().execute(async (trx) => {
        const made = await createUser(trx, s.cal.nowIso(), { device_uuid: uuid, ...meta });
        await admitNewAccount(trx, limits, s.cal.clock.now().getTime());
        return made;
      });
      return { user, created: true };
    } catch (e) {
      // The one-guest-per-device index refused it: a parallel registration of the device made the guest.
      if (!isUniqueViolation(e) || attempt >= 3) throw e;
    }
  }
}

export interface Identity {
  provider: string;
  subject: string;
  email: string;
  /** What the identity provider tells of the person. */
  profile?: { name: string; picture: string };
}

export interface LoginRequest {
  device: DeviceMeta;
  username?: string;
  avatar?: string;
  /** Pay the new-user gift when this login creates the account. */
  welcomeGift: boolean;
  /** What an account made by this login counts against. */
  newAccountLimits: Limit[];
}

/**
 * Logs the identity in: its linked account, or else the device's guest account (so its history stays
 * with the person) or a new one, linked to it now. Answers the account and whether it was made now.
 */
export async function logIn(
  s: Store,
  current: User | null,
  identity: Identity,
  r: LoginRequest,
): Promise<{ userId: number; created: boolean }> {
  const now = s.cal.nowIso();
  const { uuid, ...meta } = r.device;
  const gift = toCents(coins((await readConfig(s)).welfare_money));
  const attempt = () =>
    s.db.transaction().execute(async (trx) => {
      const linked = await trx
        .selectFrom('identities')
        .innerJoin('users', 'users.id', 'identities.user_id')
        .selectAll('users')
        .where('identities.provider', '=', identity.provider)
        .where('identities.subject', '=', identity.subject)
        .executeTakeFirst();
      let user: User;
      let created = false;
      if (linked) {
        user = linked;
      } else {
        const guest = isPureGuest(current) ? current : await deviceGuest(trx, uuid);
        if (guest) user = guest;
        else {
          user = await createUser(trx, now, { device_uuid: uuid, registered: true, ...meta });
          await admitNewAccount(trx, r.newAccountLimits, s.cal.clock.now().getTime());
        }
        await trx
          .insertInto('identities')
          .values({
            user_id: user.id,
            provider: identity.provider,
            subject: identity.subject,
            email: identity.email,
            created_time: now,
          })
          .execute();
        const nickname =
          codePoints(r.username || identity.profile?.name.replace(/\s+/g, '') || '', 64) || `用戶${user.id}`;
        await trx
          .updateTable('users')
          .set({
            registered: 1,
            nickname,
            username: identity.provider === 'device' ? `device_${user.id}` : nickname,
            avatar: codePoints(identity.profile?.picture || r.avatar || '', 1024),
          })
          .where('id', '=', user.id)
          .execute();
        created = true;
      }
      await trx
        .updateTable('users')
        .set({ is_login: 1, ...(meta.version ? { version: meta.version } : {}) })
        .where('id', '=', user.id)
        .execute();
      if (created && r.welcomeGift) {
        const claimed = await trx
          .updateTable('users')
          .set({ is_welfare: 1 })
          .where('id', '=', user.id)
          .where('is_welfare', '=', 0)
          .executeTakeFirst();
        // A balance that cannot take the gift keeps it unclaimed, for /receive_gold_coin/ later; the login goes on.
        if (
          gift > 0 &&
          Number(claimed.numUpdatedRows) === 1 &&
          !(await moveCoins(trx, user.id, gift, 'welcomeGift', now))
        )
          await trx.updateTable('users').set({ is_welfare: 0 }).where('id', '=', user.id).execute();
      }
      return { userId: user.id, created };
    });
  // Two first logins of one identity at once: the loser finds the account the winner linked.
  return attempt().catch((e: unknown) => (isUniqueViolation(e) ? attempt() : Promise.reject(e)));
}

export async function logOut(db: DB, userId: number): Promise<void> {
  await db.updateTable('users').set({ is_login: 0 }).where('id', '=', userId).execute();
}

export type UserSetting = 'version' | 'is_buy_next_episode' | 'is_buy_next_chapter';

export async function updateSetting(
  db: DB,
  userId: number,
  field: UserSetting,
  value: string | boolean,
): Promise<void> {
  if (field === 'version')
    await db
      .updateTable('users')
      .set({ version: String(value) })
      .where('id', '=', userId)
      .execute();
  else
    await db
      .updateTable('users')
      .set({ [field]: value ? 1 : 0 })
      .where('id', '=', userId)
      .execute();
}

/** The daily cap of automatic buying in hundredths of a coin; 0 turns it off. */
export async function setAutoBuyCap(db: DB, userId: number, cents: number): Promise<void> {
  await db.updateTable('users').set({ auto_buy_cap: cents }).where('id', '=', userId).execute();
}

/**
 * The counters the User record reads besides the account row and its inviter, as columns beside the
 * row of `users`, so that the record takes one statement.
 */
function recordColumns(eb: ExpressionBuilder<Database, 'users'>, today: string) {
  const ads = (types: number) =>
    eb
      .selectFrom('ad_records')
      .select((c) => c.fn.countAll().as('n'))
      .whereRef('ad_records.user_id', '=', 'users.id')
      .where('types', '=', types)
      .where('period', '=', today);
  return [
    eb
      .selectFrom('sign_in_days')
      .select((c) => c.fn.countAll().as('n'))
      .as('cycle'),
    ads(AD.signBonus).as('ad_sign'),
    ads(AD.allDay).as('ad_record'),
    ads(AD.episodeUnlock).as('ad_unlock'),
    eb
      .selectFrom('auto_spend')
      .select('cents')
      .whereRef('auto_spend.user_id', '=', 'users.id')
      .where('day', '=', today)
      .as('auto_spent'),
  ];
}

export type RecordRow = User & {
  cycle: unknown;
  ad_sign: unknown;
  ad_record: unknown;
  ad_unlock: unknown;
  auto_spent: unknown;
  inviter_id: number | null;
  inviter_nickname: string | null;
  inviter_avatar: string | null;
};

function recordQuery(db: DB, today: string) {
  return db
    .selectFrom('users')
    .leftJoin('users as inviter', 'inviter.id', 'users.p_user_id')
    .selectAll('users')
    .select(['inviter.id as inviter_id', 'inviter.nickname as inviter_nickname', 'inviter.avatar as inviter_avatar'])
    .select((eb) => recordColumns(eb as unknown as ExpressionBuilder<Database, 'users'>, today));
}

const recordById = precompile((db, v: { id: number; today: string }) =>
  recordQuery(db, v.today).where('users.id', '=', v.id),
);
const recordByToken = precompile((db, v: { hash: string; today: string }) =>
  recordQuery(db, v.today)
    .select((eb) =>
      eb.selectFrom('tokens').select('tokens.used_time').where('tokens.hash', '=', v.hash).as('token_used_time'),
    )
    .where('users.id', '=', (eb) => eb.selectFrom('tokens').select('tokens.user_id').where('tokens.hash', '=', v.hash)),
);

/** What the User record is made of, read afresh: the account, its inviter and today's counters. */
export async function recordOf(s: Store, userId: number): Promise<RecordRow> {
  return (await recordById.first(s.db, { id: userId, today: s.cal.day() })) as RecordRow;
}

/**
 * The same for the account that the token hash names, in one statement; undefined when it names
 * none. The token's use is noted: the app reads the record at every start.
 */
export async function recordByTokenHash(s: Store, hash: string): Promise<RecordRow | undefined> {
  const row = (await recordByToken.first(s.db, { hash, today: s.cal.day() })) as
    (RecordRow & { token_used_time: string | null }) | undefined;
  if (row) await noteTokenUse(s, hash, row.token_used_time ?? undefined);
  return row;
}
