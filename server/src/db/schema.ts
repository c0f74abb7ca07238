import type { Generated } from 'kysely';

/** Money columns hold hundredths of a coin so that half-coin rewards add up exactly. */
export interface UsersTable {
  id: Generated<number>;
  nickname: string;
  username: string;
  avatar: string;
  money: number;
  svip_until: string | null;
  device_uuid: string;
  is_login: number;
  registered: number;
  is_welfare: number;
  sign_days: number;
  last_sign_day: string | null;
  email: string;
  is_email_active: number;
  email_rewarded: number;
  invite_code: string;
  p_user_id: number | null;
  is_buy_next_episode: number;
  is_buy_next_chapter: number;
  /** Hundredths of a coin that automatic buys may spend per day; 0: no cap. */
  auto_buy_cap: Generated<number>;
  version: string;
  source: string;
  platform: string;
  reg: string;
  created_time: string;
}

export interface IdentitiesTable {
  id: Generated<number>;
  user_id: number;
  provider: string;
  subject: string;
  email: string;
  created_time: string;
}

export interface TokensTable {
  hash: string;
  user_id: number;
  created_time: string;
  /** When the token was last presented, to the hour (see noteTokenUse). */
  used_time: string;
}

export interface ChannelsTable {
  id: number;
  title: string;
  sort: number;
}

export interface DramasTable {
  id: Generated<number>;
  channel_id: number;
  name: string;
  name_lower: string;
  img: string;
  description: string;
  tags: string;
  author: string;
  status: number;
  views: number;
  virtual_views: number;
  free_chapter: number;
  price: number;
  merely_svip: number;
  sort: number;
  /** 1: left out of lists, channel homes and search; still served by id to those who hold it. */
  hidden: Generated<number>;
  created_time: string;
  /** Kept by triggers on episodes. */
  episode_count: Generated<number>;
  /** Number of the newest episode, 0 without episodes; kept by triggers on episodes. */
  latest_episode: Generated<number>;
  /** The operator's key of an imported drama; null for dramas the seed made. */
  import_key: Generated<string | null>;
  /** The first episode (lowest number), null without episodes; kept by triggers on episodes. */
  first_episode_id: Generated<number | null>;
  first_episode_idx: Generated<number | null>;
  first_episode_name: Generated<string | null>;
  first_episode_path: Generated<string | null>;
}

/** One row (id 1) whose version changes with every change to dramas. */
/** One view of a drama not yet folded into `dramas.views`. */
export interface PendingViewsTable {
  id: Generated<number>;
  drama_id: number;
}

export interface CatalogueVersionTable {
  id: number;
  version: number;
  /** Moves only when a drama list's membership or order can have changed. */
  list_version: Generated<number>;
}

export interface DramaSearchTable {
  gram: string;
  drama_id: number;
}

export interface ChannelHomeTable {
  channel_id: number;
  drama_id: number;
  position: number;
}

export interface EpisodesTable {
  id: Generated<number>;
  drama_id: number;
  idx: number;
  name: string;
  video_path: string;
  price: number;
  /** Length as probed at import; 0 when unknown (the seed's clips). */
  duration_ms: Generated<number>;
}

/** Which stored file an imported source file (by the SHA-256 of its bytes) became. */
export interface MediaSourcesTable {
  source_hash: string;
  /** Relative to the image root. */
  path: string;
  duration_ms: number;
  created_time: string;
}

export interface EpisodeUnlocksTable {
  user_id: number;
  episode_id: number;
  via: string;
  created_time: string;
}

export interface WatchRecordsTable {
  id: Generated<number>;
  user_id: number;
  drama_id: number;
  episode_id: number;
  updated_time: string;
}

export interface WatchProgressTable {
  user_id: number;
  episode_id: number;
  drama_id: number;
  /** Seconds into the episode. */
  second: number;
  /** The episode's length in seconds as the player knew it; 0 when unknown. */
  duration: number;
  /** When the place was read, ms since 1970 (PostgreSQL hands bigint back as text). */
  at: number | string;
  updated_time: string;
}

export interface FollowsTable {
  user_id: number;
  drama_id: number;
  created_time: string;
}

export interface NovelCategoriesTable {
  id: Generated<number>;
  title: string;
}

export interface NovelsTable {
  id: Generated<number>;
  name: string;
  author: string;
  img: string;
  description: string;
  category_id: number;
  /** Tenths of a point. */
  score: number;
  status: number;
  publish_status: number;
  is_free: number;
  free_chapter: number;
  views: number;
  virtual_views: number;
  read_index: number;
  created_time: string;
  /** 1: left out of the lists and the book city; still served by id to those who hold it. */
  hidden: Generated<number>;
  /** The operator's key from the import manifest; null for novels that were not imported. */
  import_key: Generated<string | null>;
}

