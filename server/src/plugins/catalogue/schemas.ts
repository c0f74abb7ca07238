import type { FastifyRequest } from 'fastify';
import { freeForEveryone, type Episode, type ListedDrama } from '../../domain/catalogue.js';
import { fromCents } from '../../domain/ledger.js';
import {
  channelsReply,
  episodeBuyReply,
  episodeDetailsReply,
  episodeListReply,
  followedReply,
  recordWatchReply,
  toggleFollowReply,
  videoDetailsReply,
  videoListReply,
  watchHistoryReply,
} from '../../../../contract/catalogue.js';
import { historyQuery, id, ids, page, replies, text } from '../../http/schemas.js';
import { mediaUrl } from '../../http/urls.js';
import type { Settings } from '../../settings.js';

/** A drama as lists and the player read it. */
export function videoRecord(d: ListedDrama, followed: boolean) {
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

/**
 * A drama as a list sends it: with its first episode where that plays for every viewer, at the
 * address its episode list gives, so that a tap on its card can start it before the list is in.
 */
export function listedVideoRecord(settings: Settings, req: FastifyRequest, d: ListedDrama, followed: boolean) {
  const record: ReturnType<typeof videoRecord> & { first_episode?: FirstEpisode } = videoRecord(d, followed);
  const { first_episode_id: id, first_episode_idx: index, first_episode_path: path } = d;
  if (id === null || index === null || path === null || !freeForEveryone(d, index)) return record;
  const video_url = mediaUrl(settings, req, path);
  if (!video_url) return record;
  // Set on the record rather than spread into a copy: copying the record cost more than writing it.
  record.first_episode = { id, index, name: d.first_episode_name ?? '', video_url };
  return record;
}

type FirstEpisode = { id: number; index: number; name: string; video_url: string };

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

const videoList = replies(videoListReply);

export const list = {
  querystring: { type: 'object', properties: { channels__id: id, page, refresh: text(8) } },
  response: videoList,
} as const;

export const home = { querystring: ids('channel_id'), response: videoList } as const;

export const search = {
  querystring: { type: 'object', properties: { keyword: text(64) } },
  response: videoList,
} as const;

export const details = { params: ids('id'), response: replies(videoDetailsReply) } as const;

export const episodes = { querystring: ids('id'), response: replies(episodeListReply) } as const;

export const episode = { body: ids('video_chapter_id'), response: replies(episodeDetailsReply) } as const;

export const buy = {
  body: {
    type: 'object',
    required: ['video_chapter_id'],
    properties: { video_chapter_id: id, auto_buy: { type: 'boolean' } },
  },
  response: replies(episodeBuyReply),
} as const;

export const recordWatch = { body: ids('video_id', 'chapter_id'), response: replies(recordWatchReply) } as const;

export const watchHistory = { querystring: historyQuery, response: replies(watchHistoryReply) } as const;

export const toggleFollow = { body: ids('id'), response: replies(toggleFollowReply) } as const;

export const followed = { response: replies(followedReply) } as const;

export const channels = { response: replies(channelsReply) } as const;
