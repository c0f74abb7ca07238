import { makeAutoObservable, runInAction } from 'mobx';

import { ApiFailure, isNoReply, type QueryMap } from '../net/ApiClient';
import { dataOf, envelopeListOf, isLaterPage, listData, listOf, recordOf } from './shape';
import type { Pending } from './inOrder';
import type { Episode, EpisodeBuy, Video, WatchProgress, WatchRecord } from './types';
import { isNonEmptyBody, type HistoryPage, type ProgressWrite, type VideoService } from './VideoService';

/** `held` followed by the records of `page` whose `record_id` it does not hold yet. */
export function appendNew<R extends { record_id: number }>(held: readonly R[], page: readonly R[]): R[] {
  const ids = new Set(held.map((r) => r.record_id));
  return [...held, ...page.filter((r) => !ids.has(r.record_id))];
}

/** The home lists and the channel of "/video/home/" that fills each. */
const HOME_CHANNELS = { rmbd: '8', cqdb: '7', xjtj: '4', nansak: '5', nvsak: '6' } as const;
export type HomeList = keyof typeof HOME_CHANNELS;

/**
 * How long a list asked for ahead stays good for the open that follows: a finger rests well under
 * this on a card it taps, and a list older than this may miss an episode bought meanwhile.
 */
const EARLY_LIST_MS = 1000;

/**
 * The episode a player opened on this drama starts with, as its list record carries it, before the
 * episode list is in: the first episode where it plays for every viewer, unless the drama is handed
 * over to open at another episode (`chapter_id`). Null where the record does not carry it.
 */
export function firstEpisodeOf(video: Pick<Video, 'first_episode' | 'chapter_id'>): Episode | null {
  const first = video.first_episode;
  if (!first?.video_url) return null;
  if (video.chapter_id != null && String(video.chapter_id) !== String(first.id)) return null;
  // The price is read only of locked episodes; the list brings the real one.
  return { id: first.id, index: first.index, name: first.name, video_url: first.video_url, price: 0 };
}

export class VideoStore {
  /** "熱播短劇" row. */
  rmbd: Video[] = [];
  /** "VIP專區" rank tiles. */
  cqdb: Video[] = [];
  /** "新劇上新" row. */
  xjtj: Video[] = [];
  /** "免費頻道" rows. */
  nansak: Video[] = [];
  /** "主編力薦" carousel. */
  nvsak: Video[] = [];
  videos: Video[] = [];
  episodes: Episode[] = [];
  current: Partial<Video> = {};
  records: WatchRecord[] = [];
  /** An episode list asked for ahead of the player opening; the player's own ask takes it. */
  private early: { id: string; at: number; reply: ReturnType<VideoService['getVideoEpisodes']> } | null = null;

  constructor(
    private readonly service: VideoService,
    private readonly now: () => number = Date.now,
    /** Told of every watch record written, with the episode of `episodes` that it names. */
    private readonly onRecord: (video_id: number | string, episode: Episode) => void = () => undefined,
  ) {
    makeAutoObservable<VideoStore, 'service' | 'early' | 'now' | 'onRecord'>(
      this,
      { service: false, early: false, now: false, onRecord: false },
      { autoBind: true },
    );
  }

  /**
   * One page of the drama list: `page` above 1 appends to `videos`, otherwise it replaces them.
   * Returns the page's records (undefined, with `videos` unchanged, when the body has no `data`
   * list). Rejects with an `ApiFailure` when the request failed.
   */
  async fetch(params: QueryMap = {}): Promise<Video[] | undefined> {
    return (await this.askList(params))();
  }

  /** `fetch` in two halves: resolves once the answer is in and read; the step stores it. */
  async askList(params: QueryMap = {}): Promise<Pending<Video[] | undefined>> {
    const result = await this.service.fetch(params);
    if (!result.ok) throw new ApiFailure(result.problem, 'GET /video/list/', result.status);
    const data = listData<Video>(result.data);
    if (!data) return () => undefined;
    const append = isLaterPage(params);
    return () =>
      runInAction(() => {
        if (append) {
          const start = this.videos.length;
          this.videos.push(...data);
          return this.videos.slice(start);
        }
        this.videos = data;
        return this.videos.slice();
      });
  }

  /**
   * One home list from its channel, in two halves: resolves once the answer is in and read; the
   * step stores it (a body without a `data` list leaves the list as it was).
   */
  async askChannel(list: HomeList): Promise<Pending<void>> {
    const channel = HOME_CHANNELS[list];
    const result = await this.service.getByChannel({ channel_id: channel });
    if (!result.ok) throw new ApiFailure(result.problem, `GET /video/home/ channel ${channel}`, result.status);
    const data = listData<Video>(result.data);
    return () => {
      if (!data) return;
      runInAction(() => {
        this[list] = data;
      });
    };
  }

  private async loadChannel(list: HomeList): Promise<void> {
    return (await this.askChannel(list))();
  }

  initRmbd(): Promise<void> {
    return this.loadChannel('rmbd');
  }

  initCqdb(): Promise<void> {
    return this.loadChannel('cqdb');
  }

  /** Channels 4, 5 and 6 one after the other; a failure stops the ones after it. */
  async initHome(): Promise<void> {
    await this.loadChannel('xjtj');
    await this.loadChannel('nansak');
    await this.loadChannel('nvsak');
  }

  /** `current` := the drama's details. Rejects on a failed request or a body that is not a record. */
  async getVideoDetails(id: number | string): Promise<Video> {
    const body = recordOf<Video>(await this.service.getVideoDetails({ id }), `GET /video/details/${id}`);
    runInAction(() => {
      this.current = body;
    });
    return this.current as Video;
  }

