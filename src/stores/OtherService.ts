import { adUnitReply } from '../../contract/ads';
import { pathValue, type ApiClient, type ApiResult } from '../net/ApiClient';
import type { AdUnit, Banner, Config, Dialog, Envelope } from './types';

type Reply<T> = Promise<ApiResult<T>>;

/** Settings, banners, dialogs, ad units and uploads, one function each. */
export function createOtherService(api: ApiClient) {
  return {
    getConfig: (): Reply<Config> => api.post('/config/'),
    /** `type` 3 for the drama home carousel, 1 for the book city carousel. */
    getBanners: (map: { type: number }): Reply<Banner[]> => api.post('/banner/', map),
    getDialog: (id: number | string): Reply<Dialog> => api.get('/dialog/detail/' + pathValue(id)),
    /** A reply without a usable unit is no reply: every caller then shows no advertisement. */
    getAds: (map: { ad_type: number }): Reply<Envelope<AdUnit>> => api.post('/ads/', map, { reply: adUnitReply }),
    bannerStatistics: (id: number | string): Reply<unknown> => api.get('/banner_statistics/' + pathValue(id)),
    sendCode: (map: { email: string }): Reply<Envelope> => api.post('/send/email_code/', map),
    /** `form` holds one part "file"; `data` of the body is the stored picture's path. */
    uploadImage: (form: FormData): Reply<Envelope<string>> =>
      api.post('/upload/', form, { headers: { 'Content-Type': 'multipart/form-data' } }),
    /** The new-user coin gift; envelope `code` 200 when granted. */
    ReceiveGoldCoin: (): Reply<Envelope> => api.post('/receive_gold_coin/'),
  };
}

export type OtherService = ReturnType<typeof createOtherService>;
