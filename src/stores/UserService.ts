import { ApiClient, type ApiReply, type BodyMap, type QueryMap } from '../net/ApiClient';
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

type Reply<T> = Promise<ApiReply<T> | undefined>;

/** Account endpoints; each hands back the whole reply (status and body), undefined for no reply. */
export const UserService = {
  /** The account; an envelope with `code` 302 when the token names no logged-in account. */
  fetch: (): Reply<User | Envelope> => ApiClient.get('/user/info/'),
  getFollow: (): Reply<Envelope<Video[]>> => ApiClient.get('/chasing_video/list'),
  getMoneyLog: (params: QueryMap = {}): Reply<Envelope<MoneyLogEntry[]>> =>
    ApiClient.get('/money_log/list/?' + ApiClient.buildQuery(params)),
  logout: (): Reply<unknown> => ApiClient.post('/user/login_out/'),
  setInfo: (field: string, value: string | number | boolean): Reply<unknown> =>
    ApiClient.post('/user/update_field/', { field, value }),
  bindEmail: (map: { email: string; code: string }): Reply<Envelope> => ApiClient.post('/user/bind_email/', map),
  getInvitations: (params: QueryMap = {}): Reply<Envelope<Invitation[]>> =>
    ApiClient.get('/user/get_invitations/?' + ApiClient.buildQuery(params)),
  getInvitationsNum: (): Reply<Envelope<InvitationCounts>> => ApiClient.post('/user/get_invitations_num/'),
  /** Claims the invitation rewards; `data` is the coins granted. */
  getInvitation: (): Reply<Envelope<number>> => ApiClient.post('/user/get_invitation/'),
  bindInviteCode: (map: { invite_code: string }): Reply<Envelope> => ApiClient.post('/user/bind_invite_code/', map),
  /** `files`: the uploaded picture paths, sent as one `files` field per path. */
  donwload_apk: (map: { files: readonly string[] }): Reply<Envelope> => ApiClient.post('/user/donwload_apk/', map),
  /** `data` true when the install task was done. */
  get_donwload_apk: (): Reply<Envelope<boolean>> => ApiClient.get('/user/get_donwload_apk/'),
  get_integral_point: (): Reply<Envelope<number>> => ApiClient.get('/user/get_integral_point/'),
  requestAds: (): Reply<unknown> => ApiClient.get('user/request_ads/'),

  qucikLogin: (map: BodyMap): Reply<Registration> => ApiClient.post('/user/rejester/', map),
  /** Plain body: `results` is the list of sign-in days. */
  getSignIn: (): Reply<{ results: SignInDay[] }> => ApiClient.get('/user/get-sign-in/'),
  signIn: (map: { sign_in_id: number }): Reply<Envelope> => ApiClient.post('/user/sign-in/', map),
  createAdsRecord: (map: { types: number; chapter_id?: number }): Reply<Envelope> =>
    ApiClient.post('/user/create_ads_record/', map),
  feedback: (map: { email: string; content: string; type: string | number }): Reply<unknown> =>
    ApiClient.post('/user/feedback/', map),
};
