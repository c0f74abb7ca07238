import { ApiClient, type QueryMap } from '../net/ApiClient';
import type { Envelope, Episode, EpisodeBuy, Video, WatchRecord } from './types';

/** The body of the reply, undefined for no reply; rejects when the request fails. */
type Reply<T> = Promise<T | undefined>;

/** Drama endpoints; each hands back the reply's body, undefined for no reply. */
export const VideoService = {
  /** Query keys used: `channels__id`, `refresh` ("false"), `page` (from 1). */
  fetch: (params: QueryMap = {}): Reply<Envelope<Video[]>> => ApiClient.getBody('/video/list/', params),
  getByChannel: (params: { channel_id: string | number }): Reply<Envelope<Video[]>> =>
    ApiClient.getBody('/video/home/', params),
  /** Plain body: the Video record. */
  getVideoDetails: ({ id }: { id: number | string }): Reply<Video> =>
    ApiClient.getBody('/video/details/' + ApiClient.pathValue(id)),
  /** Plain body: the Episode list, ordered by `index` from 1. */
  getVideoEpisodes: ({ id }: { id: number | string }): Reply<Episode[]> =>
    ApiClient.getBody('/video/video_chapter_list/?id=' + ApiClient.pathValue(id)),
  /** Plain body: one Episode, with `video_url` when the viewer may watch it. */
  getVideoEpisodesDetails: ({ video_chapter_id }: { video_chapter_id: number | string }): Reply<Episode> =>
    ApiClient.postBody('/video_chapter/details/', { video_chapter_id }),
  addRecord: ({ video_id, chapter_id }: { video_id: number | string; chapter_id: number | string }): Reply<unknown> =>
    ApiClient.postBody('/reading_video_record/add_or_update/', { video_id, chapter_id }),
  getRecords: (): Reply<Envelope<WatchRecord[]>> => ApiClient.getBody('/reading_video_record/list/'),
  /** Flips the follow state; success when the body is non-empty (see `isNonEmptyBody`). */
  toggleFollow: ({ id }: { id: number | string }): Reply<unknown> =>
    ApiClient.postBody('/chasing_video/chasing_toggle', { id }),
  /**
   * Body `error` 1: too few coins; 3: an automatic buy (`auto_buy`) would pass the day's cap; any
   * other value (or none): bought.
   */
  buyEpisode: ({ video_chapter_id, auto_buy }: { video_chapter_id: number | string; auto_buy?: boolean }): Reply<EpisodeBuy> =>
    ApiClient.postBody('/video_chapter/buy_video_chapter/', { video_chapter_id, auto_buy }),
  search: ({ keyword }: { keyword: string }): Reply<Envelope<Video[]>> => ApiClient.getBody('/video/search/', { keyword }),
};

/** A follow reply counts as success when its body holds something: not absent, null, "", [] or {}. */
export function isNonEmptyBody(body: unknown): boolean {
  if (body === null || body === undefined || body === '' || body === false) return false;
  if (Array.isArray(body)) return body.length > 0;
  if (typeof body === 'object') return Object.keys(body).length > 0;
  return true;
}
