/*
 * Exposes the ways to earn coins, the bindings of an account and the ledger, leaving the rules to
 * one domain module for each subject. A handler resolves the user, calls its module and translates
 * the outcome into ok() or refuse() with a message for the reader. Routes that pay out coins go
 * through requireLogin, while those that show state use requireAccount. Amounts stay in cents
 * inside the domain and pass through fromCents on their way out.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Ctx } from '../../context.js';
import * as ads from '../../domain/ads.js';
import * as emailCodes from '../../domain/emailCodes.js';
import * as install from '../../domain/install.js';
import * as invitations from '../../domain/invitations.js';
import { BALANCE_FULL_MSG, fromCents, moneyLog } from '../../domain/ledger.js';
import * as signIn from '../../domain/signIn.js';
import { AD, EMAIL_CODE_INTERVAL_MS } from '../../domain/welfare.js';
import { requireAccount, requireLogin } from '../../http/auth.js';
import { ok, refuse } from '../../http/envelope.js';
import * as schemas from './schemas.js';

/** Answers a rule's refusal, if it gave one, else the done envelope with this message. */
const doneUnless = (refusal: string | undefined, msg: string) =>
  refusal === undefined ? ok(null, msg) : refuse(refusal);

/** The welfare tab: sign-in, rewarded advertisements, the new-user gift, invitations, e-mail binding, the install task, the ledger. */
export const welfarePlugin: FastifyPluginAsyncJsonSchemaToTs<{ Options: { ctx: Ctx } }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/user/get-sign-in/', { schema: schemas.signInDays }, async () => ({
    results: (await signIn.signInDays(db)).map((d) => ({
      id: d.id,
      sign_in_day: d.sign_in_day,
      sign_in_book_coin: fromCents(d.coins),
    })),
  }));

  app.post('/user/sign-in/', { schema: schemas.signIn }, async (req) => {
    const user = await requireLogin(ctx, req);
    const r = await signIn.signIn(ctx, user, req.body.sign_in_id);
    // The result is a union told apart by ok: a success carries the day count and the coins in
    // cents, a failure the refusal text, which is shown as it is.
    return r.ok ? ok({ sign_days: r.signDays, coin: fromCents(r.coins) }, '簽到成功') : refuse(r.refusal);
  });

  app.post('/user/create_ads_record/', { schema: schemas.adView }, async (req) => {
    const user = await requireLogin(ctx, req);
    const r = await ads.recordAdView(ctx, user, req.body.types, req.body.chapter_id);
    // The kinds fall into two groups. 'granted' and 'owned' are successes, the latter with 0 coins
    // because the episode was already unlocked, and the rest are refusals. 'spent' has two
    // wordings, since the sign-in bonus is described as already claimed and other types as used up
    // for today. A kind added to the domain needs its own case here, as there is no default.
    switch (r.kind) {
      case 'granted':
        return ok({ coin: fromCents(r.coins) }, '領取成功');
      case 'owned':
        return ok({ coin: 0 }, '本集已解鎖');
      case 'members-only':
        return refuse('本劇為會員專享劇');
      case 'sign-in-first':
        return refuse('請先完成今日簽到');
      case 'spent':
        return refuse(r.type === AD.signBonus ? '今日已領取簽到獎勵' : '今日次數已用完');
      case 'balance-full':
        return refuse(BALANCE_FULL_MSG);
    }
  });

  app.get('/user/request_ads/', { schema: schemas.adRequest }, async (req) => {
    const user = await requireAccount(ctx, req);
    await ads.noteAdRequest(ctx, user.id);
    return ok(null);
  });

  app.get('/user/get_integral_point/', { schema: schemas.hourlyPoints }, async (req) => {
    // The third argument matches the kind of data this route sends, here a number; the list routes
    // below pass an empty list for the same place.
    const user = await requireAccount(ctx, req, 0);
    return ok(await ads.hourlyAdsWatched(ctx, user.id));
  });

  app.post('/receive_gold_coin/', { schema: schemas.welcomeGift }, async (req) => {
    const user = await requireLogin(ctx, req);
    const r = await ads.claimWelcomeGift(ctx, user.id);
    // full is tested before granted, so that a balance with no room is reported as such and not as
    // a gift already claimed.
    if (r.full) return refuse(BALANCE_FULL_MSG);
    return r.granted ? ok({ coin: fromCents(r.coins) }, '領取成功') : refuse('新人福利已領取');
  });

  app.post('/user/get_invitations_num/', { schema: schemas.invitationCounts }, async (req) => {
    // Has the same two fields as the counts, both zero, so a client can read either in the same
    // way.
    const user = await requireAccount(ctx, req, { count: 0, no_reward_count: 0 });
    return ok(await invitations.invitationCounts(ctx, user.id));
  });

  app.get('/user/get_invitations/', { schema: schemas.invitations }, async (req) => {
    const user = await requireAccount(ctx, req, []);
    // Without paging values the first 15 invitations are fetched.
    const rows = await invitations.invitations(ctx, user.id, req.query.page ?? 1, req.query.pageSize ?? 15);
    return ok(
      rows.map((r) => ({
        user: { id: r.uid, profile: { nickname: r.nickname, created_time: ctx.cal.display(r.created_time) } },
        is_reward: !!r.rewarded,
      })),
    );
  });

  app.post('/user/get_invitation/', { schema: schemas.invitationRewards }, async (req) => {
    const user = await requireLogin(ctx, req);
    const total = await invitations.claimInvitationRewards(ctx, user.id);
    // The result is 'full', undefined or an amount in cents. Both special values must be sorted
    // out before fromCents sees the total. The success sends the number itself as data, not an
    // object with a coin field as the other rewards do.
    if (total === 'full') return refuse(BALANCE_FULL_MSG);
    return total === undefined ? refuse('暫無可領取的邀請獎勵') : ok(fromCents(total), '領取成功');
  });

  app.post('/user/bind_invite_code/', { schema: schemas.bindInviteCode }, async (req) => {
    const user = await requireLogin(ctx, req);
    // The module returns a refusal text or undefined, which is what doneUnless expects; the daily
    // limit on rewards for invitations is passed in from the settings.
    return doneUnless(
      await invitations.bindInviteCode(ctx, user, req.body.invite_code, ctx.settings.invitationRewardsPerDay),
      '綁定成功',
    );
  });

  app.post('/send/email_code/', { schema: schemas.sendEmailCode }, async (req, reply) => {
    // Binding needs a login, so a guest has no use for a code (and must not mail strangers).
    const user = await requireLogin(ctx, req);
    // The callback gives the mail error to this request's log, while the client learns only of the
    // outcome returned in sent.
    const sent = await emailCodes.sendEmailCode(ctx, user.id, req.body.email, req.ip, (err) =>
      req.log.error({ err }, 'e-mail code could not be delivered'),
    );
    // The status is given twice, to the reply and to the envelope, so that HTTP status and body
    // agree. 'taken' below is a plain refusal without a status of its own, and an outcome not
    // listed here is answered as sent.
    if (sent === 'too-soon') return reply.code(429).send(refuse('發送太頻繁，請一分鐘後再試', null, 429));
    if (sent === 'too-many') return reply.code(429).send(refuse('今日發送次數已達上限，請明天再試', null, 429));
    if (sent === 'taken') return refuse('該郵箱已綁定其他賬號');
    if (sent === 'undelivered') return reply.code(502).send(refuse('驗證碼發送失敗，請稍後再試', null, 502));
    // The app waits this long before it offers to send another code to the address.
    return ok({ wait_seconds: EMAIL_CODE_INTERVAL_MS / 1000 }, '驗證碼已發送');
  });

  app.post('/user/bind_email/', { schema: schemas.bindEmail }, async (req) => {
    const user = await requireLogin(ctx, req);
    // The address is sent again along with the code, so both reach the check together.
    return doneUnless(await emailCodes.bindEmail(ctx, user, req.body.email, req.body.code), '綁定成功');
  });

  app.post('/user/donwload_apk/', { schema: schemas.installTask }, async (req) => {
    const user = await requireLogin(ctx, req);
    // Success means only that the files were handed in; the message tells the user to wait for
    // approval, and no coins are reported here.
    return doneUnless(await install.submitInstallTask(ctx, user.id, req.body.files), '提交成功，請等待審核');
  });

  app.get('/user/get_donwload_apk/', { schema: schemas.installTaskState }, async (req) => {
    // The fallback is false because data is a plain yes or no: whether the task has been handed
    // in.
    const user = await requireAccount(ctx, req, false);
    return ok(await install.installTaskHandedIn(ctx, user.id));
  });

  app.get('/money_log/list/', { schema: schemas.moneyLog }, async (req) => {
    const user = await requireAccount(ctx, req, []);
    const q = req.query;
    // type and consumption_type stay undefined when the query lacks them, while paging falls back
    // to the first 10 entries.
    const rows = await moneyLog(db, user.id, {
      page: q.page ?? 1,
      pageSize: q.pageSize ?? 10,
      type: q.type,
      consumption_type: q.consumption_type,
    });
    // All three amounts are converted alike, so the balance before, the change and the balance
    // after stay in one unit. With 100 cents to the coin, 1250 would read 12.5.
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
  });
};
