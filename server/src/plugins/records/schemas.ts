import { MAX_EPISODE_SECONDS } from '../../domain/progress.js';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const seconds = { type: 'number', minimum: 0, maximum: MAX_EPISODE_SECONDS } as const;

const placeSchema = {
  type: 'object',
  properties: { chapter_id: { type: 'integer' }, second: { type: 'number' }, duration: { type: 'number' }, at: { type: 'integer' } },
  required: ['chapter_id', 'second', 'duration', 'at'],
} as const;

const envelopeOf = (data: object) =>
  ({ type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' }, data }, required: ['code', 'msg'] }) as const;

export const places = {
  querystring: { type: 'object', required: ['video_id'], properties: { video_id: id } },
  response: { 200: envelopeOf({ type: 'array', items: placeSchema }) },
} as const;

export const savePlace = {
  body: {
    type: 'object',
    required: ['video_id', 'chapter_id', 'second', 'at'],
    properties: {
      video_id: id,
      chapter_id: id,
      second: seconds,
      duration: seconds,
      // ms since 1970; up to the year 2286
      at: { type: 'integer', minimum: 0, maximum: 9999999999999 },
    },
  },
  response: { 200: envelopeOf({ anyOf: [placeSchema, { type: 'null' }] }) },
} as const;

export interface PlacesQuery {
  video_id: number;
}

export interface PlaceBody {
  video_id: number;
  chapter_id: number;
  second: number;
  duration?: number;
  at: number;
}
