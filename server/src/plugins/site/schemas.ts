import {
  adUnitReply,
  bannerClickReply,
  bannersReply,
  configReply,
  dialogReply,
  uploadReply,
} from '../../../../contract/site.js';
import { ids, replies } from '../../http/schemas.js';

export const config = { response: replies(configReply) } as const;

export const banners = {
  body: { type: 'object', required: ['type'], properties: { type: { type: 'integer', enum: [1, 3] } } },
  response: replies(bannersReply),
} as const;

export const dialog = { params: ids('id'), response: replies(dialogReply) } as const;

export const bannerClick = { params: ids('id'), response: replies(bannerClickReply) } as const;

export const adUnit = {
  body: { type: 'object', required: ['ad_type'], properties: { ad_type: { type: 'integer', minimum: 1, maximum: 7 } } },
  response: replies(adUnitReply),
} as const;

/** The picture comes as a multipart file part, which the body parser gives as an object of its own kind. */
export const upload = {
  body: { type: 'object', required: ['file'], properties: { file: { type: 'object' } } },
  response: replies(uploadReply),
} as const;
