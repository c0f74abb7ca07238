/*
 * Gives the welfare endpoints their validation rules and reply shapes, as plain JSON Schema
 * objects in the form Fastify takes for a route. The reply shapes come from the shared contract
 * module and pass through replies(), while the limits on bodies and query strings are set here. An
 * export without a body or querystring part puts no rule on what the client sends. The objects
 * hold no state, so what they cannot express, such as whether a code is right, is left to the
 * handlers.
 */
import {
  adRequestReply,
  adViewReply,
  bindEmailReply,
  bindInviteCodeReply,
  hourlyCountReply,
  installTaskReply,
  installTaskStateReply,
  invitationCountsReply,
  invitationRewardsReply,
  invitationsReply,
  moneyLogReply,
  sendEmailCodeReply,
  signInDaysReply,
  signInReply,
  welcomeGiftReply,
} from '../../../../contract/welfare.js';
import { id, ids, page, pageSize as pageSizeUpTo, replies } from '../../http/schemas.js';

/**
 * Shared by the two paged lists below, so both have the same upper bound. The import is renamed to
 * leave the name pageSize free for the shorthand properties, where it becomes the query
 * parameter's name.
 */
const pageSize = pageSizeUpTo(100);

export const signInDays = {
  response: replies(signInDaysReply),
} as const;

export const signIn = { body: ids('sign_in_id'), response: replies(signInReply) } as const;

/**
 * chapter_id is not in required, so a body with types alone passes; types itself must be one of
 * the four values, and 0 or 5 is refused.
 */
export const adView = {
  body: {
    type: 'object',
    required: ['types'],
    properties: { types: { type: 'integer', enum: [1, 2, 3, 4] }, chapter_id: id },
  },
  response: replies(adViewReply),
} as const;

export const adRequest = { response: replies(adRequestReply) } as const;

export const hourlyPoints = { response: replies(hourlyCountReply) } as const;

export const welcomeGift = { response: replies(welcomeGiftReply) } as const;

export const invitationCounts = {
  response: replies(invitationCountsReply),
} as const;

export const invitations = {
  querystring: { type: 'object', properties: { page, pageSize } },
  response: replies(invitationsReply),
} as const;

export const invitationRewards = { response: replies(invitationRewardsReply) } as const;

/**
 * The minimum length refuses an empty string but not blanks: a single space counts as one
 * character and passes.
 */
export const bindInviteCode = {
  body: {
    type: 'object',
    required: ['invite_code'],
    properties: { invite_code: { type: 'string', minLength: 1, maxLength: 32 } },
  },
  response: replies(bindInviteCodeReply),
} as const;

/**
 * Only the length is bounded, so an empty or malformed string gets past this schema and its form
 * is still open when the handler reads it.
 */
export const sendEmailCode = {
  body: { type: 'object', required: ['email'], properties: { email: { type: 'string', maxLength: 254 } } },
  response: replies(sendEmailCodeReply),
} as const;

export const bindEmail = {
  body: {
    type: 'object',
    required: ['email', 'code'],
    properties: { email: { type: 'string', maxLength: 254 }, code: { type: 'string', minLength: 1, maxLength: 16 } },
  },
  response: replies(bindEmailReply),
} as const;

/**
 * An empty list and a list of four both fail. Repeated entries pass, because uniqueItems is not
 * set, so three strings need not mean three different files.
 */
export const installTask = {
  body: {
    type: 'object',
    required: ['files'],
    properties: {
      files: { type: 'array', minItems: 1, maxItems: 3, items: { type: 'string', minLength: 1, maxLength: 256 } },
    },
  },
  response: replies(installTaskReply),
} as const;

export const installTaskState = { response: replies(installTaskStateReply) } as const;

/**
 * Both filters are optional and 0 is a valid value for them, so code reading the query has to tell
 * 0 from undefined instead of testing for truth.
 */
export const moneyLog = {
  querystring: {
    type: 'object',
    properties: {
      page,
      pageSize,
      type: { type: 'integer', minimum: 0, maximum: 99 },
      consumption_type: { type: 'integer', minimum: 0, maximum: 99 },
    },
  },
  response: replies(moneyLogReply),
} as const;
