import { ApiClient } from '../net/ApiClient';
import type { AdUnit, Banner, Config, Dialog, Envelope } from './types';

/** The body of the reply, undefined for no reply; rejects when the request fails. */
type Reply<T> = Promise<T | undefined>;

/** Settings, banners, dialogs, ad units and uploads; each hands back the reply's body, undefined for no reply. */
export const OtherService = {
  getConfig: (): Reply<Config> => ApiClient.postBody('/config/'),
  /** `type` 3 for the drama home carousel, 1 for the book city carousel. */
  getBanners: (map: { type: number }): Reply<Banner[]> => ApiClient.postBody('/banner/', map),
  getDialog: (id: number | string): Reply<Dialog> => ApiClient.getBody('/dialog/detail/' + ApiClient.pathValue(id)),
  getAds: (map: { ad_type: number }): Reply<Envelope<AdUnit>> => ApiClient.postBody('/ads/', map),
  bannerStatistics: (id: number | string): Reply<unknown> =>
    ApiClient.getBody('/banner_statistics/' + ApiClient.pathValue(id)),
  sendCode: (map: { email: string }): Reply<Envelope> => ApiClient.postBody('/send/email_code/', map),
  /** `form` holds one part "file"; `data` of the body is the stored picture's path. */
  uploadImage: (form: FormData): Reply<Envelope<string>> =>
    ApiClient.postBody('/upload/', form, { 'Content-Type': 'multipart/form-data' }),
  /** The new-user coin gift; envelope `code` 200 when granted. */
  ReceiveGoldCoin: (): Reply<Envelope> => ApiClient.postBody('/receive_gold_coin/'),
};
