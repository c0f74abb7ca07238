import { makeAutoObservable, runInAction } from 'mobx';

import { ApiFailure, type BodyMap, type QueryMap } from '../net/ApiClient';
import { KeyValueStore, StorageKeys } from '../platform/storage';
import { dataOf, envelopeListOf, isLaterPage, listData, recordOf, recordOrNoReply } from './shape';
import type {
  Envelope,
  Invitation,
  InvitationCounts,
  MoneyLogEntry,
  Registration,
  Episode,
  SignInDay,
  User,
  Video,
} from './types';
import type { Pending } from './inOrder';
import type { UserService } from './UserService';

/** The fields that logout sets back; `id` and the server's flags keep their values. */
export function defaultUser(): User {
  return {
    id: 0,
    username: undefined,
    nickname: undefined,
    money: 0,
    avatar: undefined,
    vip: '',
    svip: '',
    is_welfare: false,
    is_tourist: true,
    is_day_sign: false,
    sign_days: 0,
    ad_sign_count: 0,
    ad_record_count: 0,
    ad_unlock_count: 0,
    email: '',
    is_email_active: false,
    invite_code: '',
    p_user: {},
    bind_email_del_: '',
  };
}

/** The body is an envelope rather than a User record (code 302, or any other refusal). */
function isEnvelope(body: Record<string, unknown>): boolean {
  return typeof body.code === 'number' && !('id' in body);
}

function loginText(flag: unknown): 'true' | 'false' {
  return flag === true || flag === 'true' ? 'true' : 'false';
}

type FollowedRecord = NonNullable<Video['record']>;

export class UserStore {
  current: User = defaultUser();
  is_login: 'true' | 'false' = 'false';
  follow: Video[] = [];
  moneyLogs: MoneyLogEntry[] = [];
  invitations: Invitation[] | undefined = undefined;
  /**
   * The episode each drama was last watched at in this run, as the watch history was told, with
   * the count of `noteWatched` calls at that moment: the followed list shows it whatever list the
   * server last sent, so it never names an older episode than the history.
   */
  private watched = new Map<string, { record: FollowedRecord; at: number }>();
  private watchCount = 0;

  constructor(private readonly service: UserService) {
    makeAutoObservable<UserStore, 'service' | 'watched' | 'watchCount'>(
      this,
      { service: false, watched: false, watchCount: false },
      { autoBind: true },
    );
  }

  /**
   * Loads the account. A User record replaces `current` and sets `is_login` (also stored under
   * "is_login"); an envelope (code 302: no logged-in account) changes nothing. Returns the body;
   * rejects with an `ApiFailure` when the request failed or the body is not an object.
   */
  async fetch(): Promise<User | Envelope> {
    return (await this.askCurrent())();
  }

  /** `fetch` in two halves: resolves once the answer is in and read; the step stores it. */
  async askCurrent(): Promise<Pending<User | Envelope>> {
    const body = recordOf<Record<string, unknown>>(await this.service.fetch(), 'GET /user/info/');
    if (isEnvelope(body)) return () => body as unknown as Envelope;
    const flag = loginText(body.is_login);
    return async () => {
      // Another account's watching says nothing about this one's list.
      if (body.id !== this.current.id) this.watched.clear();
      runInAction(() => {
        this.current = body as unknown as User;
        this.is_login = flag;
      });
      await KeyValueStore.setItem(StorageKeys.isLogin, flag);
      return body as unknown as User;
    };
  }

  /** `follow` := the followed dramas. Rejects on a failed request or a body without a `data` list. */
  async getFollow(): Promise<Video[]> {
    const askedAt = this.watchCount;
    const data = envelopeListOf<Video>(await this.service.getFollow(), 'GET /chasing_video/list');
    runInAction(() => {
      // An episode started while the list was on its way is newer than what the list says.
      this.follow = data.map((v) => {
        const noted = this.watched.get(String(v.id));
        return noted && noted.at > askedAt ? { ...v, record: noted.record } : v;
      });
    });
    return this.follow;
  }

  /**
   * The player has just told the watch history that the viewer is at `episode` of drama `videoId`:
   * the drama's followed entry moves there at once, without waiting for a reload of the list.
   */
  noteWatched(videoId: number | string, episode: Pick<Episode, 'id' | 'name' | 'index'>): void {
    const record: FollowedRecord = { chapter_id: episode.id, chapter_name: episode.name, chapter_index: episode.index };
    this.watched.set(String(videoId), { record, at: ++this.watchCount });
    this.follow = this.follow.map((v) => (String(v.id) === String(videoId) ? { ...v, record } : v));
  }

  /**
   * Puts a drama into `follow` (first) or takes it out, as a follow or unfollow the server has
   * just confirmed; the next `getFollow` brings the server's own entry.
   */
  putFollow(video: Video, followed: boolean): void {
    const rest = this.follow.filter((v) => String(v.id) !== String(video.id));
    const noted = this.watched.get(String(video.id));
    this.follow = followed ? [noted ? { ...video, record: noted.record } : video, ...rest] : rest;
  }

  /**
   * One ledger page: `page` above 1 appends to `moneyLogs`, otherwise it replaces them. A failed
   * request or a body without a `data` list returns undefined and keeps the list; never rejects.
   */
  async getMoneyLog(params: QueryMap = {}): Promise<MoneyLogEntry[] | undefined> {
    const result = await this.service.getMoneyLog(params);
    const data = result.ok ? listData<MoneyLogEntry>(result.data) : undefined;
    if (!data) return undefined;
    const append = isLaterPage(params);
    const received = data;
    runInAction(() => {
      this.moneyLogs = append ? [...this.moneyLogs, ...received] : received;
    });
    return received;
  }

