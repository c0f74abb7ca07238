import { computed, makeAutoObservable, observable } from 'mobx';

import { appState } from '../platform/appState';
import { AUTO_BUY_CAP_ERROR, autoBuyAllowed } from './autoSpend';
import { FollowGuard } from './FollowGuard';
import { resumePoint, sameId, type ResumePoint } from './PlayerResume';
import { ProgressWriter } from './ProgressWriter';
import type { RootStore } from './RootStore';
import type { Episode, User, Video, WatchProgress } from './types';
import { firstEpisodeOf } from './VideoStore';

/** What the player asks of the screen around it. */
export interface PlayerEnv {
  openLogin(): void;
  /** Moves the pager; the pager then reports the page as selected (`onPageSelected`). */
  setPage(page: number, options?: { animated?: boolean }): void;
}

/** How the player was opened: the drama, and the route's flags. */
export interface PlayerOpening {
  /** At least its `id`; its optional `chapter_id` names the episode to open at. */
  video: Video;
  /** Opened from a launch link: no page plays until the viewer taps it. */
  isLink?: boolean;
  /** Continue at the account's last place in the drama. */
  resume?: boolean;
}

/** The details, account and settings requests wait no longer than this for the first picture. */
export const ASIDES_AT_LATEST_MS = 1500;

interface StartPoint {
  page: number;
  /** The page opened to continue, and the second to continue at. */
  resumeAt: ResumePoint | null;
}

const ignore = () => undefined;

/**
 * The player of one drama: which page is current, the three pop-ups, the auto-buy flag and the
 * rules of unlocking, buying ahead, following and picking an episode. One per open player screen;
 * the episode list itself stays in `VideoStore.episodes`, where a bought episode's address shows
 * on every screen at once. A failed request stops the step it belongs to and changes nothing.
 */
export class PlayerStore {
  /** The drama shown: the one opened, replaced by its details when they arrive. */
  video: Video;
  /** The page the pager last reported as selected; null until its first report. */
  reportedIndex: number | null = null;
  /** The episode the viewer is on or has picked; the unlock sheet and the subscribe button use it. */
  currentEpisode: Partial<Episode> = {};
  autoBuy = false;
  /** The back control and the title bar. */
  overlay = false;
  episodeSheet = false;
  unlockSheet = false;
  lowBalance = false;
  /** The episode list's request failed (no answer, or an error): the screen offers to ask again. */
  listFailed = false;
  /** The locked episode whose automatic buy the day's cap stopped; its unlock sheet says so. */
  capStoppedId: Episode['id'] | null = null;
  /** Episodes whose first picture has been on screen in this player. */
  framed: ReadonlySet<Episode['id']> = new Set();
  /** The account's places in this drama's episodes: undefined while asked for, empty without any. */
  progress: readonly WatchProgress[] | undefined;
  readonly isLink: boolean;
  readonly resume: boolean;

