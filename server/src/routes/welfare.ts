/*
 * Registers the HTTP routes that pay out reward coins and keep the records behind them: daily
 * sign-ins, ad views, the welcome gift, invitations, e-mail binding, install screenshots and the
 * ledger list. A payout passes through moveCoins in the same transaction as the row or flag that
 * marks it as claimed, so both are stored or neither is. Checks made before a transaction give a
 * friendly refusal, while a unique slot or a conditional update inside it decides between parallel
 * requests. Amounts are held in cents and turned into coins by fromCents as they leave.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { isUniqueViolation, num } from '../db/index.js';
import { requireAccount, requireLogin } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { ok, refuse } from '../http/envelope.js';
import { coins, readConfig, wholeNumber } from '../domain/config.js';
import { fromCents, moveCoins, toCents, type MovementKind } from '../domain/ledger.js';
import { signState } from '../domain/users.js';
import { AD, AD_UNLOCKS_PER_DAY, EMAIL_CODE_INTERVAL_MS, EMAIL_CODE_MAX_ATTEMPTS, EMAIL_CODE_TTL_MS } from '../domain/welfare.js';
import { unlockEpisodeByAd } from './catalogue.js';

/**
 * The upper bound is the largest signed 32-bit integer, so zero, negative and larger ids are
 * turned away by the schema before a handler runs.
 */
const id = { type: 'integer', minimum: 1, maximum: 2147483647 };
/**
 * Neither field is required, so each handler supplies its own defaults. The bounds also cap the
 * offset: page 100000 at 100 rows gives 9,999,900.
 */
const pageQuery = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 1, maximum: 100000 }, pageSize: { type: 'integer', minimum: 1, maximum: 100 } },
};

/** The address rule of the e-mail screen, written without nested repetition so that it runs in linear time. */
export function validEmail(email: string): boolean {
  // Checked first, so that the split and the patterns below work on a bounded string.
  if (email.length > 254) return false;
  const at = email.split('@');
  if (at.length !== 2) return false;
  const [local, domain] = at;
  // Runs of word characters joined by single dots or hyphens: "a.b-c" passes, while ".a", "a..b"
  // and "a+b" fail. Each separator must be followed by a word character, which leaves one way to
  // match a given string.
  const words = /^[A-Za-z0-9_]+(?:[.-][A-Za-z0-9_]+)*$/;
  return words.test(local) && words.test(domain) && /\.[A-Za-z0-9_]{2,3}$/.test(domain);
}

/** Runs a write again when a concurrent one took the same unique slot first. */
async function retryOnConflict<T>(fn: () => Promise<T>, attempts = 3): Promise<T> {
  // The loop has no end condition because it leaves by return or throw. With three attempts the
  // third conflict is rethrown, and any other error is rethrown at once. Since fn may run several
  // times, it has to open its own transaction and read its data afresh on each run.
  for (let i = 1; ; i++) {
    try {
      return await fn();
    } catch (e) {
      if (!isUniqueViolation(e) || i >= attempts) throw e;
    }
  }
}

