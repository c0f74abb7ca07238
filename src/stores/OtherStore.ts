import { makeAutoObservable, runInAction } from 'mobx';

import { ApiFailure, isNoReply } from '../net/ApiClient';
import type { Pending } from './inOrder';
import type { OtherService } from './OtherService';
import { isRecord, listOf, recordOf } from './shape';
import type { AdUnit, Banner, Config, Dialog, Envelope } from './types';

export class OtherStore {
  config: Partial<Config> = {};
  banners: Banner[] = [];
  dialog: Partial<Dialog> | undefined = {};
  isDialogLook = false;

  constructor(private readonly service: OtherService) {
    makeAutoObservable<OtherStore, 'service'>(this, { service: false }, { autoBind: true });
  }

  /**
   * Replaces `config` with the server's settings and returns them. Many screens ask on first
   * show without waiting, so this never rejects: after a failed request (or a body that is not a
   * record) `config` keeps its last value and the result is undefined.
   */
  async getConfig(): Promise<Config | undefined> {
    return (await this.askConfig())();
  }

  /** `getConfig` in two halves: resolves, never rejecting, once the answer is in; the step stores it. */
  async askConfig(): Promise<Pending<Config | undefined>> {
    const result = await this.service.getConfig();
    if (!result.ok || !isRecord(result.data)) return () => undefined;
    const body = result.data as Config;
    return () => {
      runInAction(() => {
        this.config = body;
      });
      return body;
    };
  }

  /** `banners` := the drama home carousel. Rejects on a failed request or a body that is not a list. */
  async getBanners(): Promise<Banner[]> {
    return (await this.askBanners())();
  }

  /** `getBanners` in two halves: resolves once the answer is in and read; the step stores it. */
  async askBanners(): Promise<Pending<Banner[]>> {
    const body = listOf<Banner>(await this.service.getBanners({ type: 3 }), 'POST /banner/');
    return () => {
      runInAction(() => {
        this.banners = body;
      });
      return this.banners;
    };
  }

  /**
   * The start-up pop-up. A reply with a non-empty record sets `isDialogLook`; `dialog` becomes the
   * body, or absent when the server answered with an error or an unreadable body. A body that is
   * not a record leaves both as they were. Rejects only when no answer arrived.
   */
  async getDialog(id: number | string = 1): Promise<Dialog | undefined> {
    const result = await this.service.getDialog(id);
    if (!result.ok) {
      if (!isNoReply(result.problem)) throw new ApiFailure(result.problem, `GET /dialog/detail/${id}`);
      runInAction(() => {
        this.dialog = undefined;
      });
      return undefined;
    }
    const body: unknown = result.data;
    if (!isRecord(body)) return undefined;
    runInAction(() => {
      if (Object.keys(body).length > 0) this.isDialogLook = true;
      this.dialog = body as Partial<Dialog>;
    });
    return body as unknown as Dialog;
  }

  /** Hides the start-up pop-up. */
  closeDialog(): void {
    this.isDialogLook = false;
  }

  /**
   * The envelope of an ad type's unit; callers read `data.ad_id` (and `data.ads_json`). Never
   * rejects: every caller treats a missing unit as no advertisement, so a failed request gives undefined.
   */
  async getAds(ad_type: number): Promise<Envelope<AdUnit> | undefined> {
    const result = await this.service.getAds({ ad_type });
    return result.ok ? result.data : undefined;
  }

  /** Counts a banner press; not waited for, so the reply and any failure are ignored. */
  bannerStatistics(id: number | string): void {
    void this.service.bannerStatistics(id);
  }

  /** Sends an e-mail code; body `code` 200 means sent. Rejects on a failed request. */
  async sendCode(email: string): Promise<Envelope> {
    return recordOf<Envelope>(await this.service.sendCode({ email }), 'POST /send/email_code/');
  }

  /** Uploads a picture; `data` of the envelope is its stored path. Rejects on a failed request. */
  async uploadImage(form: FormData): Promise<Envelope<string>> {
    return recordOf(await this.service.uploadImage(form), 'POST /upload/');
  }

  /** Claims the new-user coin gift; envelope `code` 200 when granted. Rejects on a failed request. */
  async ReceiveGoldCoin(): Promise<Envelope> {
    return recordOf<Envelope>(await this.service.ReceiveGoldCoin(), 'POST /receive_gold_coin/');
  }
}
