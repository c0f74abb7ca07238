import { makeAutoObservable, runInAction } from 'mobx';

import { NoReplyError, type QueryMap } from '../net/ApiClient';
import { KeyValueStore } from '../platform/storage';
import { isLaterPage, isRecord, listData } from './shape';
import type { Envelope, Invitation, MoneyLogEntry, User, Video } from './types';
import { UserService } from './UserService';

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

const LOGIN_KEY = 'is_login';

/** The body is an envelope rather than a User record (code 302, or any other refusal). */
function isEnvelope(body: Record<string, unknown>): boolean {
  return typeof body.code === 'number' && !('id' in body);
}

function envelopeOf(reply: { data: unknown } | undefined, what: string): Envelope {
  const body = reply?.data;
  if (!isRecord(body) || typeof body.code !== 'number') throw new NoReplyError(what);
  return body as unknown as Envelope;
}

function loginText(flag: unknown): 'true' | 'false' {
  return flag === true || flag === 'true' ? 'true' : 'false';
}

export class UserStore {
  current: User = defaultUser();
  is_login: 'true' | 'false' = 'false';
  follow: Video[] = [];
  moneyLogs: MoneyLogEntry[] = [];
  invitations: Invitation[] | undefined = undefined;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * Loads the account. A User record replaces `current` and sets `is_login` (also stored under
   * "is_login"); an envelope (code 302: no logged-in account) changes nothing. Returns the body;
   * rejects when there is no reply or the body is not an object.
   */
  async fetch(): Promise<User | Envelope> {
    const reply = await UserService.fetch();
    const body = reply?.data;
    if (!isRecord(body)) throw new NoReplyError('GET /user/info/');
    if (isEnvelope(body)) return body as unknown as Envelope;
    const flag = loginText(body.is_login);
    runInAction(() => {
      this.current = body as unknown as User;
      this.is_login = flag;
    });
    await KeyValueStore.setItem(LOGIN_KEY, flag);
    return body as unknown as User;
  }

  /** `follow` := the followed dramas. Rejects on no reply or a body without a `data` list. */
  async getFollow(): Promise<Video[]> {
    const data = listData<Video>((await UserService.getFollow())?.data);
    if (!data) throw new NoReplyError('GET /chasing_video/list');
    runInAction(() => {
      this.follow = data;
    });
    return this.follow;
  }

  /**
   * One ledger page: `page` above 1 appends to `moneyLogs`, otherwise it replaces them. With no
   * reply (or a failed request, or a body without a `data` list) returns undefined and keeps the list.
   */
  async getMoneyLog(params: QueryMap = {}): Promise<MoneyLogEntry[] | undefined> {
    let data: MoneyLogEntry[] | undefined;
    try {
      data = listData<MoneyLogEntry>((await UserService.getMoneyLog(params))?.data);
    } catch {
      return undefined;
    }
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
      this.moneyLogs = [];
      this.invitations = [];
      this.is_login = 'false';
    });
    await KeyValueStore.setItem(LOGIN_KEY, 'false');
    try {
      await UserService.logout();
    } catch {
      // The account is already logged out here; the server's session ends with its next answer.
    }
  }

  setInfo(field: string, value: string | number | boolean) {
    return UserService.setInfo(field, value);
  }

  /** Binds an e-mail address with its code; resolves with the envelope, rejects on no reply. */
  async bindEmail(map: { email: string; code: string }): Promise<Envelope> {
    return envelopeOf(await UserService.bindEmail(map), 'POST /user/bind_email/');
  }

  /**
   * Sets the daily cap of automatic buying (0 turns it off) and reloads the account, whose
   * `auto_buy_cap` then holds what the server kept. Rejects when either request gets no reply.
   */
  async setAutoBuyCap(coins: number): Promise<User | Envelope> {
    const reply = await UserService.setInfo('auto_buy_cap', coins);
    if (!isRecord(reply?.data)) throw new NoReplyError('POST /user/update_field/');
    return this.fetch();
  }

  /** Invitation page: `page` above 1 appends, otherwise replaces. Rejects on no reply. */
  async getInvitations(params: QueryMap = {}): Promise<Invitation[]> {
    const data = listData<Invitation>((await UserService.getInvitations(params))?.data);
    if (!data) throw new NoReplyError('GET /user/get_invitations/');
    const append = isLaterPage(params);
    runInAction(() => {
      this.invitations = append ? [...(this.invitations ?? []), ...data] : data;
    });
    return data;
  }

  getInvitationsNum() {
    return UserService.getInvitationsNum();
  }

  getInvitation() {
    return UserService.getInvitation();
  }

  /** Binds the inviter's code; resolves with the envelope, rejects on no reply. */
  async bindInviteCode(map: { invite_code: string }): Promise<Envelope> {
    return envelopeOf(await UserService.bindInviteCode(map), 'POST /user/bind_invite_code/');
  }

  /** Hands in the install-task screenshots; resolves with the envelope, rejects on no reply. */
  async donwload_apk(map: { files: readonly string[] }): Promise<Envelope> {
    return envelopeOf(await UserService.donwload_apk(map), 'POST /user/donwload_apk/');
  }

  get_donwload_apk() {
    return UserService.get_donwload_apk();
  }

  get_integral_point() {
    return UserService.get_integral_point();
  }

  /** Sent on a tap and never waited for: the reply and any failure are ignored. */
  async requestAds(): Promise<void> {
    try {
      await UserService.requestAds();
    } catch {
      // The server counts the tap; a lost request only loses that count.
    }
  }
}
