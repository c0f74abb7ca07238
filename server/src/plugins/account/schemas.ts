/*
 * Defines what the account endpoints accept and send. The route schemas check requests before a
 * handler runs and describe the replies, while userRecord turns a database row into the record the
 * app reads, converting amounts, flags and times on the way. Limits on feedback come from the
 * domain module, so the two cannot drift apart.
 */
import { num } from '../../db/index.js';
import type { Calendar } from '../../domain/clock.js';
import { FEEDBACK_MAX_CONTENT, FEEDBACK_MAX_EMAIL } from '../../domain/feedback.js';
import { fromCents } from '../../domain/ledger.js';
import { signState } from '../../domain/signIn.js';
import type { RecordRow } from '../../domain/users.js';
import {
  devTokenReply,
  feedbackReply,
  logoutReply,
  registration,
  updateFieldReply,
  userInfoReply,
} from '../../../../contract/account.js';
import { replies, text } from '../../http/schemas.js';

/** The account as the app reads it (the User record). */
export function userRecord(cal: Calendar, user: RecordRow) {
  // A cycle that comes out as 0 falls back to 7, so signState is not handed a zero length.
  const sign = signState(cal, user, num(user.cycle) || 7);
  // The end must be later than now; one equal to the current moment already counts as over. The
  // record then carries an empty svip instead of the past date.
  const svipActive = user.svip_until !== null && user.svip_until > cal.nowIso();
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    money: fromCents(user.money),
    avatar: user.avatar,
    vip: '',
    svip: svipActive ? (user.svip_until ?? '') : '',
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
    p_user:
      user.inviter_id != null
        ? { id: user.inviter_id, nickname: user.inviter_nickname ?? '', avatar: user.inviter_avatar ?? '' }
        : {},
    bind_email_del_: '',
    is_login: !!user.is_login,
    is_buy_next_episode: !!user.is_buy_next_episode,
    is_buy_next_chapter: !!user.is_buy_next_chapter,
    auto_buy_cap: fromCents(user.auto_buy_cap),
    auto_buy_spent: fromCents(num(user.auto_spent)),
    version: user.version,
    created_time: cal.display(user.created_time),
  };
}

/**
 * The schema cannot tell which fields a given type needs, so firebase_token is optional here and
 * the handler demands it for type 3. The const assertion keeps the literal types from which the
 * handler's body type is inferred.
 */
export const register = {
  body: {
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
      firebase_token: text(8192),
      username: text(64),
      email: text(254),
      avatar: text(1024),
    },
  },
  response: replies(registration),
} as const;

/** The 302 envelope without a token, else the record itself (which has no `code`). */
export const info = { response: replies(userInfoReply) } as const;

export const logout = { response: replies(logoutReply) } as const;

/**
 * Each value travels as text whatever the field, and the handler parses it by field name: a cap as
 * digits, a switch as true, false, 1 or 0.
 */
export const updateField = {
  body: {
    type: 'object',
    required: ['field', 'value'],
    properties: {
      field: { type: 'string', enum: ['version', 'is_buy_next_episode', 'is_buy_next_chapter', 'auto_buy_cap'] },
      value: text(32),
    },
  },
  response: replies(updateFieldReply),
} as const;

export const feedback = {
  body: {
    type: 'object',
    required: ['content'],
    properties: {
      email: text(FEEDBACK_MAX_EMAIL),
      content: text(FEEDBACK_MAX_CONTENT),
      type: { type: 'integer', minimum: 0, maximum: 99 },
    },
  },
  response: replies(feedbackReply),
} as const;

/**
 * The email is checked for length alone, 3 to 254 characters. An absent name or picture reaches
 * the token issuer as an empty string.
 */
export const devToken = {
  body: {
    type: 'object',
    required: ['provider', 'email'],
    properties: {
      provider: { type: 'string', enum: ['google', 'facebook'] },
      name: text(128),
      email: { type: 'string', minLength: 3, maxLength: 254 },
      picture: text(1024),
    },
  },
  response: replies(devTokenReply),
} as const;
