import type { FastifyRequest } from 'fastify';
import type { Drama, Episode } from '../../domain/catalogue.js';
import { fromCents } from '../../domain/ledger.js';
import { envelope, historyQuery, id, page, problemReplies, text } from '../../http/schemas.js';
import { mediaUrl } from '../../http/urls.js';
import type { Settings } from '../../settings.js';

/** A drama as lists and the player read it. */
const videoRecordProperties = {
  id: { type: 'integer' },
  name: { type: 'string' },
  img: { type: 'string' },
  desc: { type: 'string' },
  tags: { type: 'string' },
  author: { type: 'string' },
  channel_id: { type: 'integer' },
  count: { type: 'integer' },
  views: { type: 'integer' },
  virtual_views: { type: 'integer' },
  status: { type: 'integer' },
  new_chapter: { type: 'integer' },
  free_chapter: { type: 'integer' },
  price: { type: 'number' },
  merely_svip: { type: 'boolean' },
  is_chasing_video: { type: 'boolean' },
  is_followed: { type: 'boolean' },
} as const;
const videoRecordSchema = { type: 'object', properties: videoRecordProperties } as const;

export function videoRecord(d: Drama, followed: boolean) {
  return {
    id: d.id,
    name: d.name,
    img: d.img,
    desc: d.description,
    tags: d.tags,
    author: d.author,
    channel_id: d.channel_id,
    count: d.episode_count,
    views: d.views,
    virtual_views: d.virtual_views,
    status: d.status,
    new_chapter: d.latest_episode,
    free_chapter: d.free_chapter,
    price: fromCents(d.price),
    merely_svip: !!d.merely_svip,
    is_chasing_video: followed,
    is_followed: followed,
  };
}

const episodeSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    index: { type: 'integer' },
    name: { type: 'string' },
    video_id: { type: 'integer' },
    price: { type: 'number' },
    video_url: { type: 'string' },
  },
} as const;

/** An episode; a locked one has no address. */
export function episodeRecord(settings: Settings, req: FastifyRequest, ep: Episode, watchable: boolean) {
  return {
    id: ep.id,
    index: ep.idx,
    name: ep.name,
    video_id: ep.drama_id,
    price: fromCents(ep.price),
    video_url: watchable ? mediaUrl(settings, req, ep.video_path) : '',
  };
}

const videoList = { 200: envelope({ type: 'array', items: videoRecordSchema }), ...problemReplies } as const;
const done = { 200: envelope({ type: 'null' }), ...problemReplies } as const;

export const list = {
  querystring: { type: 'object', properties: { channels__id: id, page, refresh: text(8) } },
  response: videoList,
} as const;

export const home = {
  querystring: { type: 'object', required: ['channel_id'], properties: { channel_id: id } },
  response: videoList,
} as const;

export const search = {
  querystring: { type: 'object', properties: { keyword: text(64) } },
  response: videoList,
} as const;

export const details = {
  params: { type: 'object', required: ['id'], properties: { id } },
  response: { 200: videoRecordSchema, ...problemReplies },
} as const;

export const episodes = {
  querystring: { type: 'object', required: ['id'], properties: { id } },
  response: { 200: { type: 'array', items: episodeSchema }, ...problemReplies },
} as const;

export const episode = {
  body: { type: 'object', required: ['video_chapter_id'], properties: { video_chapter_id: id } },
  response: { 200: episodeSchema, ...problemReplies },
} as const;

export const buy = {
  body: { type: 'object', required: ['video_chapter_id'], properties: { video_chapter_id: id, auto_buy: { type: 'boolean' } } },
  response: {
    200: {
      type: 'object',
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        error: { type: 'integer' },
        data: { type: ['object', 'null'], properties: { money: { type: 'number' } } },
      },
      required: ['code', 'msg'],
    },
    ...problemReplies,
  },
} as const;

export const recordWatch = {
  body: { type: 'object', required: ['video_id', 'chapter_id'], properties: { video_id: id, chapter_id: id } },
  response: done,
} as const;

export const watchHistory = {
  querystring: historyQuery,
  response: {
    200: envelope({
      type: 'array',
      items: {
        type: 'object',
        properties: {
          record_id: { type: 'integer' },
          video_id: { type: 'integer' },
          video_name: { type: 'string' },
          video_img: { type: 'string' },
          video_author: { type: 'string' },
          chapter_id: { type: 'integer' },
          chapter_name: { type: 'string' },
          chapter_index: { type: 'integer' },
          updated_time: { type: 'string' },
        },
      },
    }),
    ...problemReplies,
  },
} as const;

export const toggleFollow = {
  body: { type: 'object', required: ['id'], properties: { id } },
  response: { 200: envelope({ type: ['object', 'null'], properties: { is_followed: { type: 'boolean' } } }), ...problemReplies },
} as const;

const episodeBrief = { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' }, index: { type: 'integer' } } } as const;

export const followed = {
  response: {
    200: envelope({
      type: 'array',
      items: {
        type: 'object',
        properties: {
          ...videoRecordProperties,
          record: { type: 'object', properties: { chapter_id: { type: 'integer' }, chapter_name: { type: 'string' }, chapter_index: { type: 'integer' } } },
          video_chapter_new: episodeBrief,
        },
      },
    }),
    ...problemReplies,
  },
} as const;

export const channels = {
  response: { 200: envelope({ type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, title: { type: 'string' } } } }), ...problemReplies },
} as const;
