import { envelope, id, page, problemReplies } from '../../http/schemas.js';

const pageSize = { type: 'integer', minimum: 1, maximum: 100 } as const;
const done = { 200: envelope({ type: 'null' }), ...problemReplies } as const;
const coinOrRefusal = { 200: envelope({ type: ['object', 'null'], properties: { coin: { type: 'number' } } }), ...problemReplies } as const;

export const signInDays = {
  response: {
    200: {
      type: 'object',
      properties: {
        results: {
          type: 'array',
          items: { type: 'object', properties: { id: { type: 'integer' }, sign_in_day: { type: 'integer' }, sign_in_book_coin: { type: 'number' } } },
        },
      },
    },
    ...problemReplies,
  },
} as const;

export const signIn = {
  body: { type: 'object', required: ['sign_in_id'], properties: { sign_in_id: id } },
  response: { 200: envelope({ type: ['object', 'null'], properties: { sign_days: { type: 'integer' }, coin: { type: 'number' } } }), ...problemReplies },
} as const;

export const adView = {
  body: { type: 'object', required: ['types'], properties: { types: { type: 'integer', enum: [1, 2, 3, 4] }, chapter_id: id } },
  response: coinOrRefusal,
} as const;

export const adRequest = { response: done } as const;

export const hourlyPoints = { response: { 200: envelope({ type: 'integer' }), ...problemReplies } } as const;

export const welcomeGift = { response: coinOrRefusal } as const;

export const invitationCounts = {
  response: { 200: envelope({ type: 'object', properties: { count: { type: 'integer' }, no_reward_count: { type: 'integer' } } }), ...problemReplies },
} as const;

export const invitations = {
  querystring: { type: 'object', properties: { page, pageSize } },
  response: {
    200: envelope({
      type: 'array',
      items: {
        type: 'object',
        properties: {
          user: {
            type: 'object',
            properties: { id: { type: 'integer' }, profile: { type: 'object', properties: { nickname: { type: 'string' }, created_time: { type: 'string' } } } },
          },
          is_reward: { type: 'boolean' },
        },
      },
    }),
    ...problemReplies,
  },
} as const;

export const invitationRewards = { response: { 200: envelope({ type: ['number', 'null'] }), ...problemReplies } } as const;

export const bindInviteCode = {
  body: { type: 'object', required: ['invite_code'], properties: { invite_code: { type: 'string', minLength: 1, maxLength: 32 } } },
  response: done,
} as const;

const codeWait = envelope({ type: 'object', properties: { wait_seconds: { type: 'integer' } } });

export const sendEmailCode = {
  body: { type: 'object', required: ['email'], properties: { email: { type: 'string', maxLength: 254 } } },
  response: { 200: codeWait, ...problemReplies },
} as const;

export const bindEmail = {
  body: { type: 'object', required: ['email', 'code'], properties: { email: { type: 'string', maxLength: 254 }, code: { type: 'string', minLength: 1, maxLength: 16 } } },
  response: done,
} as const;

export const installTask = {
  body: {
    type: 'object',
    required: ['files'],
    properties: { files: { type: 'array', minItems: 1, maxItems: 3, items: { type: 'string', minLength: 1, maxLength: 256 } } },
  },
  response: done,
} as const;

export const installTaskState = { response: { 200: envelope({ type: 'boolean' }), ...problemReplies } } as const;

export const moneyLog = {
  querystring: {
    type: 'object',
    properties: { page, pageSize, type: { type: 'integer', minimum: 0, maximum: 99 }, consumption_type: { type: 'integer', minimum: 0, maximum: 99 } },
  },
  response: {
    200: envelope({
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          consumption_type: { type: 'integer' },
          type: { type: 'integer' },
          money_before: { type: 'number' },
          money: { type: 'number' },
          money_after: { type: 'number' },
          remark: { type: 'string' },
          created_time: { type: 'string' },
        },
      },
    }),
    ...problemReplies,
  },
} as const;
