import { CONFIG_DEFAULTS } from '../../domain/config.js';
import { envelope, id, problemReplies } from '../../http/schemas.js';

/** Every setting as stored: a number or a text, whichever it was given as. */
const anyValue = {} as const;
const configProperties = Object.fromEntries(Object.keys(CONFIG_DEFAULTS).map((k) => [k, anyValue])) as { [K in keyof typeof CONFIG_DEFAULTS]: typeof anyValue };

export const config = { response: { 200: { type: 'object', properties: configProperties }, ...problemReplies } } as const;

const link = { link_type: { type: 'integer' }, url_n: { type: 'integer' }, url_id: { type: 'integer' }, url: { type: 'string' } } as const;

export const banners = {
  body: { type: 'object', required: ['type'], properties: { type: { type: 'integer', enum: [1, 3] } } },
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, image: { type: 'string' }, title: { type: 'string' }, ...link, type: { type: 'integer' } },
      },
    },
    ...problemReplies,
  },
} as const;

export const dialog = {
  params: { type: 'object', required: ['id'], properties: { id } },
  response: {
    200: {
      type: 'object',
      properties: { id: { type: 'integer' }, type: { type: 'integer' }, images_url: { type: 'string' }, images: { type: 'string' }, title: { type: 'string' }, ...link },
    },
    ...problemReplies,
  },
} as const;

export const bannerClick = {
  params: { type: 'object', required: ['id'], properties: { id } },
  response: { 200: envelope({ type: 'null' }), ...problemReplies },
} as const;

export const adUnit = {
  body: { type: 'object', required: ['ad_type'], properties: { ad_type: { type: 'integer', minimum: 1, maximum: 7 } } },
  response: {
    200: envelope({ type: 'object', properties: { ad_type: { type: 'integer' }, ad_id: { type: 'string' }, ads_json: anyValue, ...link } }),
    ...problemReplies,
  },
} as const;

/** The picture comes as a multipart file part, which the body parser gives as an object of its own kind. */
export const upload = {
  body: { type: 'object', required: ['file'], properties: { file: { type: 'object' } } },
  response: { 200: envelope({ type: 'string' }), ...problemReplies },
} as const;
