/*
 * Signs people in and maintains their account: registration, profile, sign-out, preferences,
 * feedback and a token issuer for development. Registration either finds or makes a guest for a
 * device, or resolves an identity (device or verified token) to a user inside one transaction, and
 * then issues a session token. A guest turns into a registered user in place, keeping its id. The
 * other handlers find the user from the request first and then change that user's row directly.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { account, accountHint, issueToken, requireAccount, type User } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { isUniqueViolation } from '../db/index.js';
import { ok } from '../http/envelope.js';
import { readConfig, coins } from '../domain/config.js';
import { moveCoins, toCents } from '../domain/ledger.js';
import { createUser, requestUserRecordReply, userRecord } from '../domain/users.js';
import { MAX_AUTO_BUY_CAP } from '../domain/spending.js';
import { IdentityError, type VerifiedIdentity } from '../platform/identity.js';

/**
 * Bounds the length only. An empty string passes, which is why the registration code falls back
 * with || rather than ??.
 */
const text = (max: number) => ({ type: 'string', maxLength: max });

/**
 * uuid is required for type 3 too, since a first sign-in with a token still looks for the device's
 * guest account. firebase_token stays optional because types 2 and 4 do without it; the handler
 * checks it for type 3.
 */
const registerSchema = {
  type: 'object',
  required: ['type', 'uuid'],
  properties: {
    type: { type: 'integer', enum: [2, 3, 4] },
    uuid: { type: 'string', minLength: 1, maxLength: 128 },
    source: text(64),
    platform: text(32),
    reg: text(32),
    version: text(32),
    is_welfare: { type: 'boolean' },
    firebase_token: { type: 'string', maxLength: 8192 },
    username: text(64),
    email: text(254),
    avatar: text(1024),
  },
};

/**
 * Written by hand to match registerSchema. The handler casts the body to it, so the compiler will
 * not notice if the two drift apart.
 */
interface RegisterBody {
  /**
   * 4 asks for a guest account, 2 signs in by the device id itself, and 3 signs in by a verified
   * token.
   */
  type: 2 | 3 | 4;
  uuid: string;
  source?: string;
  platform?: string;
  reg?: string;
  version?: string;
  is_welfare?: boolean;
  firebase_token?: string;
  username?: string;
  email?: string;
  avatar?: string;
}

/** A guest account that nothing but its device id and token name yet. */
function isPureGuest(u: User | null | undefined): u is User {
  return !!u && !u.registered;
}

