/*
 * Handles the HTTP side of an account's life: creating or signing in to one, reading its record,
 * changing a setting, signing out and leaving feedback, plus a development token endpoint that
 * exists only when enabled. Handlers receive input already checked by their route schema, leave
 * storage to the domain functions and shape the reply. Sign-in chooses an identity by the numeric
 * type and ends by issuing a token. Reading the record and changing a setting both answer with the
 * shape built by userRecord.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Ctx } from '../../context.js';
import { issueToken } from '../../domain/accounts.js';
import { storeFeedback } from '../../domain/feedback.js';
import { toCents } from '../../domain/ledger.js';
import { MAX_AUTO_BUY_CAP } from '../../domain/spending.js';
import * as users from '../../domain/users.js';
import { account, accountHint, EXPIRED_MSG, presentedTokenHash, requireAccount } from '../../http/auth.js';
import { LOGIN_MSG, ok, refuse } from '../../http/envelope.js';
import { HttpError } from '../../http/errors.js';
import { IdentityError, type VerifiedIdentity } from '../../platform/identity.js';
import * as schemas from './schemas.js';
import { userRecord } from './schemas.js';

const SIGN_IN_REFUSED = '登錄驗證失敗，請重新登錄';

/** Registration and login, the User record, its settings, feedback, and the development identity provider. */
export const accountPlugin: FastifyPluginAsyncJsonSchemaToTs<{ Options: { ctx: Ctx } }> = async (app, { ctx }) => {
  const { db } = ctx;
  const abuse = ctx.settings.abuse;

  /**
   * The identity the token proves, or undefined when it is refused. A refusal is not a 401: the app
   * drops its stored token on any 401, and a failed sign-in must leave the guest or one-key account
   * that asked signed in.
   */
  const verified = (
    token: string | undefined,
    log: { info(o: object, m: string): void },
  ): VerifiedIdentity | undefined => {
    // Stands outside the try, so a missing or empty token is a 400 for an incomplete request and
    // not the soft refusal a failed verification gets.
    if (!token) throw new HttpError(400, 'firebase_token is required for type 3');
    try {
      return ctx.identity.verify(token);
    } catch (e) {
      // Only an IdentityError means the token was refused. Anything else is rethrown, so a
      // breakdown in verification is not shown to the user as a bad sign-in.
      if (!(e instanceof IdentityError)) throw e;
      log.info({ reason: e.message }, 'sign-in token refused');
      return undefined;
    }
  };

  app.post('/user/rejester/', { schema: schemas.register }, async (req) => {
    const b = req.body;
    const device = {
      uuid: b.uuid,
      source: b.source ?? '',
      platform: b.platform ?? '',
      reg: b.reg ?? '',
      version: b.version ?? '',
    };
    // Both branches below receive this, so the account the request already carries can be taken
    // into account before another is created.
    const current = await accountHint(ctx, req);
    const newAccounts = users.newAccountLimits(abuse, req.ip, b.uuid);
    if (b.type === 4) {
      const { user, created } = await users.registerGuest(ctx, current, device, newAccounts);
      return { token: await issueToken(ctx, user.id, abuse.tokensPerAccount), create: created, id: user.id };
    }
    // The schema admits types 2, 3 and 4, and 4 has returned by now. Type 2 therefore keeps this
    // device identity, while type 3 replaces it with the verified one.
    let identity: users.Identity = { provider: 'device', subject: b.uuid, email: '' };
    if (b.type === 3) {
      const v = verified(b.firebase_token, req.log);
      if (!v) return refuse(SIGN_IN_REFUSED);
      identity = { provider: 'firebase', subject: v.subject, email: v.email, profile: v };
    }
    const r = await users.logIn(ctx, current, identity, {
      device,
      username: b.username,
      avatar: b.avatar,
      welcomeGift: !!b.is_welfare,
      newAccountLimits: newAccounts,
    });
    return { token: await issueToken(ctx, r.userId, abuse.tokensPerAccount), create: r.created, id: r.userId };
  });

  app.get('/user/info/', { schema: schemas.info }, async (req) => {
    // No token and a token without a record are answered differently: the first gets a 302
    // envelope with null data, the second a 401.
    const hash = presentedTokenHash(req);
    if (hash === undefined) return { code: 302, msg: LOGIN_MSG, data: null };
    const row = await users.recordByTokenHash(ctx, hash);
    if (!row) throw new HttpError(401, EXPIRED_MSG);
    return userRecord(ctx.cal, row);
  });

  app.post('/user/login_out/', { schema: schemas.logout }, async (req) => {
    const user = await requireAccount(ctx, req);
    await users.logOut(db, user.id);
    return ok(null, '已退出登錄');
  });

  app.post('/user/update_field/', { schema: schemas.updateField }, async (req) => {
    const user = await requireAccount(ctx, req);
    const { field, value } = req.body;
    if (field === 'version') {
      await users.updateSetting(db, user.id, field, value);
    } else if (field === 'auto_buy_cap') {
      // The pattern runs first, so Number only sees one to seven digits: "12.5", "-1" and an empty
      // value fail here, while "007" passes as 7.
      if (!/^\d{1,7}$/.test(value) || Number(value) > MAX_AUTO_BUY_CAP)
        throw new HttpError(400, `${field} must be a whole number of coins from 0 to ${MAX_AUTO_BUY_CAP}`);
      await users.setAutoBuyCap(db, user.id, toCents(Number(value)));
    } else {
      // The schema's enum leaves just the two is_buy_next fields for this branch. A field added
      // there without its own branch would be treated as a boolean.
      if (!['true', 'false', '1', '0'].includes(value)) throw new HttpError(400, `${field} must be true or false`);
      await users.updateSetting(db, user.id, field, value === 'true' || value === '1');
    }
    return ok(userRecord(ctx.cal, await users.recordOf(ctx, user.id)));
  });

  app.post('/user/feedback/', { schema: schemas.feedback }, async (req) => {
    const user = await account(ctx, req);
    const { email, content, type } = req.body;
    // Feedback is accepted without an account, stored with a null id. A type of 0 is kept, since
    // only an absent one becomes 4.
    await storeFeedback(ctx, user?.id ?? null, req.ip, { email: email ?? '', content, type: type ?? 4 });
    return ok(null, '提交成功');
  });

  // Only registered when on, so that when off it answers like any path that does not exist.
  if (ctx.identity.devEnabled)
    app.post('/dev/identity/token', { schema: schemas.devToken }, async (req) => {
      const b = req.body;
      return {
        id_token: ctx.identity.issueDevToken({
          provider: b.provider,
          name: b.name ?? '',
          email: b.email,
          picture: b.picture ?? '',
        }),
      };
    });
};
