import { hourlyCountReply } from '../../contract/ads';
import { moneyLogReply } from '../../contract/ledger';
import { buildQuery, type ApiClient, type ApiResult, type BodyMap, type QueryMap } from '../net/ApiClient';
import type {
  Envelope,
  Invitation,
  InvitationCounts,
  MoneyLogEntry,
  Registration,
  SignInDay,
  User,
  Video,
} from './types';

type Reply<T> = Promise<ApiResult<T>>;

/** Account endpoints, one function each. */
export function createUserService(api: ApiClient) {
  return {
    /** The account; an envelope with `code` 302 when the token names no logged-in account. */
    fetch: (): Reply<User | Envelope> => api.get('/user/info/'),
    getFollow: (): Reply<Envelope<Video[]>> => api.get('/chasing_video/list'),
    /** A page that is not a list of ledger entries is no reply: nothing is added or replaced. */
    getMoneyLog: (params: QueryMap = {}): Reply<Envelope<MoneyLogEntry[]>> =>
      api.get('/money_log/list/?' + buildQuery(params), undefined, { reply: moneyLogReply }),
    logout: (): Reply<unknown> => api.post('/user/login_out/'),
    setInfo: (field: string, value: string | number | boolean): Reply<unknown> =>
      api.post('/user/update_field/', { field, value }),
    bindEmail: (map: { email: string; code: string }): Reply<Envelope> => api.post('/user/bind_email/', map),
    getInvitations: (params: QueryMap = {}): Reply<Envelope<Invitation[]>> =>
      api.get('/user/get_invitations/?' + buildQuery(params)),
    getInvitationsNum: (): Reply<Envelope<InvitationCounts>> => api.post('/user/get_invitations_num/'),
    /** Claims the invitation rewards; `data` is the coins granted, none with a refusal. */
    getInvitation: (): Reply<Envelope<number | null>> => api.post('/user/get_invitation/'),
    bindInviteCode: (map: { invite_code: string }): Reply<Envelope> => api.post('/user/bind_invite_code/', map),
    /** `files`: the uploaded picture paths, sent as one `files` field per path. */
    donwload_apk: (map: { files: readonly string[] }): Reply<Envelope> => api.post('/user/donwload_apk/', map),
    /** `data` true when the install task was done; any value that is not empty, zero or false counts. */
    get_donwload_apk: (): Reply<Envelope<unknown>> => api.get('/user/get_donwload_apk/'),
    /** A reply without a whole number is no reply: the hourly count stays empty. */
    get_integral_point: (): Reply<Envelope<number>> =>
      api.get('/user/get_integral_point/', undefined, { reply: hourlyCountReply }),
    requestAds: (): Reply<unknown> => api.get('user/request_ads/'),

    qucikLogin: (map: BodyMap): Reply<Registration> => api.post('/user/rejester/', map),
    /** Plain body: `results` is the list of sign-in days. */
    getSignIn: (): Reply<{ results: SignInDay[] }> => api.get('/user/get-sign-in/'),
    signIn: (map: { sign_in_id: number }): Reply<Envelope> => api.post('/user/sign-in/', map),
    createAdsRecord: (map: { types: number; chapter_id?: number }): Reply<Envelope> =>
      api.post('/user/create_ads_record/', map),
    feedback: (map: { email: string; content: string; type: string | number }): Reply<unknown> =>
      api.post('/user/feedback/', map),
  };
}

export type UserService = ReturnType<typeof createUserService>;
