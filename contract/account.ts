import { boolean, done, envelope, integer, nothing, number, record, text } from './pieces.ts';

/** The account as GET "/user/info/" answers it. */
export const user = record(
  {
    id: integer,
    username: text,
    nickname: text,
    money: number,
    avatar: text,
    vip: text,
    /** Date-time text whose date part comes before a "T"; empty when the account has no membership. */
    svip: text,
    is_welfare: boolean,
    is_tourist: boolean,
    is_day_sign: boolean,
    sign_days: integer,
    ad_sign_count: integer,
    ad_record_count: integer,
    ad_unlock_count: integer,
    email: text,
    is_email_active: boolean,
    invite_code: text,
    /** The account that invited this one; empty when none did. */
    p_user: record({ id: integer, nickname: text, avatar: text }),
    bind_email_del_: text,
    is_login: boolean,
    is_buy_next_episode: boolean,
    is_buy_next_chapter: boolean,
    /** Most coins automatic buying may spend per day; 0 or absent: no cap. */
    auto_buy_cap: number,
    /** Coins automatic buying has spent today. */
    auto_buy_spent: number,
    version: text,
    created_time: text,
  },
  [
    'id',
    'money',
    'vip',
    'svip',
    'is_welfare',
    'is_tourist',
    'is_day_sign',
    'sign_days',
    'ad_sign_count',
    'ad_record_count',
    'ad_unlock_count',
    'email',
    'is_email_active',
    'invite_code',
    'p_user',
    'bind_email_del_',
    'is_login',
  ],
);

/** The envelope that stands for the account when the token names no logged-in account (`code` 302). */
export const loginEnvelope = envelope(nothing);

/** GET "/user/info/": the account, or the login envelope. */
export const userInfoReply = { anyOf: [loginEnvelope, user] } as const;

/**
 * POST "/user/rejester/": `create` true when the request made the account. A refused login answers
 * the refusal envelope instead (`code` 0, `msg`, no token).
 */
export const registration = record({
  token: text,
  create: boolean,
  id: integer,
  code: integer,
  msg: text,
  data: nothing,
});

/** POST "/user/update_field/": the account as it is now, none when the token names no account. */
export const updateFieldReply = envelope({ anyOf: [user, { type: 'null' }] });

export const logoutReply = done;
export const feedbackReply = done;

/** The development sign-in's stand-in for an outside identity token. */
export const devTokenReply = record({ id_token: text });
