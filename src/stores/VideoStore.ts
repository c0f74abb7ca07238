import { makeAutoObservable, runInAction } from 'mobx';

import { NoReplyError, type QueryMap } from '../net/ApiClient';
import { isLaterPage, isRecord, listData } from './shape';
import type { Episode, Video, WatchProgress, WatchRecord } from './types';
import { VideoService, type HistoryPage, type ProgressWrite } from './VideoService';

type ChannelList = 'rmbd' | 'cqdb' | 'xjtj' | 'nansak' | 'nvsak';

/** `held` followed by the records of `page` whose `record_id` it does not hold yet. */
export function appendNew<R extends { record_id: number }>(held: readonly R[], page: readonly R[]): R[] {
  const ids = new Set(held.map((r) => r.record_id));
  return [...held, ...page.filter((r) => !ids.has(r.record_id))];
}

export class VideoStore {
  rmbd: Video[] = [];
  cqdb: Video[] = [];
  xjtj: Video[] = [];
  nansak: Video[] = [];
  nvsak: Video[] = [];
  videos: Video[] = [];
  episodes: Episode[] = [];
  current: Partial<Video> = {};
  records: WatchRecord[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * One page of the drama list: `page` above 1 appends to `videos`, otherwise it replaces them.
   * Returns the page's records (undefined, with `videos` unchanged, when the body has no `data`
   * list). Rejects on no reply.
   */
  async fetch(params: QueryMap = {}): Promise<Video[] | undefined> {
    const body = await VideoService.fetch(params);
    if (body === undefined) throw new NoReplyError('GET /video/list/');
    const data = listData<Video>(body);
    if (!data) return undefined;
    const append = isLaterPage(params);
    return runInAction(() => {
      if (append) {
        const start = this.videos.length;
        this.videos.push(...data);
        return this.videos.slice(start);
      }
      this.videos = data;
      return this.videos.slice();
    });
  }

  private async loadChannel(channel: string, field: ChannelList): Promise<void> {
    const body = await VideoService.getByChannel({ channel_id: channel });
    if (body === undefined) throw new NoReplyError(`GET /video/home/ channel ${channel}`);
    const data = listData<Video>(body);
    if (!data) return;
    runInAction(() => {
      this[field] = data;
    });
  }

  initRmbd(): Promise<void> {
    return this.loadChannel('8', 'rmbd');
  }

  initCqdb(): Promise<void> {
    return this.loadChannel('7', 'cqdb');
  }

  /** Channels 4, 5 and 6 one after the other; a failure stops the ones after it. */
  async initHome(): Promise<void> {
    await this.loadChannel('4', 'xjtj');
    await this.loadChannel('5', 'nansak');
    await this.loadChannel('6', 'nvsak');
  }

  /** `current` := the drama's details. Rejects on no reply or a body that is not a record. */
  async getVideoDetails(id: number | string): Promise<Video> {
    const body = await VideoService.getVideoDetails({ id });
    if (!isRecord(body)) throw new NoReplyError(`GET /video/details/${id}`);
    runInAction(() => {
      this.current = body as Partial<Video>;
    });
    return this.current as Video;
  }

  /**
   * `episodes` := the drama's episode list, as sent (an empty list means no episodes yet). Returns
   * the store's list, whose records the player may change in place. Rejects on no reply or a body
   * that is not a list.
   */
  async getVideoEpisodes(id: number | string): Promise<Episode[]> {
    const body = await VideoService.getVideoEpisodes({ id });
    if (!Array.isArray(body)) throw new NoReplyError(`GET /video/video_chapter_list/?id=${id}`);
    runInAction(() => {
      this.episodes = body as Episode[];
    });
    return this.episodes;
  }

  /** One episode's details; stores nothing. Rejects on no reply or a body that is not a record. */
  async getVideoEpisodesDetails(video_chapter_id: number | string): Promise<Episode> {
    const body = await VideoService.getVideoEpisodesDetails({ video_chapter_id });
    if (!isRecord(body)) throw new NoReplyError('POST /video_chapter/details/');
    return body as unknown as Episode;
  }

  /**
   * `records` := the watch history, or with a `page` above 1 that page appended (records already
   * held are not added twice). Returns the records received. Rejects on no reply or a body without
   * a `data` list.
   */
  async getRecords(page?: HistoryPage): Promise<WatchRecord[]> {
    const data = listData<WatchRecord>(await VideoService.getRecords(page));
    if (!data) throw new NoReplyError('GET /reading_video_record/list/');
    runInAction(() => {
      this.records = isLaterPage(page) ? appendNew(this.records, data) : data;
    });
    return data;
  }

  /** This account's places in the drama's episodes, latest first. Rejects on no reply. */
  async getProgress(video_id: number | string): Promise<WatchProgress[]> {
    const data = listData<WatchProgress>(await VideoService.getProgress({ video_id }));
    if (!data) throw new NoReplyError('GET /reading_video_record/progress/');
    return data;
  }

  /** Writes the viewer's place in an episode. Rejects on no reply. */
  async saveProgress(map: ProgressWrite): Promise<void> {
    const body = await VideoService.saveProgress(map);
    if (body === undefined) throw new NoReplyError('POST /reading_video_record/progress/');
  }
}