  /**
   * `episodes` := the drama's episode list, as sent (an empty list means no episodes yet). Returns
   * the store's list. Rejects on a failed request or a body that is not a list.
   */
  async getVideoEpisodes(id: number | string): Promise<Episode[]> {
    const early = this.early;
    this.early = null;
    const taken = early !== null && early.id === String(id) && this.now() - early.at <= EARLY_LIST_MS;
    const reply = taken ? early.reply : this.service.getVideoEpisodes({ id });
    const body = listOf<Episode>(await reply, `GET /video/video_chapter_list/?id=${id}`);
    runInAction(() => {
      this.episodes = body;
    });
    return this.episodes;
  }

  /** One episode's details; stores nothing. Rejects on a failed request or a body that is not a record. */
  async getVideoEpisodesDetails(video_chapter_id: number | string): Promise<Episode> {
    return recordOf<Episode>(
      await this.service.getVideoEpisodesDetails({ video_chapter_id }),
      'POST /video_chapter/details/',
    );
  }

  /**
   * `records` := the watch history, or with a `page` above 1 that page appended (records already
   * held are not added twice). Returns the records received. Rejects on a failed request or a body
   * without a `data` list.
   */
  async getRecords(page?: HistoryPage): Promise<WatchRecord[]> {
    const data = envelopeListOf<WatchRecord>(await this.service.getRecords(page), 'GET /reading_video_record/list/');
    runInAction(() => {
      this.records = isLaterPage(page) ? appendNew(this.records, data) : data;
    });
    return data;
  }

  /** This account's places in the drama's episodes, latest first. Rejects on a failed request. */
  async getProgress(video_id: number | string): Promise<WatchProgress[]> {
    return envelopeListOf<WatchProgress>(
      await this.service.getProgress({ video_id }),
      'GET /reading_video_record/progress/',
    );
  }

  /** Writes the viewer's place in an episode. Rejects on a failed request. */
  async saveProgress(map: ProgressWrite): Promise<void> {
    dataOf(await this.service.saveProgress(map), 'POST /reading_video_record/progress/');
  }

  /**
   * Asks the server to flip the viewer's follow of a drama. Resolves true when it took the flip (a
   * non-empty body), false when it answered with nothing, an error status or an unreadable body.
   * Rejects with an `ApiFailure` only when no answer arrived.
   */
  async toggleFollow(id: number | string): Promise<boolean> {
    const result = await this.service.toggleFollow({ id });
    if (result.ok) return isNonEmptyBody(result.data);
    if (isNoReply(result.problem)) return false;
    throw new ApiFailure(result.problem, 'POST /chasing_video/chasing_toggle');
  }

  /**
   * Buys an episode; body `error` 1 means refused for too few coins, 3 (an automatic buy, `auto`)
   * refused for the day's cap. Rejects on a failed request.
   */
  async buyEpisode(video_chapter_id: number | string, options: { auto?: boolean } = {}): Promise<EpisodeBuy> {
    return recordOf<EpisodeBuy>(
      await this.service.buyEpisode({ video_chapter_id, auto_buy: options.auto || undefined }),
      'POST /video_chapter/buy_video_chapter/',
    );
  }

  /** The dramas matching `keyword`. Rejects on a failed request or a body without a `data` list. */
  async search(keyword: string): Promise<Video[]> {
    return envelopeListOf<Video>(await this.service.search({ keyword }), 'GET /video/search/');
  }

  /** Records that the viewer is watching an episode; not waited for, so the reply is ignored. */
  addRecord(video_id: number | string, chapter_id: number | string): void {
    void this.service.addRecord({ video_id, chapter_id });
    const episode = this.episodes.find((e) => String(e.id) === String(chapter_id));
    if (episode) this.onRecord(video_id, episode);
  }

  /**
   * Asks for a drama's episode list before its player opens (the finger going down on its card);
   * the player's `getVideoEpisodes` for the same drama, soon after, takes this reply instead of
   * asking again. Stores nothing by itself.
   */
  prefetchEpisodes(id: number | string): void {
    this.early = { id: String(id), at: this.now(), reply: this.service.getVideoEpisodes({ id }) };
  }

  /**
   * The list asked for ahead for this drama while it is still good for the player's open, or
   * undefined without one. Resolves to undefined when that ask failed; the player's own ask then
   * asks again.
   */
  earlyEpisodes(id: number | string): Promise<Episode[] | undefined> | undefined {
    const early = this.early;
    if (early === null || early.id !== String(id) || this.now() - early.at > EARLY_LIST_MS) return undefined;
    return early.reply
      .then(
        (reply) => listOf<Episode>(reply, `GET /video/video_chapter_list/?id=${id}`),
        () => undefined,
      )
      .catch(() => undefined);
  }

  /**
   * The player's list until the episode list is in: the one episode it starts playing, from the
   * drama's list record (`firstEpisodeOf`). The list replaces it when it arrives.
   */
  showFirstEpisode(episode: Episode): void {
    this.episodes = [episode];
  }

  /** Empties the episode list (the player opening or closing). */
  clearEpisodes(): void {
    this.episodes = [];
  }

  /** An episode bought or unlocked: its address, or none while it is still locked. */
  setEpisodeUrl(episode: Episode, video_url: Episode['video_url']): void {
    episode.video_url = video_url;
  }

  /** The follow flag that the home cards show on a drama record. */
  setChasing(video: Video, flag: boolean): void {
    video.is_chasing_video = flag;
  }

  /** The follow action's own flip of `is_followed` on a drama record. */
  setFollowed(video: Video, flag: boolean): void {
    video.is_followed = flag;
  }
}