export async function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post('/user/rejester/', { schema: { body: registerSchema } }, async (req) => {
    const body = req.body as RegisterBody;
    const now = ctx.cal.nowIso();
    const meta = { source: body.source ?? '', platform: body.platform ?? '', reg: body.reg ?? '', version: body.version ?? '' };
    // Both paths below may reuse this account, but only while it is unregistered; a registered one
    // is ignored here.
    const current = await accountHint(ctx, req);

    if (body.type === 4) {
      // The token's guest counts only if it belongs to this device; otherwise the oldest guest of
      // the device is taken, so repeated calls land on the same account. Once that guest has
      // registered, registered = 0 no longer matches it and the next type 4 call creates a new
      // guest.
      const guest = isPureGuest(current) && current.device_uuid === body.uuid
        ? current
        : await ctx.db.selectFrom('users').selectAll().where('device_uuid', '=', body.uuid).where('registered', '=', 0).orderBy('id').executeTakeFirst();
      const user = guest ?? (await createUser(ctx.db, now, { device_uuid: body.uuid, ...meta }));
      return { token: await issueToken(ctx, user.id), create: !guest, id: user.id };
    }

    let identity: { provider: string; subject: string; email: string; profile?: VerifiedIdentity };
    if (body.type === 2) {
      identity = { provider: 'device', subject: body.uuid, email: '' };
    } else {
      if (!body.firebase_token) throw new HttpError(400, 'firebase_token is required for type 3');
      let verified: VerifiedIdentity;
      try {
        verified = ctx.identity.verify(body.firebase_token);
      } catch (e) {
        // Only a refused token becomes a 401. Its reason goes to the log and not to the client;
        // other errors pass on unchanged, so a fault in the server does not look like a bad
        // sign-in.
        if (e instanceof IdentityError) {
          req.log.info({ reason: e.message }, 'sign-in token refused');
          throw new HttpError(401, '登錄驗證失敗，請重新登錄');
        }
        throw e;
      }
      // The account is later looked up by provider and subject. The email is stored along with
      // them but plays no part in the match.
      identity = { provider: 'firebase', subject: verified.subject, email: verified.email, profile: verified };
    }

    // Read before the transaction opens. On SQLite the transaction holds the one connection, so a
    // query made through ctx inside it could not proceed.
    const welcomeGift = toCents(coins((await readConfig(ctx)).welfare_money));
    // Kept as a function so that the whole transaction can be run a second time after a collision.
    // A failure at any step undoes the new user, the identity link and the gift together.
    const login = () => ctx.db.transaction().execute(async (trx) => {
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
        // A returning user keeps the stored nickname and avatar; names and pictures sent with this
        // request are not applied.
        user = linked;
      } else {
        // The device's guest account becomes the registered one, so its history stays with the person.
        const guest = isPureGuest(current)
          ? current
          : await trx.selectFrom('users').selectAll().where('device_uuid', '=', body.uuid).where('registered', '=', 0).orderBy('id').executeTakeFirst();
        user = guest ?? (await createUser(trx, now, { device_uuid: body.uuid, ...meta }));
        // If this insert meets a unique key, the rollback also removes a user created just above,
        // so the second attempt leaves no stray account.
        await trx
          .insertInto('identities')
          .values({ user_id: user.id, provider: identity.provider, subject: identity.subject, email: identity.email, created_time: now })
          .execute();
        const profile = identity.profile;
        // The name sent by the app wins, then the profile's name without whitespace ("Big Cat"
        // becomes "BigCat"), then a name made from the id. Empty strings fall through to the next
        // choice.
        const nickname = (body.username || profile?.name.replace(/\s+/g, '') || '').slice(0, 64) || `用戶${user.id}`;
        // The avatar has the opposite order to the nickname: the verified profile's picture comes
        // before the one sent by the app.
        await trx
          .updateTable('users')
          .set({
            registered: 1,
            nickname,
            username: identity.provider === 'device' ? `device_${user.id}` : nickname,
            avatar: (profile?.picture || body.avatar || '').slice(0, 1024),
          })
          .where('id', '=', user.id)
          .execute();
        created = true;
      }
      // Runs for new and returning users alike. A missing or empty version leaves the stored one
      // as it is.
      await trx.updateTable('users').set({ is_login: 1, ...(body.version ? { version: body.version } : {}) }).where('id', '=', user.id).execute();
      if (created && body.is_welfare) {
        const gift = welcomeGift;
        // The condition is_welfare = 0 makes this a one-time claim: an account already marked
        // changes 0 rows and gets no coins. With a configured gift of 0 the mark is still set but
        // no coins move.
        const claimed = await trx.updateTable('users').set({ is_welfare: 1 }).where('id', '=', user.id).where('is_welfare', '=', 0).executeTakeFirst();
        if (gift > 0 && Number(claimed.numUpdatedRows) === 1) await moveCoins(trx, user.id, gift, 'welcomeGift', now);
      }
      return { userId: user.id, created };
    });
    // Two first logins of one identity at once: the loser finds the account the winner linked.
    const result = await login().catch((e: unknown) => (isUniqueViolation(e) ? login() : Promise.reject(e)));
    // Issued after the commit, so the token names a stored user. After a retry create is false,
    // because the second run finds the existing link.
    return { token: await issueToken(ctx, result.userId), create: result.created, id: result.userId };
  });

  app.get('/user/info/', async (req, reply) => {
    const record = await requestUserRecordReply(ctx, req);
    // 302 is a field in the body for the app to read; the HTTP status stays 200 and nothing
    // redirects.
    if (!record) return { code: 302, msg: '請先登錄', data: null };
    return reply.type('application/json; charset=utf-8').send(record);
  });

  app.post('/user/login_out/', async (req) => {
    const user = await requireAccount(ctx, req);
    await ctx.db.updateTable('users').set({ is_login: 0 }).where('id', '=', user.id).execute();
    return ok(null, '已退出登錄');
  });

  // Supplies both the schema's enum and the branch taken in the handler. A new name also needs its
  // own write there: an unmatched bool sets is_buy_next_chapter, and an unmatched kind sets
  // version.
  const fields: Record<string, 'bool' | 'version' | 'coins'> = {
    version: 'version',
    is_buy_next_episode: 'bool',
    is_buy_next_chapter: 'bool',
    auto_buy_cap: 'coins',
  };
  app.post(
    '/user/update_field/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['field', 'value'],
          properties: { field: { type: 'string', enum: Object.keys(fields) }, value: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (req) => {
      const user = await requireAccount(ctx, req);
      const { field, value } = req.body as { field: keyof typeof fields; value: string };
      if (fields[field] === 'bool') {
        if (!['true', 'false', '1', '0'].includes(value)) throw new HttpError(400, `${field} must be true or false`);
        const on = value === 'true' || value === '1' ? 1 : 0;
        await ctx.db.updateTable('users').set(field === 'is_buy_next_episode' ? { is_buy_next_episode: on } : { is_buy_next_chapter: on }).where('id', '=', user.id).execute();
      } else if (fields[field] === 'coins') {
        // Values arrive as text. The pattern refuses "", "-5", "1.5" and "1e3", which Number()
        // would accept, while "007" passes as 7. The cap is compared in coins, before the
        // conversion to cents.
        if (!/^\d{1,7}$/.test(value) || Number(value) > MAX_AUTO_BUY_CAP) throw new HttpError(400, `${field} must be a whole number of coins from 0 to ${MAX_AUTO_BUY_CAP}`);
        await ctx.db.updateTable('users').set({ auto_buy_cap: toCents(Number(value)) }).where('id', '=', user.id).execute();
      } else {
        await ctx.db.updateTable('users').set({ version: value }).where('id', '=', user.id).execute();
      }
      return ok(await userRecord(ctx, user.id));
    },
  );

  app.post(
    '/user/feedback/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: { email: text(254), content: { type: 'string', maxLength: 2000 }, type: { type: 'integer', minimum: 0, maximum: 99 } },
        },
      },
    },
    async (req) => {
      // The user may be null here, so feedback is also taken without an account and stored with a
      // null user_id.
      const user = await account(ctx, req);
      const body = req.body as { email?: string; content: string; type?: number };
      if (!body.content.trim()) throw new HttpError(400, '請輸入反饋內容');
      await ctx.db
        .insertInto('feedback')
        .values({ user_id: user?.id ?? null, email: (body.email ?? '').trim(), content: body.content, type: body.type ?? 4, created_time: ctx.cal.nowIso() })
        .execute();
      return ok(null, '提交成功');
    },
  );

  app.post(
    '/dev/identity/token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['provider', 'email'],
          properties: { provider: { type: 'string', enum: ['google', 'facebook'] }, name: text(128), email: { type: 'string', minLength: 3, maxLength: 254 }, picture: text(1024) },
        },
      },
      // Fastify runs preValidation before the schema check, so with the issuer disabled a body
      // that breaks the schema gets the same 404 as a correct one.
      preValidation: async () => {
        if (!ctx.identity.devEnabled) throw new HttpError(404, 'Not Found');
      },
    },
    async (req) => {
      const b = req.body as { provider: 'google' | 'facebook'; name?: string; email: string; picture?: string };
      return { id_token: ctx.identity.issueDevToken({ provider: b.provider, name: b.name ?? '', email: b.email, picture: b.picture ?? '' }) };
    },
  );
}
