import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isUniqueViolation, type DB } from '../db/index.js';
import type { Mail } from '../platform/mail.js';
import type { User } from './accounts.js';
import { coins, readConfig } from './config.js';
import { InvalidRequest } from './errors.js';
import { BALANCE_FULL_MSG, BalanceFull, payReward, toCents } from './ledger.js';
import type { Store } from './store.js';
import { giveBackToLimit, takeFromLimits, type Limit } from './limits.js';
import {
  EMAIL_CODE_INTERVAL_MS,
  EMAIL_CODE_MAX_ATTEMPTS,
  EMAIL_CODE_TTL_MS,
  EMAIL_CODES_PER_ACCOUNT_PER_DAY,
} from './welfare.js';

export interface CodeStore extends Store {
  /** Key that codes are hashed with before they are stored. */
  codeSecret: string;
  mailer: { send(mail: Mail): Promise<void> };
}

/** The address rule of the e-mail screen, written without nested repetition so that it runs in linear time. */
export function validEmail(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.split('@');
  if (at.length !== 2) return false;
  const [local, domain] = at;
  const words = /^[A-Za-z0-9_]+(?:[.-][A-Za-z0-9_]+)*$/;
  return words.test(local) && words.test(domain) && /\.[A-Za-z0-9_]{2,3}$/.test(domain);
}

function normalised(email: string): string {
  const e = email.trim().toLowerCase();
  if (!validEmail(e)) throw new InvalidRequest('請輸入正確的郵箱');
  return e;
}

/** Keyed by the account too: a code is worth nothing to any account but the one that asked for it. */
const codeHash = (s: CodeStore, userId: number, email: string, code: string) =>
  createHmac('sha256', s.codeSecret).update(`${userId}:${email}:${code}`).digest('hex');

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** The send limits that settings set. */
export interface SendLimits {
  emailCodesPerAddressPerAccountPerDay: number;
  emailCodesPerClientPerHour: number;
}

/**
 * What one send counts against. An address is counted per sending account, so that no account can
 * use up another's sends to it; what many accounts together can send is bounded by the limit per
 * client address (and by how few accounts one client address may make).
 */
function sendLimits(l: SendLimits, userId: number, email: string, clientAddress: string): Limit[] {
  return [
    { key: `email-code:pair:${userId}:${email}`, windowMs: EMAIL_CODE_INTERVAL_MS, maxHits: 1 },
    { key: `email-code:account:${userId}`, windowMs: DAY_MS, maxHits: EMAIL_CODES_PER_ACCOUNT_PER_DAY },
    { key: `email-code:day:${userId}:${email}`, windowMs: DAY_MS, maxHits: l.emailCodesPerAddressPerAccountPerDay },
    { key: `email-code:client:${clientAddress}`, windowMs: HOUR_MS, maxHits: l.emailCodesPerClientPerHour },
  ];
}

export type SendOutcome = 'sent' | 'too-soon' | 'too-many' | 'taken' | 'undelivered';

/**
 * Mails a six-digit code for the address to the account that asks, within the send limits (kept in
 * the database, so they hold across parallel requests and server processes); an undelivered code is
 * forgotten and not counted. An address bound to another account gets no code. The limits are taken
 * before that is looked at, so that asking cannot tell faster than they allow which addresses are bound.
 */
export async function sendEmailCode(
  s: CodeStore & { settings: { abuse: SendLimits } },
  userId: number,
  address: string,
  clientAddress: string,
  onUndelivered: (err: unknown) => void,
): Promise<SendOutcome> {
  const email = normalised(address);
  const nowMs = s.cal.clock.now().getTime();
  const limits = sendLimits(s.settings.abuse, userId, email, clientAddress);
  const full = await takeFromLimits(s.db, limits, nowMs);
  if (full) return full === limits[0] ? 'too-soon' : 'too-many';
  if (await boundElsewhere(s.db, userId, email)) return 'taken';
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = await s.db
    .insertInto('email_codes')
    .values({
      user_id: userId,
      email,
      code_hash: codeHash(s, userId, email, code),
      expires_at: new Date(nowMs + EMAIL_CODE_TTL_MS).toISOString(),
      attempts: 0,
      used: 0,
      created_time: new Date(nowMs).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const notice = (c: string) => `您的驗證碼是 ${c}，10分鐘內有效。如非本人操作，請忽略本郵件。`;
  try {
    await s.mailer.send({ to: email, subject: '郵箱驗證碼', text: notice(code), kept: notice('******') });
  } catch (err) {
    // An undelivered code must neither count against the limits nor stay usable.
    onUndelivered(err);
    await s.db.deleteFrom('email_codes').where('id', '=', row.id).execute();
    for (const l of limits) await giveBackToLimit(s.db, l.key);
    return 'undelivered';
  }
  return 'sent';
}

async function boundElsewhere(db: DB, userId: number, email: string): Promise<boolean> {
  return !!(await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .where('id', '!=', userId)
    .executeTakeFirst());
}

/**
 * Binds the address to the account when the code is right; the first binding pays its coins. Answers
 * the refusal, if any. Each guess first takes one of the code's tries by a conditional update, so no
 * number of parallel guesses gets more than EMAIL_CODE_MAX_ATTEMPTS compared; the unique index on
 * `users.email` keeps an address on one account however many bind it at once.
 */
export async function bindEmail(s: CodeStore, user: User, address: string, code: string): Promise<string | undefined> {
  const email = normalised(address);
  const now = s.cal.nowIso();
  const refused = '驗證碼錯誤或已過期';
  const taken = '該郵箱已綁定其他賬號';
  const pending = await s.db
    .selectFrom('email_codes')
    .select(['id', 'code_hash'])
    .where('email', '=', email)
    .where('user_id', '=', user.id)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!pending) return refused;
  const tried = await s.db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', pending.id)
    .where('used', '=', 0)
    .where('attempts', '<', EMAIL_CODE_MAX_ATTEMPTS)
    .executeTakeFirst();
  if (Number(tried.numUpdatedRows) !== 1) return refused;
  if (
    !timingSafeEqual(
      Buffer.from(pending.code_hash, 'hex'),
      Buffer.from(codeHash(s, user.id, email, code.trim()), 'hex'),
    )
  )
    return refused;
  if (await boundElsewhere(s.db, user.id, email)) return taken;
  const reward = toCents(coins((await readConfig(s)).email_gold_coin));
  try {
    const bound = await s.db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('email_codes')
        .set({ used: 1 })
        .where('id', '=', pending.id)
        .where('used', '=', 0)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) return false;
      await trx.updateTable('users').set({ email, is_email_active: 1 }).where('id', '=', user.id).execute();
      const first = await trx
        .updateTable('users')
        .set({ email_rewarded: 1 })
        .where('id', '=', user.id)
        .where('email_rewarded', '=', 0)
        .executeTakeFirst();
      if (Number(first.numUpdatedRows) === 1 && reward > 0) await payReward(trx, user.id, reward, 'emailReward', now);
      return true;
    });
    return bound ? undefined : refused;
  } catch (e) {
    if (isUniqueViolation(e)) return taken;
    // Nothing is bound then and the code stays good, so the binding can be done once coins are spent.
    if (e instanceof BalanceFull) return BALANCE_FULL_MSG;
    throw e;
  }
}

/** The key codes are hashed with: the configured one, else one made once and kept in the database. */
export async function codeSecret(db: DB, configured: string): Promise<string> {
  if (configured) return configured;
  await db
    .insertInto('secrets')
    .values({ name: 'email_code', value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return (await db.selectFrom('secrets').select('value').where('name', '=', 'email_code').executeTakeFirstOrThrow())
    .value;
}