export async function welfareRoutes(app: FastifyInstance, ctx: Ctx) {
  // The order matters: handlers below use a position in this list as a count of signed days, so
  // days[0] must be the first day.
  const signInDays = () => ctx.db.selectFrom('sign_in_days').selectAll().orderBy('sign_in_day').execute();

  // The id sent here is what the sign-in route expects back as sign_in_id; the day number is a
  // separate value.
  app.get('/user/get-sign-in/', async () => ({
    results: (await signInDays()).map((d) => ({ id: d.id, sign_in_day: d.sign_in_day, sign_in_book_coin: fromCents(d.coins) })),
  }));

  app.post('/user/sign-in/', { schema: { body: { type: 'object', required: ['sign_in_id'], properties: { sign_in_id: id } } } }, async (req) => {
    const user = await requireLogin(ctx, req);
    const { sign_in_id } = req.body as { sign_in_id: number };
    const days = await signInDays();
    const chosen = days.find((d) => d.id === sign_in_id);
    if (!chosen) throw new HttpError(404, '簽到日不存在');
    const state = signState(ctx, user, days.length);
    if (state.is_day_sign) return refuse('今日已簽到');
    // sign_days counts the days already signed, so as a zero-based index it points at the next
    // one: after 2 days, days[2] is the third row. A client can't pick a later or earlier day,
    // because its id must match this row.
    const next = days[state.sign_days];
    if (!next || next.id !== chosen.id) return refuse(`今天是第${state.sign_days + 1}天簽到`);
    const today = ctx.cal.day();
    const now = ctx.cal.nowIso();
    try {
      // The sign_ins row goes in first. If a parallel request stored the same day after the check
      // above, the unique violation undoes the whole transaction, and neither the counter nor the
      // balance moves twice.
      await ctx.db.transaction().execute(async (trx) => {
        await trx.insertInto('sign_ins').values({ user_id: user.id, day: today, sign_in_day: next.sign_in_day, created_time: now }).execute();
        await trx.updateTable('users').set({ sign_days: state.sign_days + 1, last_sign_day: today }).where('id', '=', user.id).execute();
        // A day worth 0 coins still counts as signed but leaves no ledger entry.
        if (next.coins > 0) await moveCoins(trx, user.id, next.coins, 'signIn', now, `第${next.sign_in_day}天簽到`);
      });
    } catch (e) {
      if (isUniqueViolation(e)) return refuse('今日已簽到');
      throw e;
    }
    return ok({ sign_days: state.sign_days + 1, coin: fromCents(next.coins) }, '簽到成功');
  });

  app.post(
    '/user/create_ads_record/',
    { schema: { body: { type: 'object', required: ['types'], properties: { types: { type: 'integer', enum: [1, 2, 3, 4] }, chapter_id: id } } } },
    async (req) => {
      const user = await requireLogin(ctx, req);
      const { types, chapter_id } = req.body as { types: number; chapter_id?: number };
      const config = await readConfig(ctx);
      const today = ctx.cal.day();
      // Claims are counted per user, type and period. The period is the day unless the hourly
      // branch swaps in the hour, which gives that type a new budget each hour.
      let period = today;
      let budget: number;
      let reward: number;
      let remark: string;
      if (types === AD.signBonus) {
        const days = await signInDays();
        const state = signState(ctx, user, days.length);
        if (!state.is_day_sign) return refuse('請先完成今日簽到');
        // Today is already included in sign_days at this point, so the row just signed sits one
        // position back, unlike in the sign-in route.
        const day = days[state.sign_days - 1];
        budget = 1;
        // Half of the day's coins, rounded down to a whole cent: 25 becomes 12. If no row is found
        // the bonus is 0, yet the claim is still recorded.
        reward = day ? Math.floor(day.coins / 2) : 0;
        remark = '簽到額外獎勵';
      } else if (types === AD.allDay) {
        // A budget of 0 refuses every claim of this type, since the test used >= budget then holds
        // at once.
        budget = wholeNumber(config.watch_video_num);
        reward = toCents(coins(config.watch_video_gold_coin));
        remark = '全天福利視頻獎勵';
      } else if (types === AD.hourly) {
        period = ctx.cal.hour();
        budget = wholeNumber(config.pun_video_num);
        reward = toCents(coins(config.pun_video_gold_coin));
        remark = '整點福利視頻獎勵';
      } else {
        // The schema leaves chapter_id optional because the other types don't need it. This check
        // is what makes the non-null assertion in the transaction below valid.
        if (chapter_id === undefined) throw new HttpError(400, 'chapter_id is required for types 3');
        budget = AD_UNLOCKS_PER_DAY;
        // The benefit is the unlocked episode, so no coins move and the empty remark is not
        // written to the ledger.
        reward = 0;
        remark = '';
      }
      const now = ctx.cal.nowIso();
      // Counting and inserting share one transaction, and the slot number settles races. If two
      // requests both read used = 2, both try slot 3 and the unique conflict stops one. Its retry
      // reads 3 and takes slot 4, or ends as 'spent' when the budget is 3.
      const outcome = await retryOnConflict(() =>
        ctx.db.transaction().execute(async (trx) => {
          const used = num(
            (
              await trx
                .selectFrom('ad_records')
                .select((eb) => eb.fn.countAll().as('n'))
                .where('user_id', '=', user.id)
                .where('types', '=', types)
                .where('period', '=', period)
                .executeTakeFirst()
            )?.n,
          );
          if (used >= budget) return 'spent' as const;
          // The unlock comes before the ad record. When it reports anything but 'unlocked', the
          // callback returns early and no record is written, so the user keeps that slot for
          // another episode.
          if (types === AD.episodeUnlock) {
            const unlocked = await unlockEpisodeByAd(ctx, trx, user, chapter_id!);
            if (unlocked !== 'unlocked') return unlocked;
          }
          await trx
            .insertInto('ad_records')
            .values({ user_id: user.id, types, period, slot: used + 1, coins: reward, chapter_id: chapter_id ?? null, created_time: now })
            .execute();
          if (reward > 0) await moveCoins(trx, user.id, reward, 'adReward' satisfies MovementKind, now, remark);
          return 'granted' as const;
        }),
      );
      if (outcome === 'spent') return refuse(types === AD.signBonus ? '今日已領取簽到獎勵' : '今日次數已用完');
      if (outcome === 'members-only') return refuse('本劇為會員專享劇');
      // An episode that was already owned is answered as a success with 0 coins, and it has not
      // used up a slot.
      if (outcome === 'owned') return ok({ coin: 0 }, '本集已解鎖');
      return ok({ coin: fromCents(reward) }, '領取成功');
    },
  );

  app.get('/user/request_ads/', async (req) => {
    const user = await requireAccount(ctx, req);
    await ctx.db.insertInto('ad_requests').values({ user_id: user.id, created_time: ctx.cal.nowIso() }).execute();
    return ok(null);
  });

  app.get('/user/get_integral_point/', async (req) => {
    const user = await requireAccount(ctx, req, 0);
    // Uses the same type and hour key as the hourly claim above, so the number falls back to zero
    // when a new hour starts.
    const r = await ctx.db
      .selectFrom('ad_records')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', user.id)
      .where('types', '=', AD.hourly)
      .where('period', '=', ctx.cal.hour())
      .executeTakeFirst();
    return ok(num(r?.n));
  });

  app.post('/receive_gold_coin/', async (req) => {
    const user = await requireLogin(ctx, req);
    const gift = toCents(coins((await readConfig(ctx)).welfare_money));
    const now = ctx.cal.nowIso();
    const granted = await ctx.db.transaction().execute(async (trx) => {
      // The condition is_welfare = 0 makes this a one-time switch: of two parallel requests, one
      // updates a row and the other updates none. Kysely reports the count as a bigint, hence the
      // Number() before the comparison.
      const r = await trx.updateTable('users').set({ is_welfare: 1 }).where('id', '=', user.id).where('is_welfare', '=', 0).executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return false;
      // With a gift of 0 the flag stays set, so raising the amount later does not reopen the claim
      // for this user.
      if (gift > 0) await moveCoins(trx, user.id, gift, 'welcomeGift', now);
      return true;
    });
    return granted ? ok({ coin: fromCents(gift) }, '領取成功') : refuse('新人福利已領取');
  });

  // Invitations.
  app.post('/user/get_invitations_num/', async (req) => {
    const user = await requireAccount(ctx, req, { count: 0, no_reward_count: 0 });
    const rows = await ctx.db
      .selectFrom('invitations')
      .select(['rewarded', (eb) => eb.fn.countAll().as('n')])
      .where('inviter_id', '=', user.id)
      .groupBy('rewarded')
      .execute();
    // There is one row per value of rewarded. With 2 unpaid and 5 paid invitations, count is 7 and
    // no_reward_count is 2.
    const count = rows.reduce((s, r) => s + num(r.n), 0);
    const no_reward_count = num(rows.find((r) => num(r.rewarded) === 0)?.n);
    return ok({ count, no_reward_count });
  });

  app.get('/user/get_invitations/', { schema: { querystring: pageQuery } }, async (req) => {
    const user = await requireAccount(ctx, req, []);
    const q = req.query as { page?: number; pageSize?: number };
    const pageSize = q.pageSize ?? 15;
    const page = q.page ?? 1;
    // Newest invitations come first. Sorting by the row's own id gives a fixed order, which paging
    // needs; page 3 with 15 per page skips 30 rows.
    const rows = await ctx.db
      .selectFrom('invitations')
      .innerJoin('users', 'users.id', 'invitations.invitee_id')
      .select(['users.id as uid', 'users.nickname', 'users.created_time', 'invitations.rewarded'])
      .where('invitations.inviter_id', '=', user.id)
      .orderBy('invitations.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    return ok(rows.map((r) => ({ user: { id: r.uid, profile: { nickname: r.nickname, created_time: ctx.cal.display(r.created_time) } }, is_reward: !!r.rewarded })));
  });

  app.post('/user/get_invitation/', async (req) => {
    const user = await requireLogin(ctx, req);
    const per = toCents(coins((await readConfig(ctx)).invitations_gold_coin));
    const now = ctx.cal.nowIso();
    const total = await ctx.db.transaction().execute(async (trx) => {
      // One statement both marks the unpaid invitations and returns them, so the number paid for
      // is exactly the number marked. A parallel request finds none left.
      const claimed = await trx
        .updateTable('invitations')
        .set({ rewarded: 1 })
        .where('inviter_id', '=', user.id)
        .where('rewarded', '=', 0)
        .returning('id')
        .execute();
      const amount = claimed.length * per;
      if (amount > 0) await moveCoins(trx, user.id, amount, 'invitationReward', now, `邀請${claimed.length}位好友獎勵`);
      // -1 means that nothing was waiting. A plain 0 has to stay distinct from it, because
      // invitations can be claimed while the configured reward is 0. For 3 invitations at 200
      // cents each the result is 600.
      return claimed.length ? amount : -1;
    });
    if (total < 0) return refuse('暫無可領取的邀請獎勵');
    return ok(fromCents(total), '領取成功');
  });

  app.post(
    '/user/bind_invite_code/',
    { schema: { body: { type: 'object', required: ['invite_code'], properties: { invite_code: { type: 'string', minLength: 1, maxLength: 32 } } } } },
    async (req) => {
      const user = await requireLogin(ctx, req);
      // Trimmed and upper-cased, so stray spaces and lower-case typing don't matter; the stored
      // codes are compared in upper case.
      const code = (req.body as { invite_code: string }).invite_code.trim().toUpperCase();
      if (user.p_user_id) return refuse('已綁定過邀請碼');
      const inviter = await ctx.db.selectFrom('users').select(['id', 'p_user_id']).where('invite_code', '=', code).executeTakeFirst();
      if (!inviter) return refuse('邀請碼不存在');
      if (inviter.id === user.id) return refuse('不能綁定自己的邀請碼');
      // Keeps two users from being each other's inviter.
      if (inviter.p_user_id === user.id) return refuse('不能綁定自己邀請的好友');
      const now = ctx.cal.nowIso();
      const bound = await ctx.db
        .transaction()
        .execute(async (trx) => {
          // The user was loaded before this transaction, so the null condition repeats the earlier
          // check at the moment of writing. Without it a second request could replace the inviter
          // chosen by the first.
          const r = await trx.updateTable('users').set({ p_user_id: inviter.id }).where('id', '=', user.id).where('p_user_id', 'is', null).executeTakeFirst();
          if (Number(r.numUpdatedRows) !== 1) return false;
          // No coins move at binding. The row starts as unrewarded and waits until the inviter
          // collects it through get_invitation.
          await trx.insertInto('invitations').values({ inviter_id: inviter.id, invitee_id: user.id, rewarded: 0, created_time: now }).execute();
          // A unique conflict rolls the transaction back and counts as already bound; any other
          // error is passed on.
          return true;
        })
        .catch((e: unknown) => (isUniqueViolation(e) ? false : Promise.reject(e)));
      return bound ? ok(null, '綁定成功') : refuse('已綁定過邀請碼');
    },
  );

  // E-mail binding.
  const codeHash = (email: string, code: string) => createHmac('sha256', ctx.codeSecret).update(`${email}:${code}`).digest('hex');

  // The table keeps a keyed hash instead of the code. The address is part of the hashed text, so a
  // code matches for the address it was sent to and no other.
  app.post('/send/email_code/', { schema: { body: { type: 'object', required: ['email'], properties: { email: { type: 'string', maxLength: 254 } } } } }, async (req, reply) => {
    const user = await requireAccount(ctx, req);
    // bind_email normalises the address in the same way. The two must stay alike, or the lookup
    // and the hash would no longer match.
    const email = (req.body as { email: string }).email.trim().toLowerCase();
    if (!validEmail(email)) throw new HttpError(400, '請輸入正確的郵箱');
    const nowMs = ctx.cal.clock.now().getTime();
    // The waiting time is measured per address, whichever user asked for the last code.
    const last = await ctx.db.selectFrom('email_codes').select('created_time').where('email', '=', email).orderBy('id', 'desc').executeTakeFirst();
    if (last && nowMs - Date.parse(last.created_time) < EMAIL_CODE_INTERVAL_MS) {
      // Rounded up, so that a client waiting this long is not early: with 12.3 seconds left it is
      // told 13.
      const wait_seconds = Math.ceil((EMAIL_CODE_INTERVAL_MS - (nowMs - Date.parse(last.created_time))) / 1000);
      return reply.code(429).send(refuse('發送太頻繁，請一分鐘後再試', { wait_seconds }, 429));
    }
    // The upper bound of randomInt is exclusive, giving 0 to 999999. Padding keeps six digits, so
    // 42 is sent as 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Stored before the mail goes out, so the code can be checked as soon as it arrives. The
    // returned id lets the failure path below delete exactly this row.
    const row = await ctx.db
      .insertInto('email_codes')
      .values({
        user_id: user.id,
        email,
        code_hash: codeHash(email, code),
        expires_at: new Date(nowMs + EMAIL_CODE_TTL_MS).toISOString(),
        attempts: 0,
        used: 0,
        created_time: new Date(nowMs).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      await ctx.mailer.send({ to: email, subject: '郵箱驗證碼', text: `您的驗證碼是 ${code}，10分鐘內有效。如非本人操作，請忽略本郵件。`, secret: code });
    } catch (err) {
      // An undelivered code must neither count against the once-a-minute rule nor stay usable.
      req.log.error({ err }, 'e-mail code could not be delivered');
      await ctx.db.deleteFrom('email_codes').where('id', '=', row.id).execute();
      return reply.code(502).send(refuse('驗證碼發送失敗，請稍後再試', null, 502));
    }
    // The app waits this long before it offers to send another code.
    return ok({ wait_seconds: EMAIL_CODE_INTERVAL_MS / 1000 }, '驗證碼已發送');
  });

  app.post(
    '/user/bind_email/',
    {
      schema: {
        body: { type: 'object', required: ['email', 'code'], properties: { email: { type: 'string', maxLength: 254 }, code: { type: 'string', minLength: 1, maxLength: 16 } } },
      },
    },
    async (req) => {
      const user = await requireLogin(ctx, req);
      const body = req.body as { email: string; code: string };
      const email = body.email.trim().toLowerCase();
      if (!validEmail(email)) throw new HttpError(400, '請輸入正確的郵箱');
      const now = ctx.cal.nowIso();
      // Picks the newest code that is unused, unexpired and requested by this same user. While a
      // newer code is open, an older one is not looked at.
      const pending = await ctx.db
        .selectFrom('email_codes')
        .selectAll()
        .where('email', '=', email)
        .where('user_id', '=', user.id)
        .where('used', '=', 0)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      // The attempt limit belongs to a single code. Once it is reached even the right digits are
      // refused, with the same message as a wrong or expired code.
      if (!pending || pending.attempts >= EMAIL_CODE_MAX_ATTEMPTS) return refuse('驗證碼錯誤或已過期');
      // timingSafeEqual throws when the lengths differ. Both sides are decoded SHA-256 digests of
      // 32 bytes, so what the user typed can't change the length.
      const expected = Buffer.from(pending.code_hash, 'hex');
      const given = Buffer.from(codeHash(email, body.code.trim()), 'hex');
      if (!timingSafeEqual(expected, given)) {
        // The database adds the 1 itself instead of storing a number computed from the earlier
        // read, so parallel wrong guesses are each counted.
        await ctx.db.updateTable('email_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', pending.id).execute();
        return refuse('驗證碼錯誤或已過期');
      }
      // Asked after the code has matched, so the caller learns that an address is in use once they
      // have shown they can read its mail. The code stays unused in this case.
      const taken = await ctx.db.selectFrom('users').select('id').where('email', '=', email).where('id', '!=', user.id).executeTakeFirst();
      if (taken) return refuse('該郵箱已綁定其他賬號');
      const reward = toCents(coins((await readConfig(ctx)).email_gold_coin));
      const result = await ctx.db.transaction().execute(async (trx) => {
        // Moving used from 0 to 1 lets a single request consume the code; a parallel one updates
        // no row and ends as 'stale'.
        const used = await trx.updateTable('email_codes').set({ used: 1 }).where('id', '=', pending.id).where('used', '=', 0).executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1) return 'stale' as const;
        await trx.updateTable('users').set({ email, is_email_active: 1 }).where('id', '=', user.id).execute();
        // The reward has its own flag, apart from the address. A user can bind another address
        // later, but the coins are paid for the first binding alone, and the flag is set even if
        // the reward is 0.
        const first = await trx.updateTable('users').set({ email_rewarded: 1 }).where('id', '=', user.id).where('email_rewarded', '=', 0).executeTakeFirst();
        if (Number(first.numUpdatedRows) === 1 && reward > 0) await moveCoins(trx, user.id, reward, 'emailReward', now);
        return 'bound' as const;
      });
      return result === 'bound' ? ok(null, '綁定成功') : refuse('驗證碼錯誤或已過期');
    },
  );

  // Install-app task.
  app.post(
    '/user/donwload_apk/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['files'],
          properties: { files: { type: 'array', minItems: 1, maxItems: 3, items: { type: 'string', minLength: 1, maxLength: 256 } } },
        },
      },
    },
    async (req) => {
      const user = await requireLogin(ctx, req);
      // Leading slashes are removed before duplicates, so "/a.jpg" and "a.jpg" become one entry.
      // The ownership test below compares counts, and a repeated path would make them differ.
      const files = [...new Set((req.body as { files: string[] }).files.map((f) => f.replace(/^\/+/, '')))];
      const owned = await ctx.db.selectFrom('uploads').select('path').where('user_id', '=', user.id).where('path', 'in', files).execute();
      if (owned.length !== files.length) return refuse('截圖無效，請重新上傳');
      // Status 0 is waiting for approval and 1 is completed; both block another submission. A task
      // with any other status does not, so the user may send new screenshots.
      const open = await ctx.db.selectFrom('install_tasks').select('status').where('user_id', '=', user.id).where('status', 'in', [0, 1]).executeTakeFirst();
      if (open) return refuse(open.status === 1 ? '任務已完成' : '截圖已提交，請等待審核');
      await ctx.db.insertInto('install_tasks').values({ user_id: user.id, files: JSON.stringify(files), status: 0, created_time: ctx.cal.nowIso(), reviewed_time: null }).execute();
      return ok(null, '提交成功，請等待審核');
    },
  );

  app.get('/user/get_donwload_apk/', async (req) => {
    const user = await requireAccount(ctx, req, false);
    // True for a waiting task as well as a completed one; the caller can't tell them apart from
    // this answer.
    const task = await ctx.db.selectFrom('install_tasks').select('status').where('user_id', '=', user.id).where('status', 'in', [0, 1]).executeTakeFirst();
    return ok(!!task);
  });

  // Ledger.
  app.get(
    '/money_log/list/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQuery.properties, type: { type: 'integer', minimum: 0, maximum: 99 }, consumption_type: { type: 'integer', minimum: 0, maximum: 99 } },
        },
      },
    },
    async (req) => {
      const user = await requireAccount(ctx, req, []);
      const q = req.query as { page?: number; pageSize?: number; type?: number; consumption_type?: number };
      const pageSize = q.pageSize ?? 10;
      // Kysely builders are immutable: where() returns a new query, so each added filter has to be
      // assigned back to sel.
      let sel = ctx.db.selectFrom('money_log').selectAll().where('user_id', '=', user.id);
      // Compared with undefined because 0 is a value the schema allows; a plain truth test would
      // drop that filter.
      if (q.type !== undefined) sel = sel.where('type', '=', q.type);
      if (q.consumption_type !== undefined) sel = sel.where('consumption_type', '=', q.consumption_type);
      const rows = await sel
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset(((q.page ?? 1) - 1) * pageSize)
        .execute();
      return ok(
        rows.map((r) => ({
          id: r.id,
          consumption_type: r.consumption_type,
          type: r.type,
          money_before: fromCents(r.money_before),
          money: fromCents(r.money),
          money_after: fromCents(r.money_after),
          remark: r.remark,
          created_time: ctx.cal.display(r.created_time),
        })),
      );
    },
  );
}