  /**
   * Resets the account locally first, then tells the server; the token stays stored. A failed
   * server request leaves the store logged out and does not reject.
   */
  async logout(): Promise<void> {
    const defaults = defaultUser();
    runInAction(() => {
      this.current = { ...this.current, ...defaults, id: this.current.id };
      this.follow = [];
      this.watched.clear();
      this.moneyLogs = [];
      this.invitations = [];
      this.is_login = 'false';
    });
    await KeyValueStore.setItem(StorageKeys.isLogin, 'false');
    // The account is already logged out here whatever the server answers; its session ends with
    // its next answer.
    await this.service.logout();
  }

  /** Rejects with an `ApiFailure` when the request failed. */
  async setInfo(field: string, value: string | number | boolean): Promise<unknown> {
    return dataOf(await this.service.setInfo(field, value), 'POST /user/update_field/');
  }

  /** The envelope: `code` 200 bound, 302 not logged in, `msg` for the user. */
  async bindEmail(map: { email: string; code: string }): Promise<Envelope> {
    return recordOf<Envelope>(await this.service.bindEmail(map), 'POST /user/bind_email/');
  }

  /**
   * Sets the daily cap of automatic buying (0 turns it off) and reloads the account, whose
   * `auto_buy_cap` then holds what the server kept. Rejects when either request fails.
   */
  async setAutoBuyCap(coins: number): Promise<User | Envelope> {
    await this.setInfo('auto_buy_cap', coins);
    return this.fetch();
  }

  /** Invitation page: `page` above 1 appends, otherwise replaces. Rejects on a failed request. */
  async getInvitations(params: QueryMap = {}): Promise<Invitation[]> {
    const data = envelopeListOf<Invitation>(await this.service.getInvitations(params), 'GET /user/get_invitations/');
    const append = isLaterPage(params);
    runInAction(() => {
      this.invitations = append ? [...(this.invitations ?? []), ...data] : data;
    });
    return data;
  }

  async getInvitationsNum(): Promise<Envelope<InvitationCounts>> {
    return recordOf(await this.service.getInvitationsNum(), 'POST /user/get_invitations_num/');
  }

  /**
   * Claims the invitation rewards; `data` of the envelope is the coins granted. Undefined for an
   * error status or an unusable body; rejects only when no answer arrived.
   */
  async getInvitation(): Promise<Envelope<number> | undefined> {
    return recordOrNoReply(await this.service.getInvitation(), 'POST /user/get_invitation/');
  }

  async bindInviteCode(map: { invite_code: string }): Promise<Envelope> {
    return recordOf(await this.service.bindInviteCode(map), 'POST /user/bind_invite_code/');
  }

  async donwload_apk(map: { files: readonly string[] }): Promise<Envelope> {
    return recordOf(await this.service.donwload_apk(map), 'POST /user/donwload_apk/');
  }

  /** The install task's status. Undefined for an error status or an unusable body; rejects only when no answer arrived. */
  async get_donwload_apk(): Promise<Envelope<boolean> | undefined> {
    return recordOrNoReply(await this.service.get_donwload_apk(), 'GET /user/get_donwload_apk/');
  }

  /** This hour's rewarded hourly videos. Undefined for an error status or an unusable body; rejects only when no answer arrived. */
  async get_integral_point(): Promise<Envelope<number> | undefined> {
    return recordOrNoReply(await this.service.get_integral_point(), 'GET /user/get_integral_point/');
  }

  /** Sent on a tap and never waited for: the reply and any failure are ignored. */
  async requestAds(): Promise<void> {
    // The server counts the tap; a lost request only loses that count.
    await this.service.requestAds();
  }

  /** Registers or logs in (guest, one-key or outside sign-in); the body holds `token` and `create`. */
  async qucikLogin(map: BodyMap): Promise<Registration> {
    return recordOf<Registration>(await this.service.qucikLogin(map), 'POST /user/rejester/');
  }

  /** The sign-in days (`results` of the plain body). */
  async getSignIn(): Promise<{ results: SignInDay[] }> {
    const body = recordOf<{ results?: unknown }>(await this.service.getSignIn(), 'GET /user/get-sign-in/');
    if (!Array.isArray(body.results)) throw new ApiFailure('unreadable', 'GET /user/get-sign-in/');
    return body as { results: SignInDay[] };
  }

  /** The envelope: `code` 0 refused, 302 not logged in, any other code signed in. */
  async signIn(map: { sign_in_id: number }): Promise<Envelope> {
    return recordOf(await this.service.signIn(map), 'POST /user/sign-in/');
  }

  /**
   * The envelope: `code` 200 when the watched advertisement was counted. Undefined for an error
   * status or an unusable body; rejects only when no answer arrived.
   */
  async createAdsRecord(map: { types: number; chapter_id?: number }): Promise<Envelope | undefined> {
    return recordOrNoReply(await this.service.createAdsRecord(map), 'POST /user/create_ads_record/');
  }

  /** Resolves when the server took the feedback (a 2xx answer); rejects otherwise. */
  async feedback(map: { email: string; content: string; type: string | number }): Promise<unknown> {
    return dataOf(await this.service.feedback(map), 'POST /user/feedback/');
  }
}
