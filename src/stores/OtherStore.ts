import { makeAutoObservable, runInAction } from 'mobx';

import { NoReplyError } from '../net/ApiClient';
import { OtherService } from './OtherService';
import { isRecord } from './shape';
import type { Banner, Config, Dialog, Envelope } from './types';

export class OtherStore {
  config: Partial<Config> = {};
  banners: Banner[] = [];
  dialog: Partial<Dialog> | undefined = {};
  isDialogLook = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * Replaces `config` with the server's settings and returns them. Many screens ask on first
   * show without waiting, so this never rejects: with no reply (or a failed request, or a body
   * that is not a record) `config` keeps its last value and the result is undefined.
   */
  async getConfig(): Promise<Config | undefined> {
    let body: unknown;
    try {
      body = await OtherService.getConfig();
    } catch {
      return undefined;
    }
    if (!isRecord(body)) return undefined;
    runInAction(() => {
      this.config = body as Partial<Config>;
    });
    return body as unknown as Config;
  }

  /** `banners` := the drama home carousel. Rejects on no reply or a body that is not a list. */
  async getBanners(): Promise<Banner[]> {
    const body = await OtherService.getBanners({ type: 3 });
    if (!Array.isArray(body)) throw new NoReplyError('POST /banner/');
    runInAction(() => {
      this.banners = body;
    });
    return this.banners;
  }

  /**
   * The start-up pop-up. A reply with a non-empty record sets `isDialogLook`; `dialog` becomes the
   * body, or absent when there is no reply. A body that is not a record leaves both as they were.
   * Rejects only when the request fails outright.
   */
  async getDialog(id: number | string = 1): Promise<Dialog | undefined> {
    const body = await OtherService.getDialog(id);
    if (body === undefined) {
      runInAction(() => {
        this.dialog = undefined;
      });
      return undefined;
    }
    if (!isRecord(body)) return undefined;
    runInAction(() => {
      if (Object.keys(body).length > 0) this.isDialogLook = true;
      this.dialog = body as Partial<Dialog>;
    });
    return body as unknown as Dialog;
  }

  /**
   * The envelope of an ad type's unit; callers read `data.ad_id` (and `data.ads_json`). Never rejects: every caller
   * treats a missing unit as no advertisement, so a failed request is handed back as no reply.
   */
  async getAds(ad_type: number) {
    try {
      return await OtherService.getAds({ ad_type });
    } catch {
      return undefined;
    }
  }

  /** Counts a banner press; not waited for, so the reply and any failure are ignored. */
  bannerStatistics(id: number | string): void {
    OtherService.bannerStatistics(id).catch(() => undefined);
  }

  /** Sends an e-mail code; body `code` 200 means sent. Rejects on no reply. */
  async sendCode(email: string): Promise<Envelope> {
    const body = await OtherService.sendCode({ email });
    if (!isRecord(body)) throw new NoReplyError('POST /send/email_code/');
    return body as unknown as Envelope;
  }

  /** Uploads a picture; resolves with the envelope, whose `data` is its stored path. Rejects on no reply. */
  async uploadImage(form: FormData): Promise<Envelope<unknown>> {
    const body = await OtherService.uploadImage(form);
    if (!isRecord(body)) throw new NoReplyError('POST /upload/');
    return body as unknown as Envelope<unknown>;
  }
}
