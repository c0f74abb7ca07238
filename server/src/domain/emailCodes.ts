import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db/index.js';
import type { Mail } from '../platform/mail.js';
import type { User } from './accounts.js';
import { coins, readConfig } from './config.js';
import { InvalidRequest } from './errors.js';
import { moveCoins, toCents } from './ledger.js';
import type { Store } from './store.js';
import { EMAIL_CODE_INTERVAL_MS, EMAIL_CODE_MAX_ATTEMPTS, EMAIL_CODE_TTL_MS } from './welfare.js';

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

const codeHash = (s: CodeStore, email: string, code: string) => createHmac('sha256', s.codeSecret).update(`${email}:${code}`).digest('hex');

/** What became of a code request, and the seconds before the address may be sent another. */
export type SendOutcome = { outcome: 'sent' | 'too-soon' | 'undelivered'; waitSeconds: number };

/** Mails a six-digit code for the address, at most once a minute; an undelivered code is forgotten. */
export async function sendEmailCode(s: CodeStore, userId: number, address: string, onUndelivered: (err: unknown) => void): Promise<SendOutcome> {
  const email = normalised(address);
  const nowMs = s.cal.clock.now().getTime();
  const last = await s.db.selectFrom('email_codes').select('created_time').where('email', '=', email).orderBy('id', 'desc').executeTakeFirst();
  const since = last ? nowMs - Date.parse(last.created_time) : Infinity;
  if (since < EMAIL_CODE_INTERVAL_MS) return { outcome: 'too-soon', waitSeconds: Math.ceil((EMAIL_CODE_INTERVAL_MS - since) / 1000) };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = await s.db
    .insertInto('email_codes')
    .values({
      user_id: userId,
      email,
      code_hash: codeHash(s, email, code),
      expires_at: new Date(nowMs + EMAIL_CODE_TTL_MS).toISOString(),
      attempts: 0,
      used: 0,
      created_time: new Date(nowMs).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await s.mailer.send({ to: email, subject: '郵箱驗證碼', text: `您的驗證碼是 ${code}，10分鐘內有效。如非本人操作，請忽略本郵件。`, secret: code });
  } catch (err) {
    // An undelivered code must neither count against the once-a-minute rule nor stay usable.
    onUndelivered(err);
    await s.db.deleteFrom('email_codes').where('id', '=', row.id).execute();
    return { outcome: 'undelivered', waitSeconds: 0 };
  }
  return { outcome: 'sent', waitSeconds: EMAIL_CODE_INTERVAL_MS / 1000 };
}

/** Binds the address to the account when the code is right; the first binding pays its coins. Answers the refusal, if any. */
export async function bindEmail(s: CodeStore, user: User, address: string, code: string): Promise<string | undefined> {
  const email = normalised(address);
  const now = s.cal.nowIso();
  const refused = '驗證碼錯誤或已過期';
  const pending = await s.db
    .selectFrom('email_codes')
    .selectAll()
    .where('email', '=', email)
    .where('user_id', '=', user.id)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!pending || pending.attempts >= EMAIL_CODE_MAX_ATTEMPTS) return refused;
  if (!timingSafeEqual(Buffer.from(pending.code_hash, 'hex'), Buffer.from(codeHash(s, email, code.trim()), 'hex'))) {
    await s.db.updateTable('email_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', pending.id).execute();
    return refused;
  }
  const taken = await s.db.selectFrom('users').select('id').where('email', '=', email).where('id', '!=', user.id).executeTakeFirst();
  if (taken) return '該郵箱已綁定其他賬號';
  const reward = toCents(coins((await readConfig(s)).email_gold_coin));
  const bound = await s.db.transaction().execute(async (trx) => {
    const used = await trx.updateTable('email_codes').set({ used: 1 }).where('id', '=', pending.id).where('used', '=', 0).executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return false;
    await trx.updateTable('users').set({ email, is_email_active: 1 }).where('id', '=', user.id).execute();
    const first = await trx.updateTable('users').set({ email_rewarded: 1 }).where('id', '=', user.id).where('email_rewarded', '=', 0).executeTakeFirst();
    if (Number(first.numUpdatedRows) === 1 && reward > 0) await moveCoins(trx, user.id, reward, 'emailReward', now);
    return true;
  });
  return bound ? undefined : refused;
}

/** The key codes are hashed with: the configured one, else one made once and kept in the database. */
export async function codeSecret(db: DB, configured: string): Promise<string> {
  if (configured) return configured;
  await db
    .insertInto('secrets')
    .values({ name: 'email_code', value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return (await db.selectFrom('secrets').select('value').where('name', '=', 'email_code').executeTakeFirstOrThrow()).value;
}