export interface ChaptersTable {
  id: Generated<number>;
  novel_id: number;
  idx: number;
  name: string;
  content: string;
  price: number;
}

export interface ChapterUnlocksTable {
  user_id: number;
  chapter_id: number;
  created_time: string;
}

export interface ReadingRecordsTable {
  id: Generated<number>;
  user_id: number;
  novel_id: number;
  chapter_id: number;
  /** UTF-16 index in the chapter's text of the first character the reader showed; null when not sent. */
  char_offset: number | null;
  updated_time: string;
}

export interface BookshelfTable {
  id: Generated<number>;
  user_id: number;
  novel_id: number;
  created_time: string;
}

export interface MoneyLogTable {
  id: Generated<number>;
  user_id: number;
  consumption_type: number;
  type: number;
  money_before: number;
  money: number;
  money_after: number;
  remark: string;
  created_time: string;
}

export interface SignInDaysTable {
  id: Generated<number>;
  sign_in_day: number;
  coins: number;
}

export interface SignInsTable {
  user_id: number;
  day: string;
  sign_in_day: number;
  created_time: string;
}

export interface AdRecordsTable {
  id: Generated<number>;
  user_id: number;
  types: number;
  /** Calendar day or clock hour that the record counts against. */
  period: string;
  slot: number;
  coins: number;
  chapter_id: number | null;
  created_time: string;
}

export interface AdRequestsTable {
  id: Generated<number>;
  user_id: number;
  created_time: string;
}

export interface InvitationsTable {
  id: Generated<number>;
  inviter_id: number;
  invitee_id: number;
  rewarded: number;
  created_time: string;
  /** Calendar day of the binding, which the daily bound on paid invitations counts by. */
  day: Generated<string>;
  /** 0 when the binding came beyond the inviter's daily bound: listed, but never paid. */
  pays: Generated<number>;
}

/** One counter per limited thing (an address, an account's uploads, ...), restarted when its window ends. */
export interface RateLimitsTable {
  key: string;
  window_start: string;
  hits: number;
  amount: Generated<number>;
}

export interface EmailCodesTable {
  id: Generated<number>;
  user_id: number;
  email: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  used: number;
  created_time: string;
}

export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created_time: string;
  sent_time: string | null;
}

export interface InstallTasksTable {
  id: Generated<number>;
  user_id: number;
  files: string;
  /** 0 waiting for review, 1 approved, 2 rejected. */
  status: number;
  created_time: string;
  reviewed_time: string | null;
}

/** Hundredths of a coin spent by automatic buys, per account and calendar day. */
export interface AutoSpendTable {
  user_id: number;
  day: string;
  cents: number;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  path: string;
  mime: string;
  size: number;
  created_time: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  email: string;
  content: string;
  type: number;
  created_time: string;
}

/** Banners and start-up dialogs share one id sequence because their clicks share one counter endpoint. */
export interface PromotionsTable {
  id: Generated<number>;
  placement: string;
  banner_type: number;
  title: string;
  image: string;
  link_type: number;
  url_n: number;
  url_id: number;
  url: string;
  dialog_type: number;
  clicks: number;
  sort: number;
}

export interface AdUnitsTable {
  ad_type: number;
  ad_id: string;
  ads_json: string;
  link_type: number;
  url_n: number;
  url_id: number;
  url: string;
}

export interface ConfigTable {
  key: string;
  value: string;
}

export interface SecretsTable {
  name: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  identities: IdentitiesTable;
  tokens: TokensTable;
  catalogue_version: CatalogueVersionTable;
  channels: ChannelsTable;
  dramas: DramasTable;
  pending_views: PendingViewsTable;
  drama_search: DramaSearchTable;
  channel_home: ChannelHomeTable;
  episodes: EpisodesTable;
  media_sources: MediaSourcesTable;
  episode_unlocks: EpisodeUnlocksTable;
  watch_records: WatchRecordsTable;
  watch_progress: WatchProgressTable;
  follows: FollowsTable;
  novel_categories: NovelCategoriesTable;
  novels: NovelsTable;
  chapters: ChaptersTable;
  chapter_unlocks: ChapterUnlocksTable;
  reading_records: ReadingRecordsTable;
  bookshelf: BookshelfTable;
  money_log: MoneyLogTable;
  sign_in_days: SignInDaysTable;
  sign_ins: SignInsTable;
  ad_records: AdRecordsTable;
  ad_requests: AdRequestsTable;
  invitations: InvitationsTable;
  rate_limits: RateLimitsTable;
  email_codes: EmailCodesTable;
  outbox: OutboxTable;
  install_tasks: InstallTasksTable;
  uploads: UploadsTable;
  auto_spend: AutoSpendTable;
  feedback: FeedbackTable;
  promotions: PromotionsTable;
  ad_units: AdUnitsTable;
  config: ConfigTable;
  secrets: SecretsTable;
}
