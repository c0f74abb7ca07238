import { pathValue, type ApiClient, type ApiResult, type QueryMap } from '../net/ApiClient';
import type { Envelope, Episode, EpisodeBuy, Video, WatchProgress, WatchRecord } from './types';

/** One page of a history list. */
export interface HistoryPage {
  page: number;
  pageSize: number;
  [key: string]: number;
}

export interface ProgressWrite {
  video_id: number;
  chapter_id: number;
  second: number;
  duration: number;
  at: number;
}

type Reply<T> = Promise<ApiResult<T>>;

/** Drama endpoints, one function each. */
export function createVideoService(api: ApiClient) {
  return {
    /** Query keys used: `channels__id`, `refresh` ("false"), `page` (from 1). */
    fetch: (params: QueryMap = {}): Reply<Envelope<Video[]>> => api.get('/video/list/', params),
    getByChannel: (params: { channel_id: string | number }): Reply<Envelope<Video[]>> =>
      api.get('/video/home/', params),
    /** Plain body: the Video record. */
    getVideoDetails: ({ id }: { id: number | string }): Reply<Video> => api.get('/video/details/' + pathValue(id)),
    /** Plain body: the Episode list, ordered by `index` from 1. */
    getVideoEpisodes: ({ id }: { id: number | string }): Reply<Episode[]> =>
      api.get('/video/video_chapter_list/?id=' + pathValue(id)),
    /** Plain body: one Episode, with `video_url` when the viewer may watch it. */
    getVideoEpisodesDetails: ({ video_chapter_id }: { video_chapter_id: number | string }): Reply<Episode> =>
      api.post('/video_chapter/details/', { video_chapter_id }),
    addRecord: ({ video_id, chapter_id }: { video_id: number | string; chapter_id: number | string }): Reply<unknown> =>
      api.post('/reading_video_record/add_or_update/', { video_id, chapter_id }),
    /** Without a page: the latest records at once; with `page` (from 1) and `pageSize`: one page. */
    getRecords: (params?: HistoryPage): Reply<Envelope<WatchRecord[]>> =>
      api.get('/reading_video_record/list/', params),
    /** This account's place in each episode of the drama that it has watched, latest first. */
    getProgress: ({ video_id }: { video_id: number | string }): Reply<Envelope<WatchProgress[]>> =>
      api.get('/reading_video_record/progress/', { video_id }),
    /**
     * Where the viewer is in an episode; `at` is when the position was read (ms since 1970), so that
     * the server keeps the latest reading whatever order the writes arrive in. `data` is what it kept.
     */
    saveProgress: (map: ProgressWrite): Reply<Envelope<WatchProgress | null>> =>
      api.post('/reading_video_record/progress/', { ...map }),
    /** Flips the follow state; success when the body is non-empty (see `isNonEmptyBody`). */
    toggleFollow: ({ id }: { id: number | string }): Reply<unknown> =>
      api.post('/chasing_video/chasing_toggle', { id }),
    /**
     * Body `error` 1: too few coins; 3: an automatic buy (`auto_buy`) would pass the day's cap; any
     * other value (or none): bought.
     */
    buyEpisode: ({
      video_chapter_id,
      auto_buy,
    }: {
      video_chapter_id: number | string;
      auto_buy?: boolean;
    }): Reply<EpisodeBuy> => api.post('/video_chapter/buy_video_chapter/', { video_chapter_id, auto_buy }),
    search: ({ keyword }: { keyword: string }): Reply<Envelope<Video[]>> => api.get('/video/search/', { keyword }),
  };
}

export type VideoService = ReturnType<typeof createVideoService>;

/** A follow reply counts as success when its body holds something: not absent, null, "", [] or {}. */
export function isNonEmptyBody(body: unknown): boolean {
  if (body === null || body === undefined || body === '' || body === false) return false;
  if (Array.isArray(body)) return body.length > 0;
  if (typeof body === 'object') return Object.keys(body).length > 0;
  return true;
}