  private listRequested = false;
  /** Counts the list's requests: only the latest one's failure is shown (StrictMode opens twice). */
  private listAsked = 0;
  private settledStart: StartPoint | null = null;
  /** The first episode shown from the drama's record while its episode list is on its way. */
  private shownFirst: Episode | null = null;
  /** The viewer has moved on from the page opened to continue. */
  private resumeLeft = false;
  private readonly opened: Video;
  private readonly writer: ProgressWriter;
  private readonly followGuard = new FollowGuard();
  private asidesSent = false;
  private asides: Promise<void> | undefined;
  private asidesTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWatchingState: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly root: RootStore,
    opening: PlayerOpening,
    private readonly env: PlayerEnv,
    private readonly asidesAtLatestMs = ASIDES_AT_LATEST_MS,
  ) {
    this.opened = opening.video;
    this.video = opening.video;
    this.isLink = opening.isLink === true;
    this.resume = opening.resume === true;
    this.progress = this.resume ? undefined : [];
    this.writer = new ProgressWriter((write) => root.VideoStore.saveProgress(write));
    makeAutoObservable<
      this,
      | 'root'
      | 'env'
      | 'opened'
      | 'writer'
      | 'followGuard'
      | 'asidesSent'
      | 'asides'
      | 'asidesTimer'
      | 'stopWatchingState'
      | 'closed'
      | 'settledStart'
      | 'asidesAtLatestMs'
      | 'listAsked'
      | 'shownFirst'
    >(
      this,
      {
        root: false,
        env: false,
        asidesAtLatestMs: false,
        listAsked: false,
        shownFirst: false,
        opened: false,
        writer: false,
        followGuard: false,
        asidesSent: false,
        asides: false,
        asidesTimer: false,
        stopWatchingState: false,
        closed: false,
        isLink: false,
        resume: false,
        video: observable.ref,
        currentEpisode: observable.ref,
        framed: observable.ref,
        progress: observable.ref,
        settledStart: observable.ref,
        pageDrama: computed.struct,
      },
      { autoBind: true },
    );
  }

  get episodes(): Episode[] {
    return this.root.VideoStore.episodes;
  }

  /** Where the pager starts, as soon as the list (and, to continue, the places) are here. */
  private get startCandidate(): StartPoint | null {
    const episodes = this.episodes;
    if (!this.listRequested || episodes.length === 0 || this.progress === undefined) return null;
    if (this.resume) {
      const point = resumePoint(episodes, this.opened.chapter_id, this.progress);
      return { page: point.page, resumeAt: point.second > 0 ? point : null };
    }
    const found = episodes.findIndex((e) => sameId(e.id, this.opened.chapter_id));
    return { page: found >= 0 ? found : 0, resumeAt: null };
  }

  // Read from the candidate until settled, so that the render the list's arrival causes already
  // draws the pager at its start page.
  private get start(): StartPoint | null {
    return this.settledStart ?? this.startCandidate;
  }

  /** The page the pager starts on; null until it is known. */
  get startPage(): number | null {
    return this.start?.page ?? null;
  }

  /** The page opened to continue and the second to start it at; null once the viewer moved on. */
  get resumeAt(): ResumePoint | null {
    return this.resumeLeft ? null : (this.start?.resumeAt ?? null);
  }

  get ready(): boolean {
    return this.startPage !== null && this.episodes.length > 0;
  }

  /** The page last reported as selected; until the first report, the page the pager starts on. */
  get currentIndex(): number {
    return this.reportedIndex ?? this.startPage ?? 0;
  }

  get signedIn(): boolean {
    return this.root.UserStore.is_login === 'true';
  }

  /** The follow button reads "取消追劇". */
  get followed(): boolean {
    return this.signedIn && Boolean(this.video.is_followed);
  }

  /** What the pages read of the drama: the same object while the id and poster stay, so no page redraws. */
  get pageDrama(): Pick<Video, 'id' | 'img'> {
    return { id: this.video.id, img: this.video.img };
  }

  /**
   * The next episode starts loading once the current one shows its first picture (or has nothing
   * to show), so that the two do not compete for the network and the decoder while opening.
   */
  get preloadNext(): boolean {
    const current = this.episodes[this.currentIndex];
    return !current || !current.video_url || this.framed.has(current.id);
  }

  /** A locked episode, or a launch link waiting for a tap, draws no picture to wait for. */
  get noPictureToWait(): boolean {
    return this.ready && (this.isLink || !this.episodes[this.currentIndex]?.video_url);
  }

  /**
   * Opening: the episode list first (the first picture waits for it), the places when continuing;
   * the rest waits for the first picture (`sendAsides`). Resolves once the list's step is done.
   */
  open(): Promise<void> {
    this.closed = false;
    const { VideoStore } = this.root;
    const id = this.opened.id;
    VideoStore.clearEpisodes();
    this.listRequested = true;
    this.asidesSent = false;
    this.showFirstFromRecord();
    const listed = this.loadList();
    if (this.resume) {
      // Without the places the drama still opens, at the start of the episode asked for.
      VideoStore.getProgress(id).then(this.setProgress, () => this.setProgress([]));
    }
    this.asidesTimer = setTimeout(this.sendAsides, this.asidesAtLatestMs);
    this.stopWatchingState = appState.subscribe((state) => {
      if (state !== 'active') this.writer.flush();
    });
    return listed;
  }

  /**
   * The episode list the pager is built from. Resolves once its reply is handled; a failure is
   * kept in `listFailed`, for the viewer to ask again (`retryList`).
   */
  private loadList(): Promise<void> {
    this.listFailed = false;
    const asked = ++this.listAsked;
    return this.root.VideoStore.getVideoEpisodes(this.opened.id).then(
      (list) => {
        this.settleStart();
        this.takeListAfterFirst();
        if (list.length === 0) this.sendAsides();
      },
      () => {
        this.dropFirstShown();
        this.failList(asked);
        this.sendAsides();
      },
    );
  }

  /**
   * A drama whose record carries its free first episode starts playing it at once, when that is where
   * the player would start anyway (not to continue, not held for a launch link's tap); its list
   * takes its place when it arrives.
   */
  private showFirstFromRecord(): void {
    this.shownFirst = null;
    if (this.resume || this.isLink) return;
    const first = firstEpisodeOf(this.opened);
    if (!first) return;
    this.shownFirst = first;
    this.root.VideoStore.showFirstEpisode(first);
    this.settleStart();
  }

  /**
   * The list has replaced the first episode shown from the record. The same episode at the same
   * address stays as it plays (its page and its video are kept, no second watch record); otherwise
   * the list wins: the pager goes to the start episode as the list places it, and the page already
   * selected is taken afresh (a locked one offers its unlock).
   */
  private takeListAfterFirst(): void {
    const shown = this.shownFirst;
    this.shownFirst = null;
    if (!shown || this.closed) return;
    const episodes = this.episodes;
    const asked = this.opened.chapter_id;
    const start = asked != null ? episodes.findIndex((e) => sameId(e.id, asked)) : 0;
    if (start > 0) {
      this.env.setPage(start, { animated: false });
      return;
    }
    const now = episodes[0];
    const same = now !== undefined && sameId(now.id, shown.id) && now.video_url === shown.video_url;
    if (this.reportedIndex === null) return;
    if (same) {
      if (sameId(this.currentEpisode.id, now.id)) this.currentEpisode = now;
      return;
    }
    void this.onPageSelected(this.reportedIndex);
  }

  /**
   * Without its list the drama cannot go on past the first episode, nor tell whether that one is still
   * free: the failure is shown as for any drama, and the retry starts afresh.
   */
  private dropFirstShown(): void {
    if (!this.shownFirst || this.closed) return;
    this.shownFirst = null;
    this.settledStart = null;
    this.reportedIndex = null;
    this.root.VideoStore.clearEpisodes();
  }

  private failList(asked: number): void {
    if (!this.closed && asked === this.listAsked) this.listFailed = true;
  }

  /** The viewer asks for the episode list again after it failed. */
  retryList(): Promise<void> {
    if (this.closed || !this.listFailed) return Promise.resolve();
    return this.loadList();
  }

  /** The player leaves: the place is written, the list emptied, and no reply changes anything after. */
  close(): void {
    this.closed = true;
    clearTimeout(this.asidesTimer);
    this.stopWatchingState?.();
    this.stopWatchingState = undefined;
    this.writer.flush();
    this.followGuard.release();
    this.root.VideoStore.clearEpisodes();
  }

  private setProgress(places: readonly WatchProgress[]): void {
    if (this.closed) return;
    this.progress = places;
    this.settleStart();
  }

  private settleStart(): void {
    if (this.settledStart === null) this.settledStart = this.startCandidate;
  }

  /**
   * The details, the account and the settings: nothing on the first picture needs them, and their
   * replies arriving while the first episode loads hold up its download. Sent once, when the first
   * picture shows, when there is none to wait for, or at the latest after ASIDES_AT_LATEST_MS.
   * Resolves once their replies are handled.
   */
  sendAsides(): Promise<void> {
    if (this.asidesSent || this.closed) return this.asides ?? Promise.resolve();
    this.asidesSent = true;
    const { VideoStore, UserStore, OtherStore } = this.root;
    this.asides = Promise.all([
      VideoStore.getVideoDetails(this.opened.id).then(this.showDetails, ignore),
      UserStore.fetch().then(this.takeAutoBuy, ignore),
      OtherStore.getConfig().catch(ignore),
    ]).then(ignore);
    return this.asides;
  }

  private showDetails(details: Video | undefined): void {
    if (!this.closed && details && Object.keys(details).length > 0) this.video = details;
  }

  /** Only the account fetched on opening sets the flag; later refreshes leave it to the viewer. */
  private takeAutoBuy(user: unknown): void {
    if (this.closed || !this.signedIn) return;
    this.autoBuy = Boolean((user as Partial<User> | undefined)?.is_buy_next_episode);
  }

  onFirstFrame(episode: Episode): void {
    if (!this.framed.has(episode.id)) this.framed = new Set(this.framed).add(episode.id);
    this.sendAsides();
  }

  /** The playing episode's place, a few times a second. */
  onProgress(episode: Episode, duration: number, currentTime: number): void {
    this.writer.report(Number(this.opened.id), episode.id, currentTime, duration);
  }

  /** Resolves once a locked page's unlock step is done. */
  onPageSelected(page: number): Promise<void> {
    this.writer.flush();
    if (this.resumeAt && this.resumeAt.page !== page) this.resumeLeft = true;
    this.reportedIndex = page;
    const episode = this.episodes[page];
    if (!episode) return Promise.resolve();
    this.currentEpisode = episode;
    if (episode.video_url) return Promise.resolve();
    return this.root.UserStore.fetch().then(() => this.offerUnlockAt(page), ignore);
  }

  // The viewer may have swiped on while the account was fetched.
  private offerUnlockAt(page: number): void {
    if (!this.closed && this.currentIndex === page) this.unlockSheet = true;
  }

  /**
   * The playing episode ended: a locked next episode is bought when auto-buy is on (within the
   * day's cap), else offered; then the pager moves on, unless the buy got no answer.
   */
  async onEpisodeEnd(): Promise<void> {
    this.writer.flush();
    const { VideoStore, UserStore } = this.root;
    const i = this.currentIndex;
    const next = this.episodes[i + 1];
    if (!next) return;
    if (!next.video_url) {
      if (!this.autoBuy) {
        this.offerUnlock(next);
      } else if (!autoBuyAllowed(UserStore.current, next.price)) {
        // Past the day's cap nothing is bought: the move below opens the unlock sheet instead.
        this.stoppedByCap(next);
      } else {
        try {
          const reply = await VideoStore.buyEpisode(next.id, { auto: true });
          if (reply.error === AUTO_BUY_CAP_ERROR) {
            this.stoppedByCap(next);
          } else if (reply.error !== 1) {
            const details = await VideoStore.getVideoEpisodesDetails(next.id);
            VideoStore.setEpisodeUrl(next, details.video_url);
          }
        } catch {
          return;
        }
      }
    }
    if (!this.closed) this.env.setPage(i + 1);
  }

  /** Without a word the viewer would not know why auto-buy asked this time. */
  private stoppedByCap(episode: Episode): void {
    if (!this.closed) this.capStoppedId = episode.id;
  }

  /** The unlock sheet's episode is the one whose automatic buy the day's cap stopped. */
  get capStoppedHere(): boolean {
    return this.capStoppedId != null && sameId(this.currentEpisode.id, this.capStoppedId);
  }

  private offerUnlock(episode: Episode): void {
    this.currentEpisode = episode;
    this.unlockSheet = true;
  }

  /** The unlock sheet's buy button, for the current episode. */
  async subscribe(): Promise<void> {
    const { VideoStore, UserStore } = this.root;
    if (!this.signedIn) {
      this.closeSheets();
      this.env.openLogin();
      return;
    }
    const episode = this.currentEpisode;
    if (episode.id == null) return;
    try {
      const reply = await VideoStore.buyEpisode(episode.id);
      if (reply.error === 1) {
        this.showLowBalance();
        return;
      }
      await VideoStore.getVideoEpisodes(this.video.id);
    } catch {
      return;
    }
    if (this.closed) return;
    if (episode.index != null) this.env.setPage(episode.index - 1, { animated: false });
    this.closeSheets();
    UserStore.fetch().catch(ignore);
  }

  toggleAutoBuy(): void {
    const { UserStore } = this.root;
    if (!this.signedIn) {
      this.unlockSheet = false;
      this.env.openLogin();
      return;
    }
    const value = !this.autoBuy;
    this.autoBuy = value;
    UserStore.setInfo('is_buy_next_episode', value)
      .then(() => UserStore.fetch())
      .catch(ignore);
  }

  /** The title bar's follow button; one request at a time (the follow guard), no message. */
  async follow(): Promise<void> {
    const { VideoStore, UserStore } = this.root;
    if (!this.signedIn) {
      this.env.openLogin();
      return;
    }
    if (!this.followGuard.enter()) return;
    let taken: boolean;
    try {
      taken = await VideoStore.toggleFollow(this.video.id);
    } catch {
      // The guard clears by its timer.
      return;
    }
    if (!taken) return;
    const shown = this.video;
    // The followed list shows the change at once; the reload brings the server's own entry.
    UserStore.putFollow(shown, !shown.is_followed);
    UserStore.getFollow().catch(ignore);
    if (this.closed) return;
    this.flipFollowed();
    this.followGuard.release();
  }

  private flipFollowed(): void {
    this.video = { ...this.video, is_followed: !this.video.is_followed };
  }

  /** An episode picked in the episode sheet. */
  pick(episode: Episode): void {
    this.episodeSheet = false;
    this.currentEpisode = episode;
    if (episode.video_url) {
      this.env.setPage(episode.index - 1, { animated: false });
    } else {
      this.unlockSheet = true;
      this.root.UserStore.fetch().catch(ignore);
    }
  }

  /**
   * A tap on the current page while its episode is locked: nothing plays there to pause, so the
   * unlock sheet opens again, as a pick in the episode grid opens it, with the controls under it
   * for when the viewer puts it away.
   */
  tapLockedPage(): void {
    const episode = this.episodes[this.currentIndex];
    if (!episode || episode.video_url) return;
    this.overlay = true;
    this.pick(episode);
  }

  /** The episode view's tap: the overlay shows while the episode is paused. */
  setOverlay(shown: boolean): void {
    this.overlay = shown;
  }

  showEpisodeSheet(): void {
    this.episodeSheet = true;
  }

  hideEpisodeSheet(): void {
    this.episodeSheet = false;
  }

  hideUnlockSheet(): void {
    this.unlockSheet = false;
  }

  private closeSheets(): void {
    this.episodeSheet = false;
    this.unlockSheet = false;
  }

  private showLowBalance(): void {
    this.lowBalance = true;
  }

  hideLowBalance(): void {
    this.lowBalance = false;
  }
}
