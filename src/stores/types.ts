// Records as the server sends them. Field names are the server's, letter for letter.

/** Envelope reply: `code` 200 done, 302 the account must log in; `msg` is meant for the user. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Numbers that the server may also send as numeric text. */
export type Numeric = number | string;

export interface User {
  id: number;
  username?: string;
  nickname?: string;
  money: number;
  avatar?: string;
  vip: string;
  /** Date-time text whose date part comes before a "T"; empty when the account has no membership. */
  svip: string;
  is_welfare: boolean;
  is_tourist: boolean;
  is_day_sign: boolean;
  sign_days: number;
  ad_sign_count: number;
  ad_record_count: number;
  ad_unlock_count: number;
  email: string;
  is_email_active: boolean;
  invite_code: string;
  p_user: { nickname?: string; [key: string]: unknown };
  bind_email_del_: string;
  is_login?: boolean;
  is_buy_next_episode?: boolean;
  is_buy_next_chapter?: boolean;
  /** Most coins automatic buying may spend per day; 0 or absent: no cap (see stores/autoSpend). */
  auto_buy_cap?: number;
  /** Coins automatic buying has spent today. */
  auto_buy_spent?: number;
}

export interface Config {
  boot_screen: string;
  version: string;
  is_version_q_update: Numeric;
  version_q_update: string;
  is_version_t_update: Numeric;
  version_t_update: string;
  version_escalate_popup_content: string;
  welfare_money: Numeric;
  is_google_sign_in: Numeric;
  popup_ad_images: string;
  official_email: string;
  watch_video_num: Numeric;
  watch_video_gold_coin: Numeric;
  pun_video_num: Numeric;
  pun_video_gold_coin: Numeric;
  install_app_gold_coin: Numeric;
  invitations_gold_coin: Numeric;
  email_gold_coin: Numeric;
}

/** What pressing a banner, the start-up pop-up or a pop-up message picture opens. */
export interface LinkTarget {
  /** 1 a screen of the app (by `url_n` and `url_id`), 2 `url` outside the app. */
  link_type: number;
  /** With `link_type` 1: 1 a novel, 2 a drama. */
  url_n: number;
  url_id: number;
  url: string;
}

export interface Banner extends LinkTarget {
  id: number;
  image: string;
  title: string;
}

export interface Dialog extends LinkTarget {
  id: number;
  /** 2: shown at every start; otherwise at most once per calendar day. */
  type: number;
  images_url: string;
  images: string;
}

export interface AdRotationEntry {
  ads_id: string;
  count: number;
}

export interface AdUnit extends Partial<LinkTarget> {
  ad_id: string;
  /** Only for ad type 6: the rotation of units. */
  ads_json?: AdRotationEntry[];
}

export interface Video {
  id: number;
  name: string;
  img: string;
  desc: string;
  tags: string;
  count: number;
  views: Numeric;
  virtual_views: Numeric;
  /** 2 finished; anything else still being released. */
  status: number;
  new_chapter: number;
  free_chapter: number;
  merely_svip: boolean;
  is_chasing_video?: boolean;
  is_followed?: boolean;
  record?: { chapter_id: number; chapter_name: string };
  video_chapter_new?: { name: string };
  /** Set by the app on a drama handed to the player: the episode to open at. */
  chapter_id?: number | string;
}

export interface Episode {
  id: number;
  /** Counted from 1; the player's page is `index` - 1. */
  index: number;
  name: string;
  /** Empty or missing while the episode is locked for this viewer. */
  video_url?: string | null;
  price: number;
}

export interface WatchRecord {
  record_id: number;
  video_id: number;
  video_name: string;
  video_img: string;
  video_author: string;
  chapter_id: number;
  chapter_name: string;
}

/** This account's place in one episode. */
export interface WatchProgress {
  chapter_id: number;
  /** Seconds into the episode. */
  second: number;
  /** Length of the episode in seconds as the player knew it; 0 when unknown. */
  duration: number;
  /** When the position was read, ms since 1970. */
  at: number;
}

export interface Novel {
  id: number;
  name: string;
  img: string;
  author: string;
  desc: string;
  score: Numeric;
  classification: { title: string; [key: string]: unknown };
  views: number;
  virtual_views: number;
  /** 1 still being written; anything else finished. */
  status: number;
  is_free: boolean;
  free_chapter: number;
  is_bookself: boolean;
  chapters_last?: { index: number; [key: string]: unknown } | null;
  chapters: { id: number; [key: string]: unknown };
  /** The chapter to resume at; empty means absent, null or 0. */
  novel_chapter?: number | null;
  /** On bookshelf entries: the id of the chapter last read (`novel_chapter` is its number there). */
  novel_chapter_id?: number | null;
  /** UTF-16 index of the first character shown when `novel_chapter` was last read; empty when unknown. */
  novel_offset?: number | null;
}

export interface NovelListPage {
  data: Novel[];
  current: number;
  total: number;
  pageSize: number;
}

export interface NovelIndex {
  recommend_novel: Novel[];
  free_model: Record<string, unknown>;
}

export interface ChapterEntry {
  id: number;
  name: string;
  is_pay: boolean;
}

/** The text of a chapter the user may not read yet. */
export const LOCKED_CHAPTER_CONTENT = '請解鎖本章節後繼續閱讀';

export interface Chapter {
  id: number;
  name: string;
  /** Lines separated by "\n"; exactly LOCKED_CHAPTER_CONTENT while locked. */
  content: string;
  price: number;
  prev_id?: number | null | '';
  next_id?: number | null | '';
}

/** Body of the chapter list request; `data` in reading order. */
export interface ChapterPage {
  data: ChapterEntry[];
  [key: string]: unknown;
}

export interface ReadingRecord {
  record_id: number;
  novel_id: number;
  novel_name: string;
  novel_cover: string;
  novel_author: string;
  chapter_name: string;
  /** The chapter read last. */
  chapter_id?: number;
  /** UTF-16 index in that chapter of the first character shown when it was last read. */
  offset?: number | null;
}

export interface BookshelfEntry {
  id: number;
  novel: Novel;
}

/** Answer of the chapter buy check: unlocked when `error_code` is 200 (numeric text counts). */
export interface BuyCheck {
  error_code: Numeric;
  [key: string]: unknown;
}

/** Answer of a chapter buy: `data.error` 1 means too few coins. */
export interface ChapterBuy {
  data?: { error?: number; msg?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** Answer of an episode buy: `error` 1 means refused for too few coins; anything else is bought. */
export interface EpisodeBuy {
  error?: number;
  [key: string]: unknown;
}

export interface MoneyLogEntry {
  consumption_type: number;
  type: number;
  created_time: string;
  money_before: number;
  money: number;
  money_after: number;
  remark: string;
}

export interface SignInDay {
  id: number;
  sign_in_day: number;
  sign_in_book_coin: number;
}

export interface Invitation {
  user: {
    id: number;
    profile: { nickname: string; created_time: string; [key: string]: unknown };
    [key: string]: unknown;
  };
}

/** Reply of POST "/user/rejester/". */
export interface Registration {
  token?: string;
  create?: boolean;
  [key: string]: unknown;
}

export interface InvitationCounts {
  count: number;
  no_reward_count: number;
}
